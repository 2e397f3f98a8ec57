// The test renderer lays nothing out, and a recycling list that measures a window of no size
// mounts every row. Mocking its measurements with these gives it a phone's window and rows of a
// fixed height, so it mounts what a phone would:
//
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     jest.requireActual('<path to>/test/support/listLayout').phoneListLayout(),
//   );

/** The window of the list and the height of each row, in points. */
export const LIST_WINDOW = { width: 400, height: 800 } as const;
export const ROW_HEIGHT = 100;

export function phoneListLayout(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>(
    '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  );
  const window = () => ({ x: 0, y: 0, ...LIST_WINDOW });
  return {
    ...actual,
    measureParentSize: window,
    measureFirstChildLayout: window,
    measureItemLayout: () => ({ x: 0, y: 0, width: LIST_WINDOW.width, height: ROW_HEIGHT }),
  };
}
