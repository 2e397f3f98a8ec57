import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const OfflineLogin = () => <PlaceholderScreen title="Offline sign-in" />;
