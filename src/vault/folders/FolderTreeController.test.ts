/*
 * Drives a real FolderTreeController and AccountsViewModel against a scripted server, checking the
 * folder tree that results and the requests that were sent. Each test scripts an answer if it
 * needs one, opens the folders through `openFolders`, then acts on the controller and reads its
 * state. Timers are faked, so the slice delay and the search delay pass only when a test advances
 * them, while server answers are waited for with `untilDone`. The server is shared by the whole
 * run, and the controllers are collected in a list so they can be disposed after each test.
 */
import { gate } from '../../../test/support/gate';
import { listPhone, settleIo, untilDone, useFakeAppTimers } from '../../../test/support/listPhone';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { AccountsViewModel } from '../../core/viewmodel/AccountsViewModel';
import { FolderTreeController, MORE_FOLDERS_DELAY_MS } from './FolderTreeController';

/**
 * Root, sub-folder and search requests all go to this one path; they differ in their query, where
 * `folder_id` is "#" for the root and `search_string` is present for a search.
 */
const CHILD_FOLDERS = '/mobile_api/get_child_folders';

let server: VaultServer;
const controllers: FolderTreeController[] = [];

beforeAll(async () => {
  server = await startVaultServer();
});
beforeEach(useFakeAppTimers);
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the controllers over, so none is disposed
  // twice. Disposal comes before the real timers return because pending slice timers were created
  // by the fake clock and have to be cleared there.
  controllers.splice(0).forEach((controller) => controller.dispose());
  jest.useRealTimers();
  server.reset();
});
afterAll(() => server.close());

/**
 * A folder as the server sends it, at the root ("#") unless `more` says otherwise. `more` is
 * spread last and replaces whole properties: passing `state: { disabled: true }` leaves no
 * `opened` in the state.
 */
const folder = (id: string, text: string, more: Record<string, unknown> = {}) => ({
  id,
  text,
  parent: '#',
  children: false,
  state: { opened: false, disabled: false },
  ...more,
});

/** `count` root folders named "folder 01", "folder 02", ... (sorted as numbered). */
const roots = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    folder(`${i + 1}`, `folder ${String(i + 1).padStart(2, '0')}`),
  );

/**
 * Opens the folder view and returns once the root answer has been turned into a tree. The root
 * request leaves during this call, so a scripted root answer must be set beforehand. `chosen`
 * collects the id and label of each folder handed to the list.
 */
async function openFolders() {
  await listPhone(server);
  const chosen: [string, string][] = [];
  const viewModel = new AccountsViewModel();
  const controller = new FolderTreeController({
    fetchFoldersListJson: (callback, request) => viewModel.fetchFoldersListJson(callback, request),
    folderSelectCallBack: (id, label) => chosen.push([id, label]),
  });
  controllers.push(controller);
  controller.openFolders();
  // The loader flag is already true when `openFolders` returns, so this wait cannot end before the
  // answer has been handled.
  await untilDone(() => !controller.state.isFolderTreeLoading);
  return { controller, chosen };
}

/**
 * Reads the labels from the tree itself, not from `shownRootFolders`, so a slice that never
 * reached the tree would be noticed.
 */
const shownLabels = (controller: FolderTreeController) =>
  controller.state.folderTreeController.children.map((node) => node.label);

/**
 * Filtered by path so that requests to other paths do not shift the counts and indexes the tests
 * rely on.
 */
const folderRequests = () => server.requests.filter((request) => request.path === CHILD_FOLDERS);

const atTheEnd = { offset: 800, maxExtent: 800 };

/** Scrolls the drawer to its end and lets the two seconds pass. */
async function scrollToEndAndWait(controller: FolderTreeController) {
  controller.loadMoreFolders(atTheEnd);
  await jest.advanceTimersByTimeAsync(MORE_FOLDERS_DELAY_MS);
}

