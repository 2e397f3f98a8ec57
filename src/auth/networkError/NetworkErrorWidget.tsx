import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const NetworkErrorWidget = () => <PlaceholderScreen title="Connection error" />;
