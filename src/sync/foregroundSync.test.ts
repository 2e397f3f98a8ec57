/*
 * Runs the list's sync controller end to end against a scripted server and a database on disk, and
 * checks what the user, the preferences and the files show afterwards. Most tests follow one path:
 * set up a phone, download a first copy, make a server step or a page write fail, start again,
 * then compare the result, the snack bars, the stored rows and the files left behind. The server,
 * the snack bars and the activity guard are shared between tests, so listeners, server changes and
 * leases have to be given back. Logs and state recorders must be attached before the start they
 * observe, as they see only what comes later.
 */
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';

import { fileExists } from '../../test/support/nodePlatform';
import {
  changeServerVault,
  defaultAnswer,
  failSyncStep,
  requestedPaths,
  storedAccountIds,
  storedTitles,
  syncPhone,
  syncTestServer,
  vaultRows,
  vaultWith,
} from '../../test/support/syncPhone';
import { queueEdit, queueMixedChanges } from '../../test/support/offlineChanges';
import { insertVaultRows } from '../../test/support/vaultDevice';
import {
  DAMAGED_COPY_PREFIX,
  getDBPath,
  getNewCopyDBPath,
  getReplacedDBPath,
  TableName,
} from '../core/database/schema';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../core/preferences/keys';
import { OfflineAddEditViewModel } from '../editing/OfflineAddEditViewModel';
import { getPlatform } from '../platform';
import { snackBars } from '../shell/snackBar';
import {
  ForegroundSync,
  type ForegroundSyncHost,
  type ForegroundSyncState,
} from './foregroundSync';
import { offlineActivityGuard } from './offlineActivityGuard';
import { SyncMessage } from './syncMessages';

const ACCOUNTS = 12;
const file = syncTestServer(ACCOUNTS);
/**
 * Filled by snackLog and emptied after each test; splice(0) takes the entries out while handing
 * them over, so no listener is removed twice or carried into the next test.
 */
const unsubscribes: (() => void)[] = [];
afterEach(() => {
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
});

/** What the list was asked to do, in order. */
function listHost(): ForegroundSyncHost & { calls: string[] } {
  // One array takes the calls of every member, so a test can check the order across them as well
  // as the calls themselves.
  const calls: string[] = [];
  return {
    calls,
    checkIsValidLocalDB: async () => {
      // The call is logged before the real check runs, so it appears in the list even when the
      // database turns out not to open.
      calls.push('checkIsValidLocalDB');
      return DataBaseCipherEncryption.db.isValidLocalDB();
    },
    hideBannerAnimation: () => calls.push('hideBanner'),
    turnBannersOff: ({ crash, storage }) =>
      calls.push(`bannersOff crash=${crash} storage=${storage}`),
    removeOfflineSyncMenuEntries: () => calls.push('removeOfflineSync'),
    showOfflineAccessDisabledNotice: () => calls.push('notice'),
  };
}

/**
 * What the download writes through: the new copy it builds, whose page writes answer false as
 * often as `fail` says (-1: always).
 */
function pageWrites() {
  // Starts at 0, so writes are real until a test calls fail. With fail(2) the next two page writes
  // answer false without storing anything and the third is real; -1 is never counted down, so the
  // failures go on until fail is called again.
  let failing = 0;
  const writingTo = (copy: DataBaseCipherEncryption) =>
    vaultWith(
      (real) => ({
        setAccountAddorReplace: async (page) => {
          // Read at each write and not when the wrapper is built, so calling fail between two
          // starts also affects a controller that already exists.
          if (failing === 0) return real.setAccountAddorReplace(page);
          if (failing > 0) failing -= 1;
          return false;
        },
      }),
      copy,
    );
  return {
    writingTo,
    fail: (times: number) => {
      failing = times;
    },
  };
}

/** A phone whose copy the list's sync has downloaded; that sync's page writes fail on request. */
async function downloadedCopy() {
  await syncPhone(file.server);
  const writes = pageWrites();
  // The same controller is handed back for the next start, because its write hook and its count of
  // failed writes belong to it; a new one would not react to this `writes`.
  const sync = new ForegroundSync(listHost(), { writingTo: writes.writingTo });
  expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
  return { sync, writes };
}