describe('the root level, 20 folders at a time', () => {
  // All are marked shown only when a slice would run past the list. With 40 folders the first
  // scroll takes 20 to 40, which is not past 40, so the flag stays false; the second computes 40
  // to 60, adds nothing and sets it. With 21 the first scroll computes 20 to 40 and sets it at
  // once. With exactly 20 no slice is ever scheduled, so the flag remains false.
  test.each<[number, number[], boolean[]]>([
    // root folders, then how many show after each scroll to the end, and whether all are shown
    [20, [20, 20], [false, false]],
    [21, [21, 21], [true, true]],
    [40, [40, 40], [false, true]],
    [45, [40, 45], [false, true]],
  ])('%i root folders', async (count, shownAfter, allShownAfter) => {
    server.script(CHILD_FOLDERS, { body: roots(count) });
    const { controller } = await openFolders();
    expect(shownLabels(controller)).toHaveLength(Math.min(20, count));
    for (const [step, expected] of shownAfter.entries()) {
      await scrollToEndAndWait(controller);
      expect(shownLabels(controller)).toHaveLength(expected);
      expect(controller.state.allFoldersShown).toBe(allShownAfter[step]);
      expect(controller.state.isLoadingMoreFolders).toBe(false);
    }
  });

  test('the next slice shows two seconds after reaching the end, not before, with a loading row', async () => {
    server.script(CHILD_FOLDERS, { body: roots(30) });
    const { controller } = await openFolders();
    // Short of the end, the scroll must schedule nothing, so the loading row stays off.
    controller.loadMoreFolders({ offset: 700, maxExtent: 800 });
    expect(controller.state.isLoadingMoreFolders).toBe(false);
    controller.loadMoreFolders(atTheEnd);
    expect(controller.state.isLoadingMoreFolders).toBe(true);
    await jest.advanceTimersByTimeAsync(MORE_FOLDERS_DELAY_MS - 1);
    expect(shownLabels(controller)).toHaveLength(20);
    await jest.advanceTimersByTimeAsync(1);
    expect(shownLabels(controller)).toEqual(roots(30).map((f) => f.text));
  });

  test('opened again, the folders start once more with the first 20', async () => {
    server.script(CHILD_FOLDERS, { body: roots(50) });
    const { controller } = await openFolders();
    await scrollToEndAndWait(controller);
    expect(shownLabels(controller)).toHaveLength(40);
    controller.closeFolderView();
    controller.openFolders();
    await untilDone(() => !controller.state.isFolderTreeLoading);
    expect(shownLabels(controller)).toHaveLength(20);
    await scrollToEndAndWait(controller);
    // Folders 21 to 40 prove that the page index went back to 1 with the new answer. Had it stayed
    // at 2, this scroll would have appended folders 41 to 50.
    expect(shownLabels(controller).slice(20)).toEqual(
      roots(40)
        .slice(20)
        .map((f) => f.text),
    );
  });

  test('names are sorted without regard to case; a sub-folder in the answer sits under its parent', async () => {
    server.script(CHILD_FOLDERS, {
      body: [
        folder('1', 'beta'),
        folder('2', 'Alpha', { children: null }),
        folder('3', 'gamma'),
        folder('4', 'zeta child', { parent: '2' }),
        folder('5', 'another child', { parent: '2' }),
      ],
    });
    const { controller } = await openFolders();
    expect(shownLabels(controller)).toEqual(['Alpha', 'beta', 'gamma']);
    const alpha = controller.state.folderTreeController.children[0];
    expect(alpha?.expanded).toBe(true);
    // Only the root level is sorted: the children keep the order of the answer, "zeta child"
    // before "another child".
    expect(alpha?.children.map((child) => child.label)).toEqual(['zeta child', 'another child']);
  });

  test.each([
    ['a server error', { status: 500, body: 'Server Error' }],
    ['a body that is no folder list', { body: { folders: [] } }],
  ])('%s shows "No folders found" and ends the loader', async (_, answer) => {
    server.script(CHILD_FOLDERS, answer);
    const { controller } = await openFolders();
    expect(controller.state.shownRootFolders).toEqual([]);
    expect(controller.state.isFolderTreeLoading).toBe(false);
  });

  test('the root request asks for the root of "All Accounts" with the fixed values', async () => {
    await openFolders();
    // `toEqual` compares the whole query, so an extra parameter such as a `search_string` on the
    // plain root request would fail here too.
    expect(folderRequests()[0]?.query).toEqual({
      selected_folder_id: 'All Accounts',
      folder_id: '#',
      is_managed_owned: 'false',
      is_add_subfolder: 'false',
      is_add_account: 'false',
      should_check_collapse_flag: 'true',
      from_folder_view: 'undefined',
      platform: 'android',
    });
  });
});

