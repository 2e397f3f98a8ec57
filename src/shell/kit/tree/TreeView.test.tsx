/*
 * Renders the folder tree from a small JSON fixture and checks it from the outside: which rows
 * exist, which colours they take and which callbacks fire. The tests draw the view with a
 * controller, press parts of it found by test ID, and move a fake clock past animations and
 * timeouts. A new tree or selection arrives through `redraw`, which hands the mounted view another
 * controller as its owner would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installTestDevice } from '../../../../test/support/nodePlatform';
import { ColorUtils } from '../../theme/ColorUtils';
import { themeNameState } from '../../theme/themeChoice';
import { TreeView } from './TreeView';
import { TreeViewController } from './TreeViewController';
import { ExpanderThemeData, TreeViewTheme } from './TreeViewTheme';

/**
 * The colours differ from one another, so a colour found in a row tells which theme entry it came
 * from. The 130 ms duration is what the timer steps below are measured against: 60 ms falls inside
 * an animation, 200 ms past its end.
 */
const theme = new TreeViewTheme({
  colors: { primary: '#00AA00FF', onPrimary: '#FFFFFFFF' },
  iconSpacing: 18,
  iconStyle: { size: 18 },
  expanderStyle: new ExpanderThemeData({ size: 20, color: '#333333FF' }),
  leafLabelStyle: { fontSize: 15, color: '#111111FF' },
  folderLabelStyle: { fontSize: 15, color: '#222222FF' },
  expandDuration: 130,
});

/**
 * `closed` has a child but no `expanded` flag, so it starts closed and `inner` has no row at
 * first. `locked` has no children and is a folder only through its `parent` flag.
 */
const json = JSON.stringify([
  {
    key: 'work',
    label: 'Work',
    expanded: true,
    children: [
      { key: 'db', label: 'Databases' },
      { key: 'lazy', label: 'Lazy', data: { children: true } },
      { key: 'off', label: 'Off', data: { children: false } },
    ],
  },
  {
    key: 'closed',
    label: 'Closed',
    children: [{ key: 'inner', label: 'Inner' }],
  },
  { key: 'locked', label: 'Locked', parent: true, data: { state: { disabled: true } } },
]);

/**
 * Builds a new tree on each call, so no test sees another's nodes. The tree to draw is what
 * `loadJSON` returns.
 */
const load = (selectedKey?: string) => new TreeViewController({ selectedKey }).loadJSON(json);
/**
 * The style prop may be a nested array with `false` entries; flattening merges it, later entries
 * winning, and drops the empty ones.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The two mocks are created once per call and shared with `redraw`, so their call counts run on
 * across redraws and their identity stays the same for the view.
 */
function draw(controller: TreeViewController, props: Partial<Parameters<typeof TreeView>[0]> = {}) {
  const onExpandToggled = jest.fn();
  const onNodeTapped = jest.fn();
  const view = render(
    <TreeView
      controller={controller}
      theme={theme}
      onExpandToggled={onExpandToggled}
      onNodeTapped={onNodeTapped}
      {...props}
    />,
  );
  // Updates the mounted view instead of mounting a second one, so open branches held by the view
  // survive. Extra props given to `draw` are not carried over and must be passed again in `more`.
  const redraw = (next: TreeViewController, more: Partial<Parameters<typeof TreeView>[0]> = {}) =>
    view.rerender(
      <TreeView
        controller={next}
        theme={theme}
        onExpandToggled={onExpandToggled}
        onNodeTapped={onNodeTapped}
        {...more}
      />,
    );
  return { onExpandToggled, onNodeTapped, redraw };
}

beforeAll(() => installTestDevice());
beforeEach(() => {
  // Must come before the view is drawn, so that the timers it starts are the fake ones.
  jest.useFakeTimers();
  // The theme name is module state shared by the tests, so it is set anew before each one.
  themeNameState.current = 'light';
});
afterEach(() => jest.useRealTimers());