/** Every snack bar shown from now on, as "red: text" or "green: text". */
function snackLog(): string[] {
  const shown: string[] = [];
  // The id of the last bar logged. A notification may come with no bar on show or with the same
  // one still there, and neither may add a second entry.
  let last = 0;
  const unsubscribe = snackBars.subscribe(() => {
    const current = snackBars.current;
    if (current !== null && current.id !== last) {
      last = current.id;
      shown.push(`${current.isError ? 'red' : 'green'}: ${current.message}`);
    }
  });
  unsubscribes.push(() => {
    unsubscribe();
  });
  return shown;
}

/** Every state the controller went through. */
function states(sync: ForegroundSync): ForegroundSyncState[] {
  // Holds the state after each change, not the one at the moment of subscribing, so seen[0] is the
  // first state that a start brings about.
  const seen: ForegroundSyncState[] = [];
  sync.subscribe(() => seen.push(sync.state));
  return seen;
}

/**
 * Asks for the platform at each call, so that a read goes to the one in place at that moment and
 * not to one kept from when the module loaded.
 */
const prefs = () => getPlatform().preferences;

describe('a start from the drawer', () => {
  test('runs with the band shown and "isBGSyncProcess" set, and ends green', async () => {
    await syncPhone(file.server);
    const host = listHost();
    const sync = new ForegroundSync(host);
    const shown = snackLog();
    let during: boolean | undefined;
    // Nothing fails here: the step's handler is used as a probe that reads the preference while
    // the page request is open, then gives the usual answer.
    failSyncStep(file.server, 'page', async (request) => {
      during = await prefs().getBool(PrefKey.isBGSyncProcess);
      return defaultAnswer(file.server, request);
    });
    const seen = states(sync);
    expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
    expect(during).toBe(true);
    expect(seen[0]).toMatchObject({ isSyncRunning: true, pageNumber: 1 });
    expect(sync.state).toMatchObject({ isSyncRunning: false, isCancelRequested: false });
    expect(await prefs().getBool(PrefKey.isBGSyncProcess)).toBe(false);
    expect(await prefs().getString(PrefKey.LAST_ACCESSED_TIME)).toBeDefined();
    expect(shown).toEqual([`green: ${SyncMessage.success}`]);
    // The old banners go before the sync and the database check comes last. Only the crash banner
    // is turned off here; the storage one goes too when offline caching is withdrawn.
    expect(host.calls).toEqual([
      'hideBanner',
      'bannersOff crash=true storage=false',
      'checkIsValidLocalDB',
    ]);
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
  });

  test('a sync error keeps the copy and says so in red', async () => {
    await syncPhone(file.server);
    const sync = new ForegroundSync(listHost());
    await sync.startFromDrawer();
    // Opened after the first sync, so that its green message is not in the log and the red one
    // stands alone.
    const shown = snackLog();
    failSyncStep(file.server, 'count', { status: 500, body: 'Server Error' });
    expect(await sync.startFromDrawer()).toEqual({ kind: 'syncError' });
    expect(shown).toEqual([`red: ${SyncMessage.syncError}`]);
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
    expect(await prefs().getBool(PrefKey.isBGSyncProcess)).toBe(false);
  });
});

describe('a server answer that cannot be used', () => {
  test('is a sync error every time: no re-sync, and the copy and its queue stay', async () => {
    await syncPhone(file.server);
    const sync = new ForegroundSync(listHost());
    expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
    await queueMixedChanges(new OfflineAddEditViewModel());
    const queue = () => vaultRows('SELECT * FROM Offline_added_data ORDER BY account_id');
    const before = { queue: await queue(), accounts: await storedAccountIds() };
    // Makes sure there is a queue to lose; with an empty one the comparison at the end would pass
    // without proving anything.
    expect(before.queue).toHaveLength(4);
    failSyncStep(file.server, 'page', async (request) => {
      const answer = await defaultAnswer(file.server, request);
      const page = answer.body as { accounts: Record<string, unknown>[] };
      // The answer keeps its form and its other accounts, but the first account has no id, which
      // makes the page unusable without any failure of the server or of a write.
      delete page.accounts[0]?.id;
      return answer;
    });
    const shown = snackLog();
    // Six tries are one more than the five failed writes that disable offline caching, so if these
    // errors were counted as failed writes, caching would be off by the end.
    for (let attempt = 0; attempt < 6; attempt++) {
      expect(await sync.startFromDrawer()).toEqual({ kind: 'syncError' });
    }
    expect(shown).toEqual(Array.from({ length: 6 }, () => `red: ${SyncMessage.syncError}`));
    expect(sync.state.failedWriteCount).toBe(0);
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(true);
    expect({ queue: await queue(), accounts: await storedAccountIds() }).toEqual(before);
  });
});