describe('sub-folders', () => {
  /** The organisation's tree: Infrastructure (10) holds Servers, Network and Databases. */
  const infrastructure = '10';

  test('are loaded once, on the first expansion, in server order', async () => {
    const { controller } = await openFolders();
    controller.expandNode(infrastructure, true);
    // The flag is set before the request is made, so it can be read straight after the call,
    // without waiting.
    expect(controller.state.folderTreeController.getNode(infrastructure)?.isChildLoading).toBe(
      true,
    );
    await untilDone(
      () => controller.state.folderTreeController.getNode(infrastructure)?.isChildLoading === false,
    );
    const node = controller.state.folderTreeController.getNode(infrastructure);
    expect(node?.children.map((child) => child.label)).toEqual(['Servers', 'Network', 'Databases']);
    expect(folderRequests().at(-1)?.query).toMatchObject({
      selected_folder_id: infrastructure,
      folder_id: infrastructure,
    });

    controller.expandNode(infrastructure, false);
    controller.expandNode(infrastructure, true);
    // Gives a wrongly repeated request time to reach the server before counting. The two expected
    // are the root request and the first expansion; the later toggles find children present and
    // only change `expanded`.
    await settleIo();
    expect(folderRequests()).toHaveLength(2);
    expect(controller.state.folderTreeController.getNode(infrastructure)?.expanded).toBe(true);
  });

  test('a collapse while none are loaded loads them too; a further slice drops them', async () => {
    // Answers by `folder_id`, since root and child requests share the path. The 26 root folders
    // exceed one page, so a further slice exists, and "A first folder" sorts ahead of the numbered
    // ones, which puts it in the first slice.
    server.script(CHILD_FOLDERS, (request) =>
      request.query.folder_id === '#'
        ? { body: [folder('10', 'A first folder', { children: true }), ...roots(25)] }
        : { body: [folder('11', 'Servers', { parent: '10' })] },
    );
    const { controller } = await openFolders();
    controller.expandNode(infrastructure, false);
    await untilDone(() => folderRequests().length === 2);
    await untilDone(
      () => controller.state.folderTreeController.getNode(infrastructure)?.children.length === 1,
    );
    expect(controller.state.folderTreeController.getNode(infrastructure)?.expanded).toBe(false);

    await scrollToEndAndWait(controller);
    // Showing a slice rebuilds the tree from the root answer's maps, which never held the
    // separately loaded child. The node is therefore empty again, and the next expansion sends a
    // third request.
    expect(controller.state.folderTreeController.getNode(infrastructure)?.children).toEqual([]);
    controller.expandNode(infrastructure, true);
    await untilDone(() => folderRequests().length === 3);
  });

  test('an answer for a folder no longer in the tree is dropped; a failed one leaves none', async () => {
    const { controller } = await openFolders();
    const held = gate({ body: [folder('11', 'Servers', { parent: '10' })] });
    server.scriptOnce(CHILD_FOLDERS, held.scripted);
    controller.expandNode(infrastructure, true);
    // The expansion's request must have arrived before the next one-time answer is scripted, so
    // that the held answer belongs to the expansion and "Applications" to the refresh.
    await untilDone(() => folderRequests().length === 2);
    server.scriptOnce(CHILD_FOLDERS, { body: [folder('20', 'Applications', { children: true })] });
    controller.onRefreshFolders();
    await untilDone(() => !controller.state.isFolderTreeLoading);
    held.release();
    await settleIo();
    expect(shownLabels(controller)).toEqual(['Applications']);
    expect(controller.state.folderTreeController.getNode('11')).toBeUndefined();

    server.scriptOnce(CHILD_FOLDERS, { status: 500, body: 'Server Error' });
    controller.expandNode('20', true);
    await untilDone(
      () => controller.state.folderTreeController.getNode('20')?.isChildLoading === false,
    );
    // A failed load still ends the row's loader and keeps the row expanded. As it has no children,
    // another toggle would ask the server again.
    expect(controller.state.folderTreeController.getNode('20')).toMatchObject({
      expanded: true,
      children: [],
    });
  });
});