describe('expander', () => {
  // Covers each way to earn an expander: loaded children for `work` and `closed`, the `parent`
  // flag for `locked`, and the folder's own record for `lazy`. `off` has a record that says false,
  // and `db` has no record.
  test.each([
    ['work', 'expander'],
    ['closed', 'expander'],
    ['locked', 'expander'],
    ['lazy', 'expander'],
    ['off', 'space'],
    ['db', 'space'],
  ])('%s shows an %s', (key, kind) => {
    draw(load());
    // The expander is a finger's target; a leaf keeps the same column, so labels line up.
    if (kind === 'expander') {
      // Both widths come from `MIN_TOUCH_TARGET`, so changing that constant means changing the
      // numbers here.
      expect(flat(`tree-expander-${key}`)).toMatchObject({ width: 48, height: 48 });
    } else {
      expect(flat(`tree-expander-space-${key}`).width).toBe(48);
    }
  });

  test('a toggle reports the new open state and opens the branch without changing the tree', () => {
    const { onExpandToggled } = draw(load());
    // The query form returns null for an absent row, where the get form would throw.
    expect(screen.queryByTestId('tree-row-inner')).toBeNull();
    fireEvent.press(screen.getByTestId('tree-expander-closed'));
    expect(onExpandToggled).toHaveBeenLastCalledWith('closed', true);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('tree-row-inner')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tree-expander-closed'));
    // The controller was not replaced, so the node's own flag is still false. Reporting false here
    // shows that the view itself remembers the branch as open.
    expect(onExpandToggled).toHaveBeenLastCalledWith('closed', false);
  });

  test('closing keeps the children laid out until the animation has ended', () => {
    draw(load());
    fireEvent.press(screen.getByTestId('tree-expander-work'));
    // 60 of the 130 ms have passed, so the branch is still closing; the next step brings the total
    // to 260 ms.
    act(() => jest.advanceTimersByTime(60));
    expect(screen.getByTestId('tree-row-db')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('tree-row-db')).toBeNull();
  });

  test('a new controller with a different expanded flag opens or closes the row', () => {
    const first = load();
    const { redraw } = draw(first);
    const closedNode = first.getNode('closed');
    // Narrows the type for the lines below and stops the test at once if the fixture loses this
    // key.
    if (!closedNode) throw new Error('fixture');
    // `updateNode` gives back a list of nodes, which `copyWith` puts into a new controller. The
    // node is copied too, since nodes are immutable.
    const opened = first.copyWith({
      children: first.updateNode('closed', closedNode.copyWith({ expanded: true })),
    });
    redraw(opened);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('tree-row-inner')).toBeOnTheScreen();
    // The expander's accessibility state is taken from the node's flag, so it follows the new
    // controller.
    expect(screen.getByTestId('tree-expander-closed').props.accessibilityState.expanded).toBe(true);
  });

  test('a double tap on a folder label toggles it; a leaf label only reports taps', () => {
    const { onExpandToggled, onNodeTapped } = draw(load());
    fireEvent.press(screen.getByTestId('tree-label-closed'));
    expect(onExpandToggled).not.toHaveBeenCalled();
    // The clock is not advanced between the two presses, so they fall within the 300 ms of a
    // double tap.
    fireEvent.press(screen.getByTestId('tree-label-closed'));
    expect(onExpandToggled).toHaveBeenCalledWith('closed', true);
    fireEvent.press(screen.getByTestId('tree-label-db'));
    fireEvent.press(screen.getByTestId('tree-label-db'));
    // Both halves of a double tap are reported as taps as well, hence two entries for `closed`.
    expect(onNodeTapped.mock.calls).toEqual([['closed'], ['closed'], ['db'], ['db']]);
    expect(onExpandToggled).toHaveBeenCalledTimes(1);
  });
});

describe('selection, disabled and loading', () => {
  test('the selected row takes the primary background and the on-primary label colour', () => {
    draw(load('db'));
    expect(flat('tree-row-db').backgroundColor).toBe('#00AA00FF');
    expect(flat('tree-row-work').backgroundColor).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('Databases').props.style).color).toBe('#FFFFFFFF');
    expect(StyleSheet.flatten(screen.getByText('Work').props.style).color).toBe('#222222FF');
  });

  test('a selection that matches nothing highlights nothing; one in a closed branch shows once opened', () => {
    const { redraw } = draw(load('nowhere'));
    // `inner` is left out because its branch is closed and it has no row to look up.
    for (const key of ['work', 'db', 'closed']) {
      expect(flat(`tree-row-${key}`).backgroundColor).toBeUndefined();
    }
    redraw(load('inner'));
    fireEvent.press(screen.getByTestId('tree-expander-closed'));
    act(() => jest.advanceTimersByTime(200));
    expect(flat('tree-row-inner').backgroundColor).toBe('#00AA00FF');
  });

  test('moving the selection with copyWith redraws the highlight', () => {
    const first = load('db');
    const { redraw } = draw(first);
    // The rows are memoised on their node, so a new selection has to reach them through the
    // context value.
    redraw(first.copyWith({ selectedKey: 'work' }));
    expect(flat('tree-row-work').backgroundColor).toBe('#00AA00FF');
    expect(flat('tree-row-db').backgroundColor).toBeUndefined();
  });

  test('a disabled folder is drawn in the disabled colour and still reports taps', () => {
    const { onNodeTapped } = draw(load());
    const disabled = ColorUtils.getSideMenuDisableTextColor();
    expect(StyleSheet.flatten(screen.getByText('Locked').props.style).color).toBe(disabled);
    fireEvent.press(screen.getByTestId('tree-label-locked'));
    expect(onNodeTapped).toHaveBeenCalledWith('locked');
  });

  test('a node loading its children shows the small spinner and keeps its expander', () => {
    const first = load();
    const node = first.getNode('closed');
    if (!node) throw new Error('fixture');
    draw(
      first.copyWith({
        children: first.updateNode('closed', node.copyWith({ isChildLoading: true })),
      }),
    );
    expect(screen.getByTestId('tree-child-loading-closed')).toBeOnTheScreen();
    expect(screen.getByTestId('tree-expander-closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('tree-child-loading-work')).toBeNull();
  });

  test.each([
    ['a tree', () => load(), 1],
    ['an empty tree', () => new TreeViewController(), 1],
  ])('isLoading adds exactly one spinner row after %s', (_name, make, count) => {
    // The empty tree shows that the spinner row depends on the flag alone and not on any node.
    draw(make(), { isLoading: true });
    expect(screen.getAllByTestId('tree-loading')).toHaveLength(count);
  });
});

describe('long labels', () => {
  test('only a label wider than 40% of the screen has the information icon; its tooltip lasts 5 s', () => {
    const long = new TreeViewController().loadJSON(
      JSON.stringify([
        { key: 'short', label: 'Ops' },
        { key: 'long', label: 'Infrastructure credentials for the northern region data centres' },
      ]),
    );
    draw(long);
    expect(screen.queryByTestId('tree-info-short')).toBeNull();
    fireEvent.press(screen.getByTestId('tree-info-long'));
    expect(screen.getByTestId('tree-tooltip-long')).toBeOnTheScreen();
    // 4900 ms is just short of the tooltip's 5000 ms; the 200 ms that follow bring it to 5100 ms.
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.getByTestId('tree-tooltip-long')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('tree-tooltip-long')).toBeNull();
  });
});