describe('one guard for the sync and the upload', () => {
  test('refuses a second sync and a sync during an upload, each with its message', async () => {
    await syncPhone(file.server);
    const first = new ForegroundSync(listHost());
    const second = new ForegroundSync(listHost());
    const shown = snackLog();
    // The delay of 300 ms holds the first sync open while the second controller makes its two
    // attempts. It applies to one request only.
    file.server.scriptOnce('/mobile_api/get_accounts', async (request) => ({
      ...(await defaultAnswer(file.server, request)),
      delayMs: 300,
    }));
    // Not awaited here, because the two refusals have to happen while it runs; its result is
    // collected after them.
    const running = first.startFromDrawer();
    expect(await second.startFromDrawer()).toBeUndefined();
    expect(await second.reSyncFromCrashBanner()).toBeUndefined();
    expect(await running).toEqual({ kind: 'success' });
    // A refused start must not leave the second controller's band on show.
    expect(second.state.isSyncRunning).toBe(false);

    const upload = offlineActivityGuard.begin('upload');
    // Besides failing early, this narrows the type, so that `lease` can be used below.
    if (!upload.started) throw new Error('The upload should start');
    // The guard is shared by the whole module, so the lease has to end even when an expectation
    // fails; otherwise later tests would be refused their sync.
    try {
      expect(await first.startFromDrawer()).toBeUndefined();
      expect(offlineActivityGuard.begin('sync')).toMatchObject({
        started: false,
        running: 'upload',
      });
    } finally {
      upload.lease.end();
    }
    // Both refusals come before the first sync's success, since it was still running. Asking the
    // guard directly for a sync adds no bar: the messages come from the controller.
    expect(shown).toEqual([
      `red: ${SyncMessage.refusedWhileSyncing}`,
      `red: ${SyncMessage.refusedWhileSyncing}`,
      `green: ${SyncMessage.success}`,
      `red: ${SyncMessage.refusedWhileUploading}`,
    ]);
    // The guard is free again once the lease has ended, and this second lease is given back at
    // once for the tests that follow.
    const next = offlineActivityGuard.begin('upload');
    expect(next.started).toBe(true);
    if (next.started) next.lease.end();
  });
});

