/*
 * Renders the small kit views and checks what they hand on: line limits, callbacks, loop flags and
 * animated styles. Fake timers let the tests look into the 300 ms animations halfway and again
 * after their end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installTestDevice } from '../../../../test/support/nodePlatform';
import { NoDataFoundWidget, SyncLoadingWidget } from './LoadingViews';
import { AnimatedContainerButton, BaseAppBar, GridItem } from './SmallViews';
import { MyTextView } from './TextViews';

beforeAll(() => installTestDevice());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[boolean | undefined, number | undefined]>([
  [undefined, 1],
  [false, undefined],
  [true, undefined],
])('MyTextView with isMultiLine %j keeps to %j lines', (isMultiLine, lines) => {
  render(<MyTextView text="A long line" fontSize={15} isMultiLine={isMultiLine} />);
  expect(screen.getByText('A long line').props.numberOfLines).toBe(lines);
});

test('GridItem disabled ignores taps and fades to half opacity over 300 ms', () => {
  const onTap = jest.fn();
  const icon = () => null;
  const view = render(<GridItem title="Logs" icon={icon} onTap={onTap} isEnabled />);
  fireEvent.press(screen.getByTestId('grid-item-tap'));
  expect(onTap).toHaveBeenCalledTimes(1);
  // Rerendering keeps the mounted item, so the opacity moves from its enabled value instead of
  // starting at the disabled one.
  view.rerender(<GridItem title="Logs" icon={icon} onTap={onTap} isEnabled={false} />);
  fireEvent.press(screen.getByTestId('grid-item-tap'));
  expect(onTap).toHaveBeenCalledTimes(1);
  // A function, because the style has to be read again after each step in time; `flatten` merges a
  // nested style into one object.
  const opacity = () => StyleSheet.flatten(screen.getByTestId('grid-item').props.style).opacity;
  act(() => jest.advanceTimersByTime(150));
  expect(opacity()).toBeGreaterThan(0.5);
  // 150 + 200 = 350 ms goes past the 300 ms, so the resting value can be compared exactly.
  act(() => jest.advanceTimersByTime(200));
  expect(opacity()).toBe(0.5);
});

test('NoDataFoundWidget plays once; the sync loader loops', () => {
  render(
    <>
      <NoDataFoundWidget />
      <SyncLoadingWidget />
    </>,
  );
  // The animations are found by their asset path, so changing a path in `kitAnimations` breaks
  // these lookups.
  expect(screen.getByTestId('assets/noDataFound.json').props.loop).toBe(false);
  expect(screen.getByTestId('assets/sync.json').props.loop).toBe(true);
  expect(screen.getByText('Syncing data to storage')).toBeOnTheScreen();
});

test('BaseAppBar opens the drawer and the search with the session flags', () => {
  const onOpenDrawer = jest.fn();
  const onOpenSearch = jest.fn();
  render(
    <BaseAppBar
      title="Accounts"
      onOpenDrawer={onOpenDrawer}
      onOpenSearch={onOpenSearch}
      isOffline
      showAccountName={false}
    />,
  );
  fireEvent.press(screen.getByTestId('app-bar-menu'));
  fireEvent.press(screen.getByTestId('app-bar-search'));
  expect(onOpenDrawer).toHaveBeenCalledTimes(1);
  // A bare `isOffline` in JSX means true, so the two flags differ and a mix-up between them would
  // show.
  expect(onOpenSearch).toHaveBeenCalledWith({ isOffline: true, showAccountName: false });
});

test('AnimatedContainerButton moves to a new width over 300 ms', () => {
  const onTap = jest.fn();
  const view = render(<AnimatedContainerButton label="Save" width={100} onTap={onTap} />);
  view.rerender(<AnimatedContainerButton label="Save" width={300} onTap={onTap} />);
  // The animated width sits two levels above the text; another wrapper in between would make this
  // read the wrong view.
  const width = () =>
    StyleSheet.flatten(screen.getByText('Save').parent?.parent?.props.style).width as number;
  act(() => jest.advanceTimersByTime(150));
  expect(width()).toBeGreaterThan(100);
  expect(width()).toBeLessThan(300);
  act(() => jest.advanceTimersByTime(200));
  expect(width()).toBe(300);
  fireEvent.press(screen.getByTestId('animated-container-button'));
  expect(onTap).toHaveBeenCalled();
});
