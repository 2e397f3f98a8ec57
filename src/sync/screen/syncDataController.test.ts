/*
 * Runs SyncDataController against a test server and a simulated phone, and checks what each ending
 * leaves behind: stored rows, preferences, the password, the vault file, the backups and the
 * message shown. A test first sets up its device with syncPhone, scripts the server's failing
 * answer if it needs one, then builds a controller over a recording navigator and awaits
 * initState. The server, the snack bar and the activity guard are shared between tests, so a lease
 * or a spy has to be released even when an assertion fails.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { loggedMessages } from '../../../test/support/logLines';
import { eventually, fileExists } from '../../../test/support/nodePlatform';
import {
  failSyncStep,
  storedAccountIds,
  syncPhone,
  syncTestServer,
} from '../../../test/support/syncPhone';
import type { Answer } from '../../../test/server/vaultServer';
import { getDBPath } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { getPlatform } from '../../platform';
import { snackBars } from '../../shell/snackBar';
import { offlineActivityGuard } from '../offlineActivityGuard';
import { SyncLogLine, SyncMessage } from '../syncMessages';
import { SyncDataController } from './syncDataController';

const file = syncTestServer(8);
beforeAll(() => {
  // The delay is a static field read when the timer is armed, so it has to be shortened before a
  // download succeeds; otherwise the success test would wait the full 5000 ms.
  SyncDataController.closeDelayMs = 30;
});

/** A sync screen over a recording navigator; `closed` resolves when it closes or leaves. */
function screen() {
  // Navigator calls and the completion callback go into one list, so a test can check their order
  // as well as their presence.
  const events: string[] = [];
  // The promise executor runs synchronously, so `ended` is already the real resolver when the
  // controller receives the navigator.
  let ended: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const controller = new SyncDataController(
    {
      close: () => {
        events.push('close');
        ended();
      },
      openSignIn: () => {
        events.push('openSignIn');
        ended();
      },
    },
    (synced) => events.push(`completed ${synced}`),
  );
  return { controller, events, closed };
}

/**
 * Looked up at each call and not kept, because the tests set up a device of their own.
 */
const prefs = () => getPlatform().preferences;

test('a download that succeeds switches offline access on and closes five seconds later', async () => {
  await syncPhone(file.server, { offlineEnabled: false });
  const { controller, events, closed } = screen();
  // On success this resolves once the closing timer is armed, not when it fires, so the next
  // checks see the screen still open.
  await controller.initState();
  expect(controller.state).toMatchObject({
    isLoading: false,
    syncMenu: 'All Accounts',
    productVersion: 1127,
  });
  expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(true);
  expect(events).toEqual([]);
  // The last access time is stored before the callback and the close, so it can be read as soon as
  // this resolves.
  await closed;
  expect(events).toEqual(['completed true', 'close']);
  expect(await prefs().getString(PrefKey.LAST_ACCESSED_TIME)).toBeDefined();
  expect(await storedAccountIds()).toHaveLength(8);
  // The sync screen leaves the foreground sync's flag alone.
  expect(await prefs().getBool(PrefKey.isBGSyncProcess)).toBeUndefined();
  const lines = await loggedMessages();
  expect(lines[0]).toBe(SyncLogLine.init);
  // The default backup is scheduled.
  await eventually(async () =>
    expect(getPlatform().backgroundTasks).toMatchObject({
      tasks: new Map([['dailyBackup', expect.anything()]]),
    }),
  );
});