describe('failed writes', () => {
  test('re-sync from a new copy; the fifth in the list’s life disables offline caching', async () => {
    await syncPhone(file.server);
    const shown = snackLog();
    const writes = pageWrites();
    const sync = new ForegroundSync(listHost(), { writingTo: writes.writingTo });
    // Two failures, then a successful sync: the counter stays.
    writes.fail(2);
    expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
    expect(sync.state.failedWriteCount).toBe(2);
    expect(shown).toEqual([
      `red: ${SyncMessage.retrying}`,
      `red: ${SyncMessage.retrying}`,
      `green: ${SyncMessage.success}`,
    ]);

    // Three more: two re-syncs, then the fifth failure gives up.
    shown.length = 0;
    // Clears the recorded requests, so that the count of get_accounts below covers the second
    // start alone.
    file.server.reset();
    writes.fail(-1);
    expect(await sync.startFromDrawer()).toEqual({ kind: 'writeFailed' });
    // The count stands at 2 from the first start, so these failures are numbers 3, 4 and 5: the
    // third and fourth each bring a re-sync, and the fifth gives up.
    expect(shown).toEqual([
      `red: ${SyncMessage.retrying}`,
      `red: ${SyncMessage.retrying}`,
      `red: ${SyncMessage.cachingDisabled}`,
    ]);
    // One request for each of the three attempts; a fourth would mean that another re-sync began
    // after caching had been disabled.
    expect(requestedPaths(file.server).filter((path) => path === 'get_accounts')).toHaveLength(3);
    // Giving up also sets the count back, so 2 + 3 = 5 ends as 0 and the next failure would count
    // as the first.
    expect(sync.state).toMatchObject({ failedWriteCount: 0, isSyncRunning: false });
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(false);
    // The database's key goes together with its file.
    expect(await getPlatform().secureStore.getItem(SecureKey.Offline_Password)).toBeNull();
    expect(await fileExists(await getDBPath())).toBe(false);
  });

  test('carry the changes waiting for upload into the new copy', async () => {
    const { sync, writes } = await downloadedCopy();
    // An account the server knows, so the new download brings its row anyway; only its queued
    // password change has to be carried over.
    const changed = file.server.organisation.accounts[3]!.id;
    // An id that none of the server's accounts has. It is above the 32-bit range but below 2^53,
    // so a JavaScript number still holds it exactly.
    const local = 12345678901234;
    await insertVaultRows(TableName.Accounts, {
      acc_id: local,
      acc_title: 'added offline',
      is_from_offline: 1,
    });
    // The id is text in this table and in Account_Info, but a number in Accounts and in the queue,
    // so the carrying over has to match the two forms.
    await insertVaultRows(TableName.Account_Details, {
      account_id: String(local),
      display_name: 'Password',
      display_value: 'encrypted',
      is_password: '1',
    });
    await insertVaultRows(TableName.Account_Info, {
      account_id: String(local),
      account_info: '"{}"',
    });
    // Two kinds of waiting change: a whole account added on the phone, and a password changed on
    // an account that the server has.
    await insertVaultRows(
      TableName.Offline_added_data,
      {
        account_id: local,
        account_data: '{"account_title":"added offline"}',
        is_from_mobile: 1,
        synced: 0,
      },
      {
        account_id: changed,
        password_data: '{"new_password":"x"}',
        is_password_changed: 1,
        pass_synced: 0,
      },
    );
    await insertVaultRows(TableName.password_history, {
      account_id: changed,
      password: 'old',
      synced: 0,
    });
    // Not carried: it shows that the re-sync starts from a new file.
    await insertVaultRows(TableName.common_utils, { util_name: 'marker', util_value: '1' });

    // A single failed write is enough: the first attempt gives up its copy, and the re-sync that
    // follows writes for real and takes the waiting changes along.
    writes.fail(1);
    const seen = states(sync);
    expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
    expect(seen.some((state) => state.isRestoring)).toBe(true);
    expect(sync.state.isRestoring).toBe(false);

    expect(await vaultRows("SELECT * FROM common_utils WHERE util_name = 'marker'")).toEqual([]);
    // The server's accounts come from the new download, and the local one is added to them without
    // replacing any.
    expect(await storedAccountIds()).toEqual([
      ...file.server.organisation.accounts.map((a) => a.id),
      local,
    ]);
    const queue = await vaultRows(
      'SELECT account_id, is_from_mobile, is_password_changed FROM Offline_added_data ORDER BY account_id',
    );
    // The columns that were not given stay null in the new copy, so each row is still recognisable
    // as an addition or as a password change.
    expect(queue).toEqual([
      { account_id: changed, is_from_mobile: null, is_password_changed: 1 },
      { account_id: local, is_from_mobile: 1, is_password_changed: null },
    ]);
    expect(await vaultRows('SELECT account_id, password FROM password_history')).toEqual([
      { account_id: changed, password: 'old' },
    ]);
    // The server has never seen this account, so its details can only have come out of the old
    // copy.
    expect(
      await vaultRows('SELECT display_value FROM Account_Details WHERE account_id = ?', [
        String(local),
      ]),
    ).toEqual([{ display_value: 'encrypted' }]);
  });

  /** A synced copy holding a queued change that a new copy's table cannot take. */
  async function copyWithUncarriableChange() {
    const { sync, writes } = await downloadedCopy();
    // A queue row with a column the new copy's table lacks cannot be written into it.
    const db = await DataBaseCipherEncryption.db.database;
    // Changes only the copy now in use. The re-sync creates its tables anew without this column,
    // so the row below can be read from the old copy but not written to the new one.
    await db.execute('ALTER TABLE Offline_added_data ADD COLUMN left_by_a_newer_build TEXT');
    const changed = file.server.organisation.accounts[3]!.id;
    await insertVaultRows(TableName.Offline_added_data, {
      account_id: changed,
      password_data: '{"new_password":"x"}',
      is_password_changed: 1,
      pass_synced: 0,
      left_by_a_newer_build: 'x',
    });
    writes.fail(1);
    // A function and not a result, because the rows have to be read after the sync, from whichever
    // copy is then in place.
    const queued = async () =>
      vaultRows('SELECT account_id, is_password_changed FROM Offline_added_data');
    return { sync, queued, expected: [{ account_id: changed, is_password_changed: 1 }] };
  }

  test('a new copy that does not take the waiting changes gives way to the old copy', async () => {
    const { sync, queued, expected } = await copyWithUncarriableChange();
    const shown = snackLog();
    expect(await sync.startFromDrawer()).toEqual({ kind: 'writeFailed' });
    // The failed write announces the retry, then the refused row ends it with the plain sync
    // error; offline caching is not disabled.
    expect(shown).toEqual([`red: ${SyncMessage.retrying}`, `red: ${SyncMessage.syncError}`]);
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
    expect(await queued()).toEqual(expected);
    // No file may stay set aside, as the next open would put it back in place of the current copy.
    expect(await fileExists(await getReplacedDBPath())).toBe(false);
  });

  test('the old copy that an earlier build’s re-sync set aside goes back at the next open', async () => {
    await syncPhone(file.server);
    await new ForegroundSync(listHost()).startFromDrawer();
    const changed = file.server.organisation.accounts[2]!.id;
    await insertVaultRows(TableName.Offline_added_data, {
      account_id: changed,
      password_data: '{"new_password":"x"}',
      is_password_changed: 1,
      pass_synced: 0,
    });
    // What a killed process of an earlier build left: the old file set aside, a new copy begun in
    // its place.
    await DataBaseCipherEncryption.closeConnection();
    // The files are moved only after the connection has been closed, so that the next query has to
    // open the database again and come across both of them.
    const { files, sql, secureStore } = getPlatform();
    await files.move(await getDBPath(), await getReplacedDBPath());
    const key = (await secureStore.getItem(SecureKey.Offline_Password)) ?? '';
    const begun = await sql.open(await getDBPath(), { key });
    // The begun copy has an empty queue table and no table of accounts, so the rows read below can
    // only come from the old file.
    await begun.execute('CREATE TABLE Offline_added_data (account_id INTEGER)');
    await begun.close();

    // This query is itself the next open: the old copy returns before any row is read.
    expect(await vaultRows('SELECT account_id FROM Offline_added_data')).toEqual([
      { account_id: changed },
    ]);
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
    expect(await fileExists(await getReplacedDBPath())).toBe(false);
  });

  test('stop the re-sync and keep the copy when the waiting changes cannot be read', async () => {
    const { sync, writes } = await downloadedCopy();
    // With the table gone, the waiting changes cannot be read at all. Replacing the copy could
    // then lose some unnoticed, so the re-sync has to stop and leave the file where it is.
    await (await DataBaseCipherEncryption.db.database).execute('DROP TABLE Offline_added_data');
    writes.fail(1);
    const shown = snackLog();
    expect(await sync.startFromDrawer()).toEqual({ kind: 'writeFailed' });
    expect(shown).toEqual([`red: ${SyncMessage.retrying}`, `red: ${SyncMessage.syncError}`]);
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
    expect(sync.state.isSyncRunning).toBe(false);
  });
});

