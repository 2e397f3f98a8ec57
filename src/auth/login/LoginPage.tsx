import { PlaceholderScreen } from '../../shell/placeholderScreens';

export const LoginPage = () => <PlaceholderScreen title="Sign in" />;
