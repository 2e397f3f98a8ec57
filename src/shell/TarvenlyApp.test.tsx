/*
 * Mounts the whole root view and looks for its title text.
 */
import { render, screen } from '@testing-library/react-native';

import TarvenlyApp from './TarvenlyApp';

test('the root view renders', () => {
  render(<TarvenlyApp />);
  expect(screen.getByText('Tarvenly')).toBeOnTheScreen();
});