describe('a download that does not reach its end', () => {
  test('leaves the copy as it was, then one that does replaces it whole', async () => {
    await syncPhone(file.server);
    const sync = new ForegroundSync(listHost());
    await sync.startFromDrawer();
    const before = await storedTitles();
    // Makes the server differ from the copy, so that anything the unfinished download let through
    // would show in the titles.
    const undo = changeServerVault(file.server);
    try {
      // This step comes after the account pages, so the download has already written accounts when
      // it fails.
      failSyncStep(file.server, 'menus', { status: 500, body: 'Server Error' });
      expect(await sync.startFromDrawer()).toEqual({ kind: 'syncError' });
      expect(await storedTitles()).toEqual(before);
      // Lifts the scripted failure but not the changes to the vault, which stay until `undo`, so
      // the second start downloads the changed titles.
      file.server.reset();
      expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
      const accounts = file.server.organisation.accounts;
      expect(await storedTitles()).toEqual(accounts.map((a) => `${a.id} ${a.title}`));
    } finally {
      // The server is shared, so its vault is restored even when an expectation fails.
      undo();
    }
    expect(await fileExists(await getNewCopyDBPath())).toBe(false);
  });

  test('nor does a re-sync after a failed write: the old copy stays whole, changes and all', async () => {
    const { sync, writes } = await downloadedCopy();
    const model = new OfflineAddEditViewModel();
    await queueMixedChanges(model);
    const queue = () => vaultRows('SELECT * FROM Offline_added_data ORDER BY account_id');
    // Both are read before the server changes, while the titles already include the edits queued
    // offline.
    const before = { titles: await storedTitles(), queue: await queue() };
    const undo = changeServerVault(file.server);
    const shown = snackLog();
    try {
      writes.fail(1);
      // Two failures in a row: the page write fails once and starts the re-sync, whose own writes
      // succeed until the menus answer 500. The snack bars below show this order.
      failSyncStep(file.server, 'menus', { status: 500, body: 'Server Error' });
      expect(await sync.startFromDrawer()).toEqual({ kind: 'syncError' });
    } finally {
      undo();
    }
    expect(shown).toEqual([`red: ${SyncMessage.retrying}`, `red: ${SyncMessage.syncError}`]);
    expect({ titles: await storedTitles(), queue: await queue() }).toEqual(before);
    // Checks the starting point: without an offline title in `before`, the equality above would
    // say nothing about offline changes.
    expect(before.titles).toContain('1000 Renamed offline');
    expect(await model.getPasswordFromLocalDb('1001')).toBe('Changed#Offline-2026');
  });
});

