import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const ServerConfiguration = () => <PlaceholderScreen title="Server configuration" />;
