import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const BiometricAuthPage = () => <PlaceholderScreen title="Authentication" />;