describe('a copy that no longer opens', () => {
  // Listed in name order, so they can be compared directly with a sorted folder listing.
  const BACKUPS = ['20260301_010000_tarvenly_kstash.db', '20260302_010000_tarvenly_kstash.db'];

  /** A downloaded copy with a change waiting, then damaged; two backups beside it. */
  async function damagedCopy() {
    const device = await syncPhone(file.server);
    await new ForegroundSync(listHost()).startFromDrawer();
    await queueEdit(new OfflineAddEditViewModel(), file.server.organisation.accounts[0]!.id, {
      account_title: 'Edited offline',
    });
    // The connection is closed before the bytes are overwritten, so that the next use has to open
    // the damaged file.
    await DataBaseCipherEncryption.closeConnection();
    const live = await getDBPath();
    const bytes = await fs.readFile(live);
    // Overwrites offsets 0 to 4095 and leaves the rest as it was. The buffer is returned as well,
    // so that tests can compare a kept file with exactly these bytes.
    bytes.fill(0x5a, 0, 4096);
    await fs.writeFile(live, bytes);
    const backups = join(device.root, 'external', 'backup', 'Database');
    await fs.mkdir(backups, { recursive: true });
    for (const name of BACKUPS) await fs.writeFile(join(backups, name), `backup ${name}`);
    // The first download's requests are dropped here, so tests count only what the re-sync asks
    // for.
    file.server.reset();
    const kept = async () =>
      (await fs.readdir(join(device.root, 'databases'))).filter((name) =>
        name.startsWith(DAMAGED_COPY_PREFIX),
      );
    return { bytes, backups, kept, live };
  }

  test('is kept, and one re-sync from the crash banner downloads a fresh copy and says what was lost', async () => {
    const { bytes, backups, kept } = await damagedCopy();
    const host = listHost();
    // Confirms that the damage really stops the database from opening; otherwise the test would
    // run an ordinary sync.
    expect(await host.checkIsValidLocalDB()).toBe(false);
    const sync = new ForegroundSync(host);
    const shown = snackLog();
    expect(await sync.reSyncFromCrashBanner()).toEqual({ kind: 'success' });
    // The sync succeeds, yet its only message is red, because the edit waiting in the damaged copy
    // could not be carried over.
    expect(shown).toEqual([`red: ${SyncMessage.damagedCopyReplaced}`]);
    expect(requestedPaths(file.server).filter((path) => path === 'get_accounts')).toHaveLength(1);
    expect(await storedAccountIds()).toEqual(file.server.organisation.accounts.map((a) => a.id));
    expect(await vaultRows('SELECT account_id FROM Offline_added_data')).toEqual([]);
    expect(await host.checkIsValidLocalDB()).toBe(true);
    // Exactly one file is kept: `more` has to be empty, and the one name is then used to compare
    // its contents with the damaged bytes.
    const [name, ...more] = await kept();
    expect(more).toEqual([]);
    expect(await fs.readFile(join(dirname(await getDBPath()), name!))).toEqual(bytes);
    expect((await fs.readdir(backups)).sort()).toEqual(BACKUPS);
  });

  test('failed re-syncs of it keep it in place, kept once, and never disable offline caching', async () => {
    const { bytes, backups, kept, live } = await damagedCopy();
    const sync = new ForegroundSync(listHost());
    const shown = snackLog();
    failSyncStep(file.server, 'count', { status: 500, body: 'Server Error' });
    // Again one more than the five failed writes that end offline caching: a server error is not a
    // failed write, however often it comes.
    for (let attempt = 0; attempt < 6; attempt++) {
      expect(await sync.reSyncFromCrashBanner()).toEqual({ kind: 'syncError' });
    }
    expect(shown).toEqual(Array.from({ length: 6 }, () => `red: ${SyncMessage.syncError}`));
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(true);
    expect(await fs.readFile(live)).toEqual(bytes);
    // Six attempts find the same damaged file, and it is still kept only once.
    expect(await kept()).toHaveLength(1);
    expect((await fs.readdir(backups)).sort()).toEqual(BACKUPS);
  });

  test('offline caching disabled after failed writes keeps the backups and the kept copy', async () => {
    const { backups, kept, live } = await damagedCopy();
    const writes = pageWrites();
    writes.fail(-1);
    const sync = new ForegroundSync(listHost(), { writingTo: writes.writingTo });
    const shown = snackLog();
    // One start is enough here: every page write fails, so the re-syncs follow one another until
    // the fifth failure ends them.
    expect(await sync.reSyncFromCrashBanner()).toEqual({ kind: 'writeFailed' });
    expect(shown.at(-1)).toBe(`red: ${SyncMessage.cachingDisabled}`);
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(await fileExists(live)).toBe(false);
    expect(await kept()).toHaveLength(1);
    expect((await fs.readdir(backups)).sort()).toEqual(BACKUPS);
    // The schedule is off while the copies stay, which is the effect of disableDataBaseBackup with
    // `keepCopies`.
    expect(await prefs().getBool(PrefKey.sharedPrefDBBackupEnabled)).toBe(false);
  });
});

