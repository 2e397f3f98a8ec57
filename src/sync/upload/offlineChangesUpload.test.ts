/*
 * Drives the upload of offline changes end to end against a test server and checks what each way
 * of ending leaves behind. A test queues changes through `model`, scripts any unusual server
 * answers, then runs `postDataToServer` on an upload whose host and waits are recorded. The
 * outcome is read from several places: the returned end, the requests, the notifications, the
 * snack bar, the activity guard and the stored rows. Notifications, snack bar, preferences and
 * guard are shared between tests, so they are reset before a test or put back after it. Queueing
 * and scripting must come before the run, which reads the queue as it starts.
 */
import '../../../test/support/networkSettings';
import {
  historySynced,
  linuxAccount,
  queueAdd,
  queueEdit,
  queuePasswordChange,
  queueState,
} from '../../../test/support/offlineChanges';
import { defaultUploadAnswer, uploadPhoneFixture } from '../../../test/support/uploadPhone';
import { requestedPaths, vaultRows } from '../../../test/support/syncPhone';
import { scriptUpload, uploadPaths } from '../../../test/server/endpoints/upload';
import type { RecordedRequest, VaultServer } from '../../../test/server/vaultServer';
import { NetworkUtils } from '../../core/network/NetworkUtils';
import { setUserAuthToken } from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { getPlatform } from '../../platform';
import type { RecordingNotifications } from '../../platform/node';
import { snackBars } from '../../shell/snackBar';
import { offlineActivityGuard } from '../offlineActivityGuard';
import { SyncMessage } from '../syncMessages';
import { NotificationText, SYNC_CHANNEL, uploadPercent } from './NotificationHelper';
import {
  OfflineChangesUpload,
  UploadMessage,
  type OfflineChangesUploadHost,
} from './offlineChangesUpload';

const fixture = uploadPhoneFixture();
let server: VaultServer;
const model = new OfflineAddEditViewModel();
/**
 * A function rather than a constant, so the platform is looked up at the time of each call and not
 * while the module loads.
 */
const notifications = () => getPlatform().notifications as RecordingNotifications;

// `server` is assigned anew before each test because `defaultAnswer` and the test bodies close
// over the variable, not over one server.
beforeEach(async () => {
  ({ server } = fixture);
  // The upload starts only above `UPLOAD_AFTER_VERSION` (1126). 11.2.7 lies just past that limit,
  // so a test that does not set a version itself gets a run that may start.
  await getPlatform().preferences.setString(PrefKey.PRODUCT_VERSION, '11.2.7');
  notifications().history.length = 0;
  notifications().shown.clear();
  // Undoes `fail()`, which the test of notifications that cannot be shown leaves switched on.
  notifications().recover();
  snackBars.hide();
});

/** The list's side, recording what it was asked to do. */
function listHost(): OfflineChangesUploadHost & { calls: string[] } {
  // One array for all the callbacks, so a test can check the order of the calls as well as their
  // presence, such as `clearLists` before `fetchAccounts`.
  const calls: string[] = [];
  return {
    calls,
    clearLists: () => calls.push('clearLists'),
    fetchAccounts: () => calls.push('fetchAccounts'),
    moveToOfflineLogin: () => calls.push('moveToOfflineLogin'),
    showSyncStatusDialog: () => calls.push('dialog'),
    clearAndlogoutUser: async () => {
      calls.push('clearAndlogoutUser');
    },
  };
}

/**
 * The replaced `wait` notes the delay and resolves at once, so the pauses of 2000 and 1000 ms cost
 * a test no time but can still be checked. No model is passed in, so a run makes its own and does
 * not share the `model` instance the tests queue with.
 */
