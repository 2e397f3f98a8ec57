/*
 * Drives custom_search_delegate on fake timers, online against a local vault server and offline
 * against rows inserted into the local database. Each test sets up the phone with listPhone,
 * directly or through offlineCopy, before it opens a search, then moves the clock by hand and
 * waits for the real I/O with untilDone or settleIo. The server is shared by all tests and reset
 * after each one. The last block checks which columns the account rows are read with.
 */
import { listRow } from '../../../test/server/accountShapes';
import { refusedPort } from '../../../test/server/faultyPeers';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type Answer, type VaultServer } from '../../../test/server/vaultServer';
import { offlineRows, seededAccounts } from '../../../test/support/accountRows';
import {
  listPhone,
  recordingNavigator,
  settleIo,
  untilDone,
  useFakeAppTimers,
} from '../../../test/support/listPhone';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { TableName } from '../../core/database/schema';
import { Accounts } from '../../core/model/Accounts';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { SecureStorage } from '../../core/secureStorage/SecureStorage';
import { getPlatform } from '../../platform';
import { custom_search_delegate, SEARCH_DELAY_MS, type SearchView } from './customSearchDelegate';

const ACCOUNTS = '/mobile_api/get_accounts';

let server: VaultServer;
/**
 * The delegates opened by the running test, kept here so that they are disposed even when an
 * expectation fails halfway.
 */
const searches: custom_search_delegate[] = [];

beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(60) });
});
beforeEach(useFakeAppTimers);
// Disposal comes before the return to real timers, because it cancels the debouncer's timeout and
// that has to go to the fake clock that made it. splice(0) also empties the array, so no delegate
// is carried into the next test.
afterEach(() => {
  searches.splice(0).forEach((search) => search.dispose());
  jest.useRealTimers();
  server.reset();
});
afterAll(() => server.close());

/**
 * Builds a delegate with a navigator that records where it is sent; opened holds those
 * destinations in order.
 */
function openSearch({ isOffline = false, showAccountName = false } = {}) {
  const { navigator, opened } = recordingNavigator();
  const search = new custom_search_delegate({ isOffline, showAccountName }, navigator);
  searches.push(search);
  return { search, opened };
}

const searchRequests = () => server.requests.filter((request) => request.path === ACCOUNTS);
const kind = (search: custom_search_delegate): SearchView['kind'] => search.state.view.kind;
/**
 * Gives the kind of the view when there are no rows, so a failed comparison tells which view was
 * showing instead.
 */
const titles = (search: custom_search_delegate) => {
  const view = search.state.view;
  return view.kind === 'rows' ? view.accounts.map((account) => account.accTitle) : view.kind;
};