describe('choosing a folder', () => {
  test('a folder is chosen and stays tinted through a reload; a disabled one ignores the tap', async () => {
    server.script(CHILD_FOLDERS, {
      body: [folder('1', 'Open'), folder('2', 'Locked', { state: { disabled: true } })],
    });
    const { controller, chosen } = await openFolders();
    controller.tapFolder('2');
    expect(chosen).toEqual([]);
    controller.tapFolder('1');
    expect(chosen).toEqual([['1', 'Open']]);
    expect(controller.state.folderTreeController.selectedKey).toBe('1');
    controller.onRefreshFolders();
    await untilDone(() => !controller.state.isFolderTreeLoading);
    // The reload builds the new tree from the current tree controller, not from a fresh one, which
    // is how the selected key survives.
    expect(controller.state.folderTreeController.selectedKey).toBe('1');
  });
});

describe('searching the folders', () => {
  const searches = () => folderRequests().map((request) => request.query.search_string);

  test('"ab" then "abc" within a second send one request, for "abc", a second after the last change', async () => {
    const { controller } = await openFolders();
    controller.toggleFolderSearch();
    controller.onFolderSearchTextChanged('ab');
    await jest.advanceTimersByTimeAsync(500);
    controller.onFolderSearchTextChanged('abc');
    // Now 1499 ms after "ab" and 999 ms after "abc": a delay counted from the first change would
    // already have fired. The lone `undefined` is the root request made on opening, which has no
    // `search_string`.
    await jest.advanceTimersByTimeAsync(999);
    expect(searches()).toEqual([undefined]);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.state.isFolderSearchLoading).toBe(true);
    await untilDone(() => !controller.state.isFolderSearchLoading);
    expect(searches()).toEqual([undefined, 'abc']);
  });

  test('the organisation answers a search with its matching folders', async () => {
    const { controller } = await openFolders();
    controller.onFolderSearchTextChanged('serv');
    await jest.advanceTimersByTimeAsync(1000);
    // The loading flag alone is also false before a search begins, so the request count is checked
    // with it.
    await untilDone(() => folderRequests().length === 2 && !controller.state.isFolderSearchLoading);
    expect(shownLabels(controller)).toEqual(['Servers']);
  });

  test('refresh loads the unfiltered list whatever the field holds; cancel does a second later', async () => {
    const { controller } = await openFolders();
    controller.toggleFolderSearch();
    controller.onFolderSearchTextChanged('abc');
    await jest.advanceTimersByTimeAsync(1000);
    await untilDone(() => !controller.state.isFolderSearchLoading);
    controller.onRefreshFolders();
    await untilDone(() => !controller.state.isFolderTreeLoading);
    // Refresh asks with an empty search, which leaves `search_string` out of the request, while
    // the field's text is untouched.
    expect(searches()).toEqual([undefined, 'abc', undefined]);
    expect(controller.state.folderSearchText).toBe('abc');

    controller.cancelFolderSearch();
    expect(controller.state).toMatchObject({ isFolderSearchShown: false, folderSearchText: '' });
    // Cancelling empties the field through the same delayed path as typing, so the unfiltered
    // request, the fourth in all, leaves only after the full second.
    await jest.advanceTimersByTimeAsync(1000);
    await untilDone(() => folderRequests().length === 4);
    expect(searches().at(-1)).toBeUndefined();
  });
});