function newUpload(host = listHost()) {
  const waits: number[] = [];
  const upload = new OfflineChangesUpload(host, {
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return { upload, host, waits };
}

/**
 * Reads the history rather than `shown`, because later texts replace earlier ones under the same
 * id. The filter keeps id 1, under which both the progress and the completion appear.
 */
const bodies = () =>
  notifications()
    .history.filter((shown) => shown.id === 1)
    .map((shown) => shown.body);

/**
 * Lets a scripted handler do the server's normal work for the request and then change only the
 * answer or the timing around it.
 */
const defaultAnswer = (request: RecordedRequest) => defaultUploadAnswer(server, request);

describe('when it runs', () => {
  beforeEach(async () => {
    // One edit waits in every case here, so a `notStarted` comes from the condition under test and
    // not from an empty queue.
    await queueEdit(model, 1000, { account_title: 'Renamed' });
  });

  test.each<[string, () => Promise<void>, boolean]>([
    [
      'a server of 11.2.6',
      () => getPlatform().preferences.setString(PrefKey.PRODUCT_VERSION, '11.2.6'),
      false,
    ],
    ['a server of 11.2.7', async () => undefined, true],
    [
      'offline access off',
      () => getPlatform().preferences.setBool(PrefKey.OFFLINE_ENABLED, false),
      false,
    ],
    [
      'an offline session',
      () => getPlatform().preferences.setBool(PrefKey.isOfflineLogin, true),
      false,
    ],
  ])('%s', async (_name, arrange, uploads) => {
    await arrange();
    try {
      const { upload, waits } = newUpload();
      const end = await upload.postDataToServer();
      expect(end.kind).toBe(uploads ? 'completed' : 'notStarted');
      // The start delay comes before the conditions are checked, so 2000 is recorded even for a
      // run that is then refused.
      expect(waits[0]).toBe(2000);
      expect(server.requests.length > 0).toBe(uploads);
    } finally {
      // Puts back the two preferences the shared setup does not touch. The product version needs
      // no such step, since the outer `beforeEach` writes it again.
      await getPlatform().preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
      await getPlatform().preferences.remove(PrefKey.isOfflineLogin);
    }
  });

  test('not while a sync runs; a sync is refused while it runs', async () => {
    const sync = offlineActivityGuard.begin('sync');
    if (!sync.started) throw new Error('the guard is held');
    try {
      // With the sync's lease still held, `begin('upload')` is refused, and the run ends before it
      // reads the queue or sends anything.
      expect((await newUpload().upload.postDataToServer()).kind).toBe('notStarted');
      expect(server.requests).toEqual([]);
    } finally {
      // The lease has to end here, or the second half of the test would be refused as well.
      sync.lease.end();
    }
    let refusal: string | undefined;
    // The handler runs while the edit is being answered, which is inside the span where the upload
    // holds the guard. That makes it the place to try a sync.
    server.scriptOnce(uploadPaths.edit, (request) => {
      const attempt = offlineActivityGuard.begin('sync');
      refusal = attempt.started ? 'started' : attempt.message;
      // If the guard did let the sync in, its lease is ended at once, so a failing test does not
      // leave the guard held for the ones after it.
      if (attempt.started) attempt.lease.end();
      return defaultAnswer(request);
    });
    expect((await newUpload().upload.postDataToServer()).kind).toBe('completed');
    expect(refusal).toBe(SyncMessage.refusedWhileUploading);
    expect(offlineActivityGuard.running).toBeUndefined();
  });
});

// A total of 0 returns before the upload flag is set and before the "0 of n" notification, so the
// user sees no sign of the run.
test('a queue with nothing pending shows nothing', async () => {
  const { upload, host } = newUpload();
  expect(await upload.postDataToServer()).toEqual({ kind: 'notStarted' });
  expect(notifications().history).toEqual([]);
  expect(snackBars.current).toBeNull();
  expect(host.calls).toEqual([]);
});

test('the percentages of the progress', () => {
  // Percentages are rounded to whole numbers: 2 of 3 is 66.7 and gives 67. The second row covers
  // exact halves, which go up: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38.
  expect([1, 2, 3].map((done) => uploadPercent(done, 3))).toEqual([33, 67, 100]);
  expect([0, 1, 3, 5].map((done) => uploadPercent(done, 8))).toEqual([0, 13, 38, 63]);
});

test('two adds, an edit and three accounts of history: in order, with the progress', async () => {
  await queueAdd(model, linuxAccount('Mail relay'));
  await queueAdd(model, linuxAccount('Build agent'));
  await queueEdit(model, 1000, { account_title: 'Renamed' });
  // These calls add history alone, with no password change queued beside it, so the total is 2
  // adds + 1 edit + 3 histories = 6.
  for (const id of [1002, 1003, 1004]) await model.updateInHistory(id, 'rotated', `old-${id}`);
  const { upload, host, waits } = newUpload();
  const flags: boolean[] = [];
  // The listener reads the flag at each state change. The result `[true, false]` also shows that
  // counting items causes no state change of its own.
  upload.subscribe(() => flags.push(upload.state.isUploadRunning));

  expect(await upload.postDataToServer()).toEqual({
    kind: 'completed',
    done: 6,
    total: 6,
    failures: 0,
    historyFailures: 0,
  });
  expect(requestedPaths(server)).toEqual([
    'add_account_from_offline_db',
    'add_account_from_offline_db',
    'edit_account_from_offline_db',
    'add_history_from_offline_db',
    'add_history_from_offline_db',
    'add_history_from_offline_db',
  ]);
  // The first text is sent before any item, then one follows each item, which gives seven progress
  // texts for six items and the completion after them.
  expect(bodies()).toEqual([
    '0 of 6 uploaded (0%)',
    '1 of 6 uploaded (17%)',
    '2 of 6 uploaded (33%)',
    '3 of 6 uploaded (50%)',
    '4 of 6 uploaded (67%)',
    '5 of 6 uploaded (83%)',
    '6 of 6 uploaded (100%)',
    NotificationText.completionBody,
  ]);
  const [first] = notifications().history;
  expect(first).toMatchObject({
    channelId: 'sync_channel',
    title: 'Sync in progress...',
    payload: 'progress_payload',
    progress: { max: 100, current: 0 },
    onlyAlertOnce: true,
    priority: 'high',
  });
  expect(notifications().shown.get(1)).toMatchObject({
    title: 'Accounts sync completed',
    payload: 'completion_payload',
  });
  expect(notifications().channels.get('sync_channel')).toEqual(SYNC_CHANNEL);
  // The second wait lies between the completion notification and the reload of the list.
  expect(waits).toEqual([2000, 1000]);
  expect(flags).toEqual([true, false]);
  expect(host.calls).toEqual(['clearLists', 'fetchAccounts']);
  expect(snackBars.current).toMatchObject({ message: UploadMessage.success, isError: false });
});

test('an account added offline has its history sent under its server id', async () => {
  const local = await queueAdd(model, linuxAccount('Mail relay'));
  // The change is made while the account still has its local id. The run reads the history ids
  // once for the total and again after the adds, and it is the second reading that supplies the id
  // the history is sent under.
  await queuePasswordChange(model, local, 'Second#Password-1');
  expect((await newUpload().upload.postDataToServer()).kind).toBe('completed');
  const added = server.organisation.accounts.find((a) => a.title === 'Mail relay')!;
  expect(server.organisation.uploads.history[added.id]).toHaveLength(1);
  expect(await historySynced(added.id)).toEqual([1]);
});

describe('failures', () => {
  test('a refused edit: the "Account Sync Status" dialog instead of the success', async () => {
    await queueEdit(model, 1000, { account_title: 'Renamed' });
    // The refusal counts as a failure without stopping the run. With `failures` 1 and
    // `historyFailures` 0, 1 > 0 opens the dialog, and the success message is held back because
    // `failures` is not 0.
    scriptUpload(server.organisation, 'edit', 1000, { body: { status_code: 400 } });
    const { upload, host } = newUpload();
    expect(await upload.postDataToServer()).toMatchObject({
      kind: 'completed',
      failures: 1,
      historyFailures: 0,
    });
    expect(host.calls).toEqual(['clearLists', 'fetchAccounts', 'dialog']);
    expect(snackBars.current).toBeNull();
  });

  test('a history not taken marks no account: a red word that it is sent again, no dialog', async () => {
    await model.updateInHistory(1002, 'rotated', 'old');
    scriptUpload(server.organisation, 'history', 1002, { status: 500, body: 'Server Error' });
    const { upload, host } = newUpload();
    // A failed history raises both counters, so the dialog's test is 1 > 1 and stays false. This
    // is what keeps the dialog from speaking of marked accounts when none is marked.
    expect(await upload.postDataToServer()).toMatchObject({
      kind: 'completed',
      failures: 1,
      historyFailures: 1,
    });
    expect(host.calls).toEqual(['clearLists', 'fetchAccounts']);
    expect(snackBars.current).toMatchObject({
      message: UploadMessage.historyNotSent,
      isError: true,
    });
    expect(await historySynced(1002)).toEqual([0]);

    // The next upload sends it.
    server.organisation.uploads.answers.clear();
    expect(await newUpload().upload.postDataToServer()).toMatchObject({ failures: 0 });
    expect(await historySynced(1002)).toEqual([1]);
  });

  test('a refused edit and a history not taken: the dialog for the edit, the word for the history', async () => {
    await queueEdit(model, 1000, { account_title: 'Renamed' });
    scriptUpload(server.organisation, 'edit', 1000, { body: { status_code: 400 } });
    await model.updateInHistory(1002, 'rotated', 'old');
    scriptUpload(server.organisation, 'history', 1002, { status: 500, body: 'Server Error' });
    const { upload, host } = newUpload();
    // Here the counters are 2 and 1. The difference of one is the edit, which opens the dialog,
    // while the history failure separately chooses the red message.
    expect(await upload.postDataToServer()).toMatchObject({ failures: 2, historyFailures: 1 });
    expect(host.calls).toEqual(['clearLists', 'fetchAccounts', 'dialog']);
    expect(snackBars.current?.message).toBe(UploadMessage.historyNotSent);
  });

  test('the block stops the run: its message, the completion, offline sign-in', async () => {
    await queueAdd(model, linuxAccount('Mail relay'));
    await queueEdit(model, 1000, { account_title: 'Renamed' });
    scriptUpload(server.organisation, 'add', 'Mail relay', { body: { error_code: 3 } });
    const { upload, host } = newUpload();
    // `item` throws before it raises `done`, so the refused add is not counted: 0 of 2. The edit
    // behind it is not requested.
    expect(await upload.postDataToServer()).toEqual({ kind: 'blocked', done: 0, total: 2 });
    expect(requestedPaths(server)).toEqual(['add_account_from_offline_db']);
    expect(snackBars.current).toMatchObject({
      message: 'Access through mobile app is blocked. Contact administrator.',
      isError: true,
    });
    expect(notifications().shown.get(1)?.title).toBe(NotificationText.completionTitle);
    expect(host.calls).toEqual(['moveToOfflineLogin']);
    // The list stays below offline sign-in with its band left out; the next sync may start.
    expect(upload.state.isUploadRunning).toBe(true);
    expect(offlineActivityGuard.running).toBeUndefined();
    expect(await queueState(1000)).toMatchObject({ synced: 0 });
  });

  test('notifications that cannot be shown do not stop the upload', async () => {
    await queueEdit(model, 1000, { account_title: 'Renamed' });
    // The failure is caught and logged below the upload, so the run still reaches `completed`. The
    // spy checks both log texts, one for the progress and one for the completion.
    notifications().fail();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect((await newUpload().upload.postDataToServer()).kind).toBe('completed');
      expect(log).toHaveBeenCalledWith(
        'Error showing or updating progress notification: ',
        expect.any(Error),
      );
      expect(log).toHaveBeenCalledWith(
        'Error updating notification to completion: ',
        expect.any(Error),
      );
    } finally {
      log.mockRestore();
    }
    expect(await queueState(1000)).toMatchObject({ synced: 1 });
    expect(snackBars.current?.message).toBe(UploadMessage.success);
  });

  test('leaving the list: the upload goes on, the list is not touched', async () => {
    await queueEdit(model, 1000, { account_title: 'Renamed' });
    await queueEdit(model, 1002, { account_title: 'Renamed too' });
    scriptUpload(server.organisation, 'edit', 1002, { body: { status_code: 400 } });
    const { upload, host } = newUpload();
    // `dispose` is called while the first edit is being answered, after the run has passed its
    // checks of `shown`. Closing the list before that would have ended the run as `notStarted`.
    server.scriptOnce(uploadPaths.edit, (request) => {
      upload.dispose();
      return defaultAnswer(request);
    });
    // The second edit is refused, which would open the dialog on an open list. Both items still
    // count as done, and the completion notification still appears, since it does not belong to
    // the list.
    expect(await upload.postDataToServer()).toMatchObject({ kind: 'completed', done: 2 });
    expect(notifications().shown.get(1)?.title).toBe(NotificationText.completionTitle);
    expect(host.calls).toEqual([]);
    expect(snackBars.current).toBeNull();
  });
});

describe('a session that ends on the server during the upload', () => {
  // The test ends the server's sessions, so a newly issued token is stored afterwards for whatever
  // runs next.
  afterEach(() => setUserAuthToken(server.issueToken()));

  /** What the copy holds of the edited and the changed account. */
  const waiting = () =>
    Promise.all([
      vaultRows('SELECT * FROM Offline_added_data WHERE account_id IN (1000, 1001) ORDER BY id'),
      vaultRows('SELECT * FROM password_history ORDER BY id'),
      vaultRows('SELECT * FROM Accounts WHERE acc_id IN (1000, 1001) ORDER BY id'),
      vaultRows("SELECT * FROM Account_Details WHERE account_id IN ('1000', '1001') ORDER BY id"),
    ]);

  test('stops the run there, changes nothing and signs the user out; later all goes up', async () => {
    const added = await queueAdd(model, linuxAccount('Mail relay'));
    await queueEdit(model, 1000, { account_title: 'Renamed' });
    await queuePasswordChange(model, 1001, 'New#Secret-2026');
    // The add goes through; then the administrator ends the session.
    server.scriptOnce(uploadPaths.add, async (request) => {
      // The normal answer is produced before the sessions end, so the add is taken and the edit is
      // the first request to meet the ended session.
      const answer = await defaultAnswer(request);
      server.endSessions();
      return answer;
    });
    // Taken after all the queueing and before the run. It leaves out the added account's own rows,
    // which are expected to change, and covers what must be found untouched.
    const before = await waiting();
    const { upload, host } = newUpload();
    // The total of 4 is the add, the edit, the password change and its history. The edit ends the
    // run by throwing, before it is counted, so `done` stays at 1.
    expect(await upload.postDataToServer()).toEqual({ kind: 'sessionEnded', done: 1, total: 4 });
    expect(requestedPaths(server)).toEqual([
      'add_account_from_offline_db',
      'edit_account_from_offline_db',
    ]);
    expect(host.calls).toEqual(['clearAndlogoutUser']);
    expect(snackBars.current).toBeNull();
    // Unlike the blocked end, which shows the completion, this end withdraws the notification.
    expect(notifications().shown.has(1)).toBe(false);
    expect(upload.state.isUploadRunning).toBe(false);
    expect(offlineActivityGuard.running).toBeUndefined();
    expect(await waiting()).toEqual(before);
    expect(await queueState(added)).toBe('no row');

    // Signed in again, the rest goes up.
    await setUserAuthToken(server.issueToken());
    expect(await newUpload().upload.postDataToServer()).toMatchObject({
      kind: 'completed',
      failures: 0,
    });
    expect(server.organisation.accounts.find((a) => a.id === 1000)?.title).toBe('Renamed');
    expect(server.organisation.accounts.find((a) => a.id === 1001)?.password).toBe(
      'New#Secret-2026',
    );
    expect(server.organisation.uploads.history[1001]).toHaveLength(1);
    expect(snackBars.current?.message).toBe(UploadMessage.success);
  });
});

test('an add whose answer was lost, given a new password offline, brings the password over', async () => {
  const local = await queueAdd(model, linuxAccount('Mail relay'));
  // The server carries out the add, but the body is cut off in the middle of the JSON. The phone
  // cannot read the new id and has to treat the add as not taken.
  server.scriptOnce(uploadPaths.add, async (request) => ({
    ...(await defaultAnswer(request)),
    body: '{"status_code": 200, "ID":',
  }));
  expect((await newUpload().upload.postDataToServer()).kind).toBe('interrupted');
  await queuePasswordChange(model, local, 'Later#Password-77');

  const { upload, host } = newUpload();
  // The run starts with a total of 2, the add and the history. Once the add is answered, the queue
  // is read again and holds a change for an account id not seen at the start, which raises the
  // total to 3.
  expect(await upload.postDataToServer()).toEqual({
    kind: 'completed',
    done: 3,
    total: 3,
    failures: 0,
    historyFailures: 0,
  });
  // The history of notifications also holds the broken first run, so only the last four texts are
  // compared. The step from "of 2" to "of 3" is the total growing during the run.
  expect(bodies().slice(-4)).toEqual([
    '1 of 2 uploaded (50%)',
    '2 of 3 uploaded (67%)',
    '3 of 3 uploaded (100%)',
    NotificationText.completionBody,
  ]);
  expect(host.calls).toEqual(['clearLists', 'fetchAccounts']);
  expect(snackBars.current?.message).toBe(UploadMessage.success);
  const onServer = server.organisation.accounts.filter((a) => a.title === 'Mail relay');
  // The filter keeps every account of that title, so a repeated add that created a second account
  // would show up here as a second password.
  expect(onServer.map((a) => a.password)).toEqual(['Later#Password-77']);
  expect(server.organisation.uploads.history[onServer[0]!.id]).toHaveLength(1);
});

describe('a run broken off at each step', () => {
  /** Two adds, an edit, a password change and its history: five requests, in this order. */
  async function queueFive() {
    // The properties are evaluated from top to bottom, each `await` finishing before the next
    // begins, which fixes the queue order. The comma expressions wait for the change to be queued
    // and then yield the account id.
    return {
      first: await queueAdd(model, linuxAccount('Mail relay')),
      second: await queueAdd(model, linuxAccount('Build agent')),
      edited: (await queueEdit(model, 1000, { account_title: 'Renamed' }), 1000),
      changed: (await queuePasswordChange(model, 1001, 'New#Secret-2026'), 1001),
    };
  }
  // Both adds go to the same path, so the number says which request on that path loses its answer.
  // The position in the table equals the count of items finished before it: the edit, at position
  // 2, follows two adds.
  const STEPS = [
    ['the first add', uploadPaths.add, 1],
    ['the second add', uploadPaths.add, 2],
    ['the edit', uploadPaths.edit, 1],
    ['the password change', uploadPaths.password, 1],
    ['the history', uploadPaths.history, 1],
  ] as const;

  test.each(STEPS.map((step, index) => [...step, index] as const))(
    'at %s: nothing is lost and nothing marked that was not taken',
    async (_name, path, nth, index) => {
      const queued = await queueFive();
      // The phone gives up after 250 ms of silence, well before the answer held back for 5000 ms,
      // so the step fails quickly and for the intended reason.
      NetworkUtils.silentPeerTimeoutMs = 250;
      let seen = 0;
      // The server takes the request, but its answer never reaches the phone.
      server.script(path, async (request) => {
        const answer = await defaultAnswer(request);
        seen += 1;
        return seen === nth ? { ...answer, delayMs: 5000 } : answer;
      });
      const { upload, host } = newUpload();
      expect(await upload.postDataToServer()).toMatchObject({
        kind: 'interrupted',
        done: index,
        total: 5,
      });
      expect(upload.state.isUploadRunning).toBe(false);
      expect(notifications().shown.has(1)).toBe(false);
      expect(host.calls).toEqual(['clearLists', 'fetchAccounts']);
      expect(snackBars.current).toMatchObject({
        message: UploadMessage.interrupted,
        isError: true,
      });
      expect(offlineActivityGuard.running).toBeUndefined();

      // What the phone holds as taken was taken; the step broken off and the rest still wait.
      const pendingOr = (taken: boolean, flag: string) =>
        expect.objectContaining({ [flag]: taken ? 1 : 0 });
      // Each comparison asks whether the item came before the broken step. At index 3, the
      // password change, both adds have left no row, the edit has `synced` 1 and the password
      // change still has `passSynced` 0.
      expect([
        await queueState(queued.first),
        await queueState(queued.second),
        await queueState(queued.edited),
        await queueState(queued.changed),
      ]).toEqual([
        index > 0 ? 'no row' : pendingOr(false, 'synced'),
        index > 1 ? 'no row' : pendingOr(false, 'synced'),
        pendingOr(index > 2, 'synced'),
        pendingOr(index > 3, 'passSynced'),
      ]);
      // The history is the last step, so it is unmarked in all five cases. At index 4 the server
      // did take it, but the phone has no answer to rely on.
      expect(await historySynced(queued.changed)).toEqual([0]);

      // The next upload, with the connection back, brings everything over once.
      server.reset();
      // The ordinary patience is restored before the second run, so the short limit cannot break
      // that one off too.
      NetworkUtils.silentPeerTimeoutMs = 60_000;
      expect(await newUpload().upload.postDataToServer()).toMatchObject({
        kind: 'completed',
        failures: 0,
      });
      const titles = server.organisation.accounts.map((account) => account.title);
      // For a broken add the server already has the account and receives the add a second time.
      // One title in the list shows that the repeat made no duplicate.
      expect(titles.filter((title) => title === 'Mail relay')).toHaveLength(1);
      expect(titles.filter((title) => title === 'Build agent')).toHaveLength(1);
      expect(titles).toContain('Renamed');
      expect(server.organisation.accounts.find((a) => a.id === 1001)?.password).toBe(
        'New#Secret-2026',
      );
      // A lower bound, because a history whose answer was lost is sent again and the server may
      // then hold it twice.
      expect(server.organisation.uploads.history[1001]?.length).toBeGreaterThanOrEqual(1);
      // `undefined` is how the model reports that no rows of a kind are waiting. The three calls
      // cover adds, edits and password changes, and the history ids follow as an empty array.
      expect(await model.postOfflineAccountData({ isAddAccount: true })).toBeUndefined();
      expect(await model.postOfflineAccountData()).toBeUndefined();
      expect(await model.postOfflineAccountData({ isPassChanged: true })).toBeUndefined();
      expect(await model.getAccountIdsFromHistory()).toEqual([]);
    },
  );
});
