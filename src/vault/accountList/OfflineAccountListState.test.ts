/*
 * Exercises the accounts list's controller without its views: a test server answers the requests,
 * and the tests read the controller's state, the recorded navigations and the stored preferences.
 * Each test calls phone before openList, because start-up begins reading preferences as soon as
 * the list opens. Start-up runs asynchronously, so its results are awaited with eventually. One
 * server is shared by the tests and reset after each.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { AppLogger } from '../../core/logging/AppLogger';
import { PrefKey } from '../../core/preferences/keys';
import { accountListSession } from '../../core/session/accountListSession';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { offlineRows } from '../../../test/support/accountRows';
import { gate } from '../../../test/support/gate';
import { switchLogOn } from '../../../test/support/logLines';
import { listPhone, recordingNavigator } from '../../../test/support/listPhone';
import { eventually, type TestDevice } from '../../../test/support/nodePlatform';
import { insertVaultRows, setUpOfflineAccess } from '../../../test/support/vaultDevice';
import { accountsAreaOf, OfflineAccountListState } from './OfflineAccountListState';

const ACCOUNTS = '/mobile_api/get_accounts';

let server: VaultServer;
let device: TestDevice;
const controllers: OfflineAccountListState[] = [];

// The paging test relies on 45 accounts making two pages, 30 and then 15.
beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(45) });
});
afterEach(() => {
  // splice(0) empties the array as it hands over the controllers, so none is disposed again after
  // a later test.
  controllers.splice(0).forEach((controller) => controller.dispose());
  server.reset();
});
afterAll(() => server.close());

async function phone(preferences: Record<string, string | boolean> = {}) {
  device = await listPhone(server, preferences);
}

function openList() {
  const { navigator, opened } = recordingNavigator();
  const controller = new OfflineAccountListState(navigator);
  controllers.push(controller);
  controller.initState();
  return { controller, opened };
}

/**
 * Gives the ids when rows are drawn and otherwise the area's kind, so a test can expect [1000,
 * 1001] or 'noData'.
 */
const listed = (controller: OfflineAccountListState) => {
  const area = accountsAreaOf(controller.state);
  return area.kind === 'rows' ? area.accounts.map((account) => account.id) : area.kind;
};

const pages = () =>
  server.requests.filter((request) => request.path === ACCOUNTS).map((r) => r.query.page);

test('back from the details, the last first page shows with loaders until page 1 comes again', async () => {
  await phone();
  const { controller } = openList();
  await eventually(async () => expect(listed(controller)).toHaveLength(30));
  // An offset equal to the extent is the very end, so page 2 is asked for after the 200 ms delay.
  controller._loadMore({ offset: 900, maxExtent: 900 });
  await eventually(async () => expect(listed(controller)).toHaveLength(45));
  const held = gate({ body: { accounts: [], logout_time: 12 } });
  server.scriptOnce(ACCOUNTS, held.scripted);

  controller.accountDetailsCallBack();
  await eventually(async () => expect(pages()).toEqual(['1', '2', '1']));
  // The reload has cleared all 45 accounts. These 30 come from dummyAccountsList, which page 1
  // filled and page 2 left alone.
  const waiting = accountsAreaOf(controller.state);
  expect(waiting).toMatchObject({ kind: 'rows', showFavLoaders: true, isLoadingMore: false });
  expect(listed(controller)).toHaveLength(30);
  held.release();
  await eventually(async () => expect(listed(controller)).toBe('noData'));
  // The logout time counts although the answer held no accounts, because it is stored before the
  // empty page is handled.
  expect(accountListSession.logoutMinutes).toBe(12);
});

test('an error after a side-menu choice starts the error count again instead of counting', async () => {
  await phone({ [PrefKey.LAST_API_ERROR_TIME]: '2026-03-05 14:07:08.000' });
  accountListSession.apiErrorCount = 4;
  // With this flag set, countApiError zeroes the count, clears the flag and returns before storing
  // a new error time, hence the unchanged preference below.
  accountListSession.isMenuSwitched = true;
  server.script(ACCOUNTS, { status: 500, body: 'Server Error' });
  const { opened } = openList();
  // The error screen is pushed after the counting has finished, so the session can then be checked
  // without waiting.
  await eventually(async () => expect(opened).toEqual(['error 500']));
  expect(accountListSession).toMatchObject({ apiErrorCount: 0, isMenuSwitched: false });
  expect(await device.platform.preferences.getString(PrefKey.LAST_API_ERROR_TIME)).toBe(
    '2026-03-05 14:07:08.000',
  );
});

describe('the troubleshooting log', () => {
  async function logWithClearTime(clearTime: string) {
    await phone({ [PrefKey.debugLogClearTime]: clearTime });
    await switchLogOn();
    const path = await AppLogger.getLogPath();
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, 'an old line\n\n');
    return path;
  }

  test('is emptied once its clearing time has come, and cleared again ten days on', async () => {
    const path = await logWithClearTime('2026-03-05 14:07:09.000');
    const { controller } = openList();
    // Start-up awaits the clearing before it ends initial loading, so this wait covers both.
    await eventually(async () => expect(controller.state.isInitialLoading).toBe(false));
    await AppLogger.processQueue();
    expect(await fs.readFile(path, 'utf8')).not.toContain('an old line');
    expect(await device.platform.preferences.getString(PrefKey.debugLogClearTime)).toBe(
      '2026-03-15 14:07:09.123',
    );
  });

  test('is kept before that time', async () => {
    const path = await logWithClearTime('2026-03-05 14:07:10.000');
    const { controller } = openList();
    await eventually(async () => expect(controller.state.isInitialLoading).toBe(false));
    expect(await fs.readFile(path, 'utf8')).toContain('an old line');
  });
});

test("offline, the copy's switch decides whether the rows show account names", async () => {
  // An offline start needs the default menu too: without one it opens error 99 instead of reading
  // the copy.
  await phone({ [PrefKey.isOfflineLogin]: true, [PrefKey.defaultOfflineMenu]: 'All Accounts' });
  DataBaseCipherEncryption.forgetConnection();
  await setUpOfflineAccess('the offline pass phrase');
  await device.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
  await insertVaultRows(TableName.mobile_config, {
    config_name: 'is_show_account_name',
    config_value: '1',
  });
  await insertVaultRows(TableName.Accounts, ...offlineRows(makeOrganisation(2).accounts));
  const { controller, opened } = openList();
  await eventually(async () => expect(listed(controller)).toEqual([1000, 1001]));
  // This has its own wait because setData reads the switch after start-up has already begun
  // reading the accounts.
  await eventually(async () => expect(controller.state.showAccountNames).toBe(true));
  expect(controller.state.isOfflineMode).toBe(true);
  // Page 1 is still requested from the server, but offline its outcome is never shown, so it
  // cannot open an error screen.
  expect(opened).toEqual([]);
});

// The two versions sit on either side of the boundary at which 'Settings' joins the fixed menus.
test.each([
  ['8.3.0', ['Clear Clipboard', 'Logout']],
  ['8.3.1', ['Settings', 'Clear Clipboard', 'Logout']],
])('with server version %s the fixed side menus are %j', async (version, texts) => {
  await phone({ [PrefKey.PRODUCT_VERSION]: version });
  const { controller } = openList();
  await eventually(async () => expect(controller.state.isInitialLoading).toBe(false));
  expect(controller.state.staticMenuList.map((menu) => menu.text)).toEqual(texts);
});