describe('online', () => {
  test('"ab", a pause of a second, then "c": one request, for "abc", two seconds after the "c"', async () => {
    await listPhone(server);
    const { search } = openSearch();
    expect(kind(search)).toBe('empty');
    search.setQuery('ab');
    expect(kind(search)).toBe('searching');
    await jest.advanceTimersByTimeAsync(1000);
    search.setQuery('abc');
    // Setting the same text again does not restart the wait.
    await jest.advanceTimersByTimeAsync(1000);
    search.setQuery('abc');
    // "abc" was set at 1000 ms and again at 2000 ms. These 999 ms lead to 2999, one short of the
    // full delay after the first "abc". If the repeated text restarted the wait, the request would
    // come at 4000 and not at 3000.
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1001);
    expect(searchRequests()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await untilDone(() => kind(search) !== 'searching');
    expect(searchRequests().map((request) => request.query)).toEqual([
      {
        page: '1',
        page_limit: '100',
        folder_id: 'All Accounts',
        search_text: 'abc',
        platform: 'android',
      },
    ]);
  });

  test('the matches of "All Accounts" show with the answer\'s name flag; none shows the no-data view', async () => {
    await listPhone(server);
    const { search } = openSearch({ showAccountName: false });
    // The organisation is built a second time with the count the server was given, so the test
    // relies on makeOrganisation making the same accounts for the same count.
    const wanted = makeOrganisation(60).accounts.find((a) => a.type === 'Mailbox')!;
    search.setQuery(wanted.title);
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await untilDone(() => kind(search) === 'rows');
    expect(titles(search)).toEqual([wanted.title]);
    // The search was opened with the flag false, so true here shows that the list's setting plays
    // no part online.
    expect(search.state.view).toMatchObject({ showAccountName: true });

    search.setQuery('nothing like it');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await untilDone(() => kind(search) === 'noData');
  });

  test('the clear button shows the empty search view and sends nothing', async () => {
    await listPhone(server);
    const { search } = openSearch();
    search.setQuery('ab');
    await jest.advanceTimersByTimeAsync(500);
    search.clear();
    expect(search.state).toEqual({ query: '', view: { kind: 'empty' } });
    // Clearing restarts the debouncer with the empty text, which fires at 2500 ms. Twice the delay
    // runs past that moment, and search() returns early for an empty text.
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    await settleIo();
    expect(searchRequests()).toEqual([]);
  });

  // Columns: the name, the server's answer, whether offline access is enabled, and the
  // destinations expected. handleAPICallError acts on the codes 500, 101 and 403 only, so the 404
  // row depends on the failure being given one of those codes before it gets there.
  test.each<[string, Answer | 'refused', boolean, string[]]>([
    ['HTTP 403', { status: 403, body: { status_code: 403 } }, false, ['sign-in only']],
    ['HTTP 404', { status: 404, body: { status_code: 404 } }, false, ['sign-in only']],
    ['HTTP 500', { status: 500, body: 'Server Error' }, false, ['error 500']],
    ['HTTP 500 with offline access', { status: 500, body: 'x' }, true, ['offline sign-in']],
    ['an answer that is no JSON object', { body: '<html/>' }, false, ['error 101']],
    ['a refused connection', 'refused', false, ['error 101']],
  ])(
    '%s: the failure is handled once, and the body stays blank',
    async (_, answer, offlineEnabled, leadsTo) => {
      await listPhone(server, {
        [PrefKey.OFFLINE_ENABLED]: offlineEnabled,
        ...(answer === 'refused'
          ? { [PrefKey.SERVER_URL]: `127.0.0.1:${await refusedPort()}` }
          : {}),
      });
      // A refused connection never reaches this server, so there is nothing to script for it.
      if (answer !== 'refused') server.script(ACCOUNTS, answer);
      const { search, opened } = openSearch();
      search.setQuery('ab');
      await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      await untilDone(() => kind(search) === 'blank');
      // The connection-error road opens once the frame is drawn.
      await settleIo();
      await jest.advanceTimersByTimeAsync(0);
      expect(opened).toEqual(leadsTo);
      // The same text again neither restarts the debouncer nor replaces the pending answer, so the
      // view is only drawn anew and the failure is not handled a second time.
      search.setQuery('ab');
      await settleIo();
      expect(opened).toEqual(leadsTo);
    },
  );
});

