import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const OfflineDbLogin = () => <PlaceholderScreen title="Restore from a backup" />;
