import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const SecondFactorPage = () => <PlaceholderScreen title="Second factor" />;