describe('every failure wipes the copy again, and the settings are not told', () => {
  const SESSION_ENDED: Answer = { status: 403, body: { status_code: 403 } };
  test.each<[string, () => void, string | null, string]>([
    [
      'no usable count',
      () => failSyncStep(file.server, 'count', { status: 500, body: 'Server Error' }),
      null,
      'close',
    ],
    [
      'the favourites over their limit',
      () =>
        file.server.script('/mobile_api/get_accounts', (request) => ({
          body: {
            status_code: 200,
            total_records: request.query.folder_id === 'All Accounts' ? 2001 : 1001,
          },
        })),
      SyncMessage.limitExceeded,
      'close',
    ],
    [
      'a page answered 409',
      () =>
        failSyncStep(file.server, 'page', {
          status: 409,
          body: { status_code: 409, message: 'Offline caching is off' },
        }),
      'Offline caching is off',
      'close',
    ],
    [
      'a metadata answer that cannot be used',
      () => failSyncStep(file.server, 'policy', { status: 500, body: 'Server Error' }),
      SyncMessage.syncError,
      'close',
    ],
    [
      'the session ended',
      () => failSyncStep(file.server, 'page', SESSION_ENDED),
      null,
      'openSignIn',
    ],
  ])('%s', async (_case, scriptFailure, message, exit) => {
    await syncPhone(file.server, { offlineEnabled: false });
    // The table holds functions because test.each reads it while tests are being collected; the
    // server is touched only here, when the test runs.
    scriptFailure();
    const { controller, events, closed } = screen();
    await controller.initState();
    await closed;
    // A single entry also proves that the completion callback was not called.
    expect(events).toEqual([exit]);
    expect(snackBars.current?.message ?? null).toBe(message);
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(await getPlatform().secureStore.getItem(SecureKey.Offline_Password)).toBeNull();
    expect(await fileExists(await getDBPath())).toBe(false);
    const token = await getPlatform().secureStore.getItem(SecureKey.USER_AUTH_TOKEN);
    // Only the ended session goes through logoutUser, so the token is gone in that case and kept
    // in the other four.
    expect(token === null).toBe(exit === 'openSignIn');
  });

  test('a failed write of the first page’s switches', async () => {
    await syncPhone(file.server, { offlineEnabled: false });
    // The download writes a new copy of its own, beside the vault file.
    const spy = jest
      .spyOn(DataBaseCipherEncryption.prototype, 'setConfigAddorReplace')
      .mockResolvedValue(false);
    // The spy sits on the prototype that all vault instances share; left in place, it would make
    // later downloads fail too.
    try {
      const { controller, events, closed } = screen();
      await controller.initState();
      await closed;
      expect(events).toEqual(['close']);
      expect(snackBars.current?.message).toBe(SyncMessage.syncError);
    } finally {
      spy.mockRestore();
    }
    expect(await prefs().getBool(PrefKey.OFFLINE_ENABLED)).toBe(false);
  });
});

test('while the accounts list syncs, the screen says so and closes without touching the copy', async () => {
  await syncPhone(file.server, { offlineEnabled: false });
  // Holds the guard as the accounts list's sync would, so loadData is refused before it opens a
  // new copy.
  const running = offlineActivityGuard.begin('sync');
  // Narrows the result to the started variant, the only one with a lease to end.
  if (!running.started) throw new Error('The sync should start');
  try {
    const { controller, events } = screen();
    await controller.initState();
    expect(events).toEqual(['close']);
    expect(snackBars.current?.message).toBe(SyncMessage.refusedWhileSyncing);
    expect(file.server.requests).toEqual([]);
    // A refusal returns before any wipe, so the password the user just chose survives.
    expect(await getPlatform().secureStore.getItem(SecureKey.Offline_Password)).not.toBeNull();
  } finally {
    // The guard is one per process: a lease left open would refuse the downloads of the tests that
    // follow.
    running.lease.end();
  }
});

describe('the backups on the phone', () => {
  test.each<[string, boolean, Answer]>([
    ['a download that failed', true, { status: 500, body: 'Server Error' }],
    ['a session that ended', true, { status: 403, body: { status_code: 403 } }],
    [
      'offline caching withdrawn',
      false,
      { status: 409, body: { status_code: 409, message: 'Off' } },
    ],
  ])('after %s they stay: %s', async (_case, kept, answer) => {
    const { root } = await syncPhone(file.server, { offlineEnabled: false });
    const folder = join(root, 'external', 'backup', 'Database');
    // The backup is placed before the download starts, so that the wipe finds it there.
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(join(folder, '20260301_010000_tarvenly_kstash.db'), 'an earlier copy');
    failSyncStep(file.server, 'page', answer);
    const { controller, closed } = screen();
    await controller.initState();
    await closed;
    // The password is gone in all three cases, which shows that the wipe ran and that a surviving
    // backup was spared by it.
    expect(await getPlatform().secureStore.getItem(SecureKey.Offline_Password)).toBeNull();
    // The 409 answer wipes without the afterFailedSync option, which empties the folder; 500 and
    // 403 pass the option and the file stays.
    expect(await fs.readdir(folder)).toEqual(kept ? ['20260301_010000_tarvenly_kstash.db'] : []);
  });
});