describe('the band’s Cancel', () => {
  test('hides the band at once and ends the sync silently at its next step', async () => {
    await syncPhone(file.server);
    const host = listHost();
    const sync = new ForegroundSync(host);
    const shown = snackLog();
    let cancelled: Promise<void> | undefined;
    failSyncStep(file.server, 'accountTypes', async (request) => {
      // Cancels once even if the step is requested again, and waits for the cancel to finish
      // before answering, so the sync meets it as soon as the answer arrives.
      cancelled ??= sync.cancel();
      await cancelled;
      return defaultAnswer(file.server, request);
    });
    expect(await sync.startFromDrawer()).toEqual({ kind: 'cancelled' });
    // No success and no sync error is shown; this one message is all the user sees of the
    // cancelled sync.
    expect(shown).toEqual([`red: ${SyncMessage.backupIncomplete}`]);
    expect(sync.state).toMatchObject({ isSyncRunning: false, isCancelRequested: false });
    expect(await prefs().getBool(PrefKey.isBGSyncProcess)).toBe(false);
    // The answer to the current request still arrives, but the steps after it are not asked for.
    expect(requestedPaths(file.server)).not.toContain('get_policy_details');
  });

  test('does nothing while the database is being restored', async () => {
    await syncPhone(file.server);
    const writes = pageWrites();
    writes.fail(1);
    const sync = new ForegroundSync(listHost(), { writingTo: writes.writingTo });
    const shown = snackLog();
    // Shows that a cancel was really attempted during the restore; without it the test would also
    // pass if the branch had never run.
    let tried = false;
    // Stays in force for every request, since the first attempt comes before the restore and only
    // the re-sync's request finds isRestoring set.
    file.server.script('/mobile_api/get_accounts', async (request) => {
      if (sync.state.isRestoring) {
        await sync.cancel();
        tried = true;
      }
      return defaultAnswer(file.server, request);
    });
    expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
    expect(tried).toBe(true);
    expect(shown).toEqual([`red: ${SyncMessage.retrying}`, `green: ${SyncMessage.success}`]);
  });
});

describe('the count check in the list', () => {
  test('over the favourites’ limit keeps the copy; the fallback menu stays for later starts', async () => {
    await syncPhone(file.server);
    const sync = new ForegroundSync(listHost());
    await sync.startFromDrawer();
    const shown = snackLog();
    // The total depends on the folder asked for: 2001 for the full list makes the sync fall back
    // to the favourites, and 1001 there is over the limit too, so nothing is downloaded.
    file.server.script('/mobile_api/get_accounts', (request) => ({
      body: {
        status_code: 200,
        total_records: request.query.folder_id === 'Favorite Accounts' ? 1001 : 2001,
      },
    }));
    expect(await sync.startFromDrawer()).toEqual({ kind: 'limit' });
    expect(shown).toEqual([
      `red: ${SyncMessage.allAccountsLimit}`,
      `red: ${SyncMessage.limitExceeded}`,
    ]);
    // The fallback is held by the controller alone and is not stored, so it lasts for this list's
    // later starts but not beyond it.
    expect(await prefs().getString(PrefKey.defaultOfflineMenu)).toBeUndefined();
    expect(await storedAccountIds()).toHaveLength(ACCOUNTS);
    expect(sync.state.syncMenu).toBe('Favorite Accounts');

    file.server.reset();
    expect(await sync.startFromDrawer()).toEqual({ kind: 'success' });
    // The requests were cleared by the reset, so the first one shows that the start goes straight
    // to the favourites without trying the full list.
    expect(file.server.requests[0]?.query.folder_id).toBe('Favorite Accounts');
  });
});

