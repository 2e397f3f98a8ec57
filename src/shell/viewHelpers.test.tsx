/*
 * Renders the list and menu loaders under each theme name and checks the animation picked, its
 * looping and the box height.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installTestDevice } from '../../test/support/nodePlatform';
import { themeNameState } from './theme/themeChoice';
import { getStaticMenuLoader, ListLoader } from './viewHelpers';

beforeAll(() => installTestDevice());

test.each([
  ['light', 'assets/ListloaderLight.json'],
  ['dark', 'assets/ListloaderDark.json'],
])('under %j the loaders are drawn for that theme', (theme, animation) => {
  // Set before `render`, because changing this plain object notifies nobody and would not redraw
  // the views.
  themeNameState.current = theme;
  render(
    <>
      <ListLoader />
      {getStaticMenuLoader()}
    </>,
  );
  expect(screen.getByTestId(animation).props.loop).toBe(true);
  const box = StyleSheet.flatten(screen.getByTestId('static-menu-loader').props.style);
  expect(box.height).toBe(200);
});