describe('offline, in the local copy', () => {
  const PASSWORD = 'offline search pass';

  // Prepares an offline session with 30 accounts in the local copy and returns them as seeded,
  // with two titles replaced. The menu argument is the stored default folder, which narrows what a
  // search may find.
  async function offlineCopy(defaultOfflineMenu = 'All Accounts') {
    await listPhone(server, {
      [PrefKey.isOfflineLogin]: true,
      [PrefKey.OFFLINE_ENABLED]: true,
      [PrefKey.defaultOfflineMenu]: defaultOfflineMenu,
    });
    DataBaseCipherEncryption.forgetConnection();
    await new SecureStorage().setPassWord(PASSWORD);
    // The two titles are a pair. Read as a LIKE pattern, "0% off" would also match "5000 off sale"
    // and "off_s" would match its "off s"; searched as typed, both are found in "50% off_sale"
    // only.
    const accounts = seededAccounts(30).map((account, i) =>
      i === 3
        ? { ...account, title: '50% off_sale' }
        : i === 4
          ? { ...account, title: '5000 off sale' }
          : account,
    );
    await insertVaultRows(TableName.Accounts, ...offlineRows(accounts));
    return accounts;
  }

  afterEach(() => DataBaseCipherEncryption.closeConnection());

  test('every change searches the copy at once and nothing goes to the server', async () => {
    const accounts = await offlineCopy();
    const { search } = openSearch({ isOffline: true, showAccountName: true });
    search.setQuery(accounts[0]!.title);
    await untilDone(() => kind(search) === 'rows');
    expect(titles(search)).toEqual([accounts[0]!.title]);
    expect(search.state.view).toMatchObject({ showAccountName: true });
    search.setQuery('no such account');
    await untilDone(() => kind(search) === 'noData');
    // The debouncer runs offline as well. Letting it fire shows that search() turns back for an
    // offline session and does not ask the server.
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await settleIo();
    expect(searchRequests()).toEqual([]);
  });

  test.each<[string, string[]]>([
    ['%', ['50% off_sale']],
    ['_', ['50% off_sale']],
    ['0% off', ['50% off_sale']],
    ['off_s', ['50% off_sale']],
    ["' OR 1=1 --", []],
  ])('%j is searched as typed, not as a pattern', async (text, expected) => {
    await offlineCopy();
    const { search } = openSearch({ isOffline: true });
    search.setQuery(text);
    await untilDone(() => kind(search) !== 'searching');
    // Without rows, titles() would give the kind of the view, so that case is mapped to an empty
    // list to compare with the quote row of the table.
    expect(search.state.view.kind === 'rows' ? titles(search) : []).toEqual(expected);
  });

  test('under "Favorite Accounts" only favourites match', async () => {
    const accounts = await offlineCopy('Favorite Accounts');
    const { search } = openSearch({ isOffline: true });
    search.setQuery('corp.example');
    await untilDone(() => kind(search) === 'rows');
    // The expected titles are all the favourites, so the search text has to occur in each
    // favourite's row; what the test checks is that the other accounts are left out.
    expect(titles(search)).toEqual(accounts.filter((a) => a.favorite).map((a) => a.title));
  });

  test('a copy that does not open shows the searching view', async () => {
    await offlineCopy();
    await getPlatform().secureStore.setItem(SecureKey.Offline_Password, 'not the key');
    // Closing the connection makes the search open the copy again, now with the wrong password. A
    // connection left open could still answer.
    await DataBaseCipherEncryption.closeConnection();
    const { search } = openSearch({ isOffline: true });
    search.setQuery('host');
    // The searching view shows both before and after the failed read, so there is no change to
    // wait for with untilDone; the read is given time to fail instead.
    await settleIo(300);
    expect(kind(search)).toBe('searching');
  });
});

describe('the rows of the list and the search read what the rows show', () => {
  test('the read models carry the row columns only', async () => {
    await listPhone(server);
    DataBaseCipherEncryption.forgetConnection();
    await new SecureStorage().setPassWord('row columns');
    const [account] = seededAccounts(1);
    await insertVaultRows(TableName.Accounts, ...offlineRows([account!]));
    const [read] = await DataBaseCipherEncryption.db.getAccountRowsOfMenu('All Accounts');
    // toEqual passes over undefined fields but not over extra values, so a further column that is
    // read with a value fails here.
    expect(read).toEqual(
      new Accounts({
        id: account!.id,
        accTitle: account!.title,
        accName: account!.name,
        accAddress: account!.address,
        accType: account!.type,
        accTempName: String(listRow(account!).acc_temp_name),
        isFavorite: account!.favorite,
      }),
    );
    await DataBaseCipherEncryption.closeConnection();
  });
});