describe('the withdrawal of offline caching', () => {
  test('a page answered 409 wipes the copy, drops "Offline Sync" and shows the notice', async () => {
    await syncPhone(file.server);
    const host = listHost();
    const sync = new ForegroundSync(host);
    failSyncStep(file.server, 'page', { status: 409, body: { status_code: 409, message: 'Off' } });
    expect(await sync.startFromDrawer()).toEqual({ kind: 'featureUnavailable', message: 'Off' });
    // Leaves out the two banner calls that open every start from the drawer; what remains is the
    // withdrawal itself, which turns the storage banner off as well.
    expect(host.calls.slice(2)).toEqual([
      'removeOfflineSync',
      'notice',
      'hideBanner',
      'bannersOff crash=true storage=true',
    ]);
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(await prefs().getBool(PrefKey.isOfflineFeatureEnable)).toBe(false);
    expect(await prefs().getBool(PrefKey.isBGSyncProcess)).toBe(false);
    expect(sync.state.isSyncRunning).toBe(false);
  });

  // Neither pair withdraws anything: in the first the feature is still allowed, in the second it
  // is not, but offline access is already off.
  test.each([
    ['the flag true', true, true],
    ['offline access off', false, false],
  ])('with %s only stores the flag', async (_case, flag, offlineEnabled) => {
    await syncPhone(file.server, { offlineEnabled });
    const host = listHost();
    await new ForegroundSync(host).startTimerForisOfflineFeatureEnable(flag);
    expect(host.calls).toEqual([]);
    expect(await prefs().getBool(PrefKey.isOfflineFeatureEnable)).toBe(flag);
    // The key is still stored, which shows that the copy was not wiped.
    expect(await getPlatform().secureStore.getItem(SecureKey.Offline_Password)).not.toBeNull();
  });
});

describe('the one-time sync after an update', () => {
  test('shows its flag until the language is stored', async () => {
    await syncPhone(file.server);
    const sync = new ForegroundSync(listHost());
    const seen = states(sync);
    expect(await sync.runOncePerBuild()).toEqual({ kind: 'success' });
    expect(seen[0]).toMatchObject({ isOneTimeSync: true, isSyncRunning: true });
    expect(sync.state.isOneTimeSync).toBe(false);
    // Records that the one-time sync is done, and is set only when the run gets past the language
    // step.
    expect(await prefs().getBool(PrefKey.offline_add_details_synced)).toBe(true);
  });

  test('a 403 at the language ends in the sync error with the flag left set', async () => {
    await syncPhone(file.server);
    const sync = new ForegroundSync(listHost());
    failSyncStep(file.server, 'language', { status: 403, body: { status_code: 403 } });
    expect(await sync.runOncePerBuild()).toEqual({ kind: 'syncError' });
    // The flag in the state is left as it was when the language failed, and the preference stays
    // false, so the run does not count as done.
    expect(sync.state.isOneTimeSync).toBe(true);
    expect(await prefs().getBool(PrefKey.offline_add_details_synced)).toBe(false);
  });

  test.each([
    ['a server of 11.2.6', { productVersion: '11.2.6' }],
    ['an offline session', { preferences: {} as Record<string, string>, offlineSession: true }],
    ['offline access off', { offlineEnabled: false }],
  ])('does not run for %s', async (_case, setUp) => {
    await syncPhone(file.server, setUp);
    // Set after syncPhone, once the phone's preferences exist; the `in` check picks out the one
    // case that needs it.
    if ('offlineSession' in setUp) await prefs().setBool(PrefKey.isOfflineLogin, true);
    expect(await new ForegroundSync(listHost()).runOncePerBuild()).toBeUndefined();
    // The conditions are checked before anything is sent, so a case that does not qualify costs no
    // request.
    expect(file.server.requests).toEqual([]);
  });
});
