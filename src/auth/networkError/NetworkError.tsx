import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const NetworkError = () => <PlaceholderScreen title="Server connection lost" />;
