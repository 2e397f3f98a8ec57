/*
 * Runs changes queued offline through the view model's upload steps against a scripted test
 * server, then checks the step's result, the queue flags, the local tables and what the server
 * stored. A test queues an add, an edit or a password change, may script the server's next answer,
 * and sends the one waiting row through `uploadOnlyPending`; password history goes through
 * `postHistoryToServer`. A step resolves to true, resolves to false or rejects, and the flags tell
 * separately whether the change still waits. `server` and `phone` are shared by the helpers and
 * refilled before each test, so scripts have to be set inside a test, ahead of the step that
 * should meet them.
 */
import '../../../test/support/networkSettings';
import {
  historySynced,
  linuxAccount,
  queueAdd,
  queueEdit,
  queuePasswordChange,
  queueState,
  serverAccount,
} from '../../../test/support/offlineChanges';
import {
  defaultUploadAnswer,
  uploadPhoneFixture,
  type UploadPhone,
} from '../../../test/support/uploadPhone';
import { requestedPaths, vaultRows } from '../../../test/support/syncPhone';
import { accountWithDetails } from '../../../test/server/accountShapes';
import {
  scriptUpload,
  uploadPaths,
  type UploadKind as ServerUploadKind,
} from '../../../test/server/endpoints/upload';
import type { SeedAccount } from '../../../test/server/organisation';
import type { Answer, RecordedRequest, VaultServer } from '../../../test/server/vaultServer';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { setUserAuthToken } from '../../core/preferences/accessors';
import { FetchDataException } from '../../core/network/AppException';
import { NetworkUtils } from '../../core/network/NetworkUtils';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import type { ManualClock } from '../../platform/node';
import { getPlatform } from '../../platform';
import { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import { SessionEnded } from './uploadSteps';

const fixture = uploadPhoneFixture();
let server: VaultServer;
let phone: UploadPhone;
const model = new OfflineAddEditViewModel();

// The fields are read again before each test instead of once at load, because the helpers close
// over `server` and `phone` and must see the fixture's current values.
beforeEach(() => {
  ({ server, phone } = fixture);
});

/**
 * Two different seeded accounts, so that a queued edit and a queued password change do not share
 * one queue state unless a test wants them to.
 */
const EDITED = 1000;
const CHANGED = 1001;
/**
 * Searches the server's list at each call, so it shows the present state, including an edit just
 * taken. The id must still be there: once the account is removed, the result is undefined in spite
 * of the cast.
 */
const seeded = (id: number) => server.organisation.accounts.find((a) => a.id === id) as SeedAccount;

const defaultAnswer = (request: RecordedRequest) => defaultUploadAnswer(server, request);

/**
 * The server takes the upload (stores it as usual) but its answer never arrives: the phone gives
 * up waiting, as on a connection that drops.
 */
function loseAnswer(kind: ServerUploadKind) {
  // 250 ms is far below the 5000 ms delay scripted next, so the phone gives up first and the test
  // stays short. The setting sits on the class, so it outlasts this call.
  NetworkUtils.silentPeerTimeoutMs = 250;
  // Awaiting the default answer lets the server do its normal work first; the spread keeps that
  // answer as it is and adds only the delay.
  server.scriptOnce(uploadPaths[kind], async (request) => ({
    ...(await defaultAnswer(request)),
    delayMs: 5000,
  }));
}

const blocked = () => getBoolKeyValue(PrefKey.isAppBlocked);

/**
 * Needs exactly one waiting row of the given kind, which the length check enforces. The step's
 * boolean is returned as it is, and a rejection passes through to the test. Note the two flag
 * names for a password change: `isPassChanged` selects the rows, `isChangePassword` tells the step
 * what to send.
 */
async function uploadOnlyPending(kind: 'add' | 'edit' | 'password') {
  const flags = { add: { isAddAccount: true }, edit: {}, password: { isPassChanged: true } };
  const rows = (await model.postOfflineAccountData(flags[kind])) ?? [];
  expect(rows).toHaveLength(1);
  const step = { add: { isAddAccount: true }, edit: {}, password: { isChangePassword: true } };
  return model.postDataToServer(rows[0]!, step[kind]);
}

/**
 * `synced` belongs to an add or edit, `passSynced` to a password change. A zero alone does not
 * mean that kind is waiting: an account with only an edit queued also has `passSynced` 0, yet it
 * is not listed among the password changes.
 */
const PENDING = { synced: 0, passSynced: 0, isDisabled: 0 };
/**
 * An add or edit that is settled: it leaves the queue, while `passSynced` stays 0 because no
 * separate password change was sent.
 */
const ANSWERED = { synced: 1, passSynced: 0, isDisabled: 0 };
/**
 * Settled by a refusal: `synced` is 1, so the change is no longer waiting, and `isDisabled` marks
 * that the server did not accept it.
 */
const DISABLED = { synced: 1, passSynced: 0, isDisabled: 1 };

describe('what is pending', () => {
  test('each kind by its own flags; nothing when none waits', async () => {
    // With no row waiting the answer is undefined, not an empty array, which is why the helpers
    // write `?? []` before they count or loop.
    expect(await model.postOfflineAccountData({ isAddAccount: true })).toBeUndefined();
    expect(await model.postOfflineAccountData()).toBeUndefined();
    expect(await model.postOfflineAccountData({ isPassChanged: true })).toBeUndefined();
    const added = await queueAdd(model, linuxAccount('Mail relay'));
    await queueEdit(model, EDITED, { account_title: 'Renamed' });
    await queuePasswordChange(model, CHANGED, 'New#Secret-2026');
    const ids = async (flags: object) =>
      ((await model.postOfflineAccountData(flags)) ?? []).map((row) => row.accountId);
    // All three kinds are queued by now, so each exact list also proves that the other two are
    // left out; the added account, for example, does not turn up among the edits.
    expect(await ids({ isAddAccount: true })).toEqual([added]);
    expect(await ids({})).toEqual([EDITED]);
    expect(await ids({ isPassChanged: true })).toEqual([CHANGED]);
  });
});

describe('the request bodies', () => {
  test('an add without its local id, an edit without the password, a password change', async () => {
    await queueAdd(model, linuxAccount('Mail relay'));
    await queueEdit(model, EDITED, { account_title: 'Renamed' });
    await queuePasswordChange(model, CHANGED, 'New#Secret-2026', 'Leaver');
    // The order of this list decides the order of `received`, which is taken apart by position
    // below.
    for (const kind of ['add', 'edit', 'password'] as const) {
      expect(await uploadOnlyPending(kind)).toBe(true);
    }
    const [add, edit, password] = server.organisation.uploads.received.map((upload) =>
      Object.fromEntries(upload.form),
    );
    // The pattern ends right after the milliseconds, so a time with a zone suffix such as `Z`
    // would not match.
    const performedAt = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // An exact comparison: a surplus field, such as the local id the phone gave the account, would
    // fail here.
    expect(add).toEqual({
      ...linuxAccount('Mail relay'),
      performed_at: performedAt,
      platform: 'android',
    });
    expect(edit).toMatchObject({
      account_id: '1000',
      account_title: 'Renamed',
      performed_at: performedAt,
    });
    // The edit is matched only in part above, so a password among its other fields would go
    // unnoticed without this check.
    expect(edit).not.toHaveProperty('password');
    expect(password).toEqual({
      new_password: 'New#Secret-2026',
      reason: 'Leaver',
      account_id: '1001',
      is_remote: 'false',
      performed_at: performedAt,
      platform: 'android',
    });
  });
});

describe('an added account', () => {
  let localId: number;
  beforeEach(async () => {
    localId = await queueAdd(model, linuxAccount('Mail relay'));
  });

  // Returns a function instead of scripting at once. The table below is built while the tests are
  // being collected, before `beforeEach` has set `server`; the inner function runs later, as
  // `arrange`, when the server exists.
  const script = (answer: Answer) => () =>
    scriptUpload(server.organisation, 'add', 'Mail relay', answer);

  // The step's result and the row's state are separate outcomes: 400 gives false but still settles
  // the row as disabled, 403 gives true with the same state, and 500 gives false and leaves it
  // pending. A missing `status_code` counts as taken, unless the HTTP status itself is 500.
  test.each<[string, () => void, boolean, object]>([
    ['200 without "ID"', script({ body: { status_code: 200 } }), true, ANSWERED],
    ['no "status_code"', script({ body: { message: 'ok' } }), true, ANSWERED],
    ['400', script({ body: { status_code: 400 } }), false, DISABLED],
    ['403', script({ body: { status_code: 403 } }), true, DISABLED],
    ['404', script({ body: { status_code: 404 } }), true, DISABLED],
    ['500 in the body', script({ body: { status_code: 500 } }), false, PENDING],
    ['an unlisted status_code', script({ body: { status_code: 418 } }), false, PENDING],
    ['HTTP 500 without a verdict', script({ status: 500, body: { message: 'x' } }), false, PENDING],
    ['error_code 3', script({ body: { error_code: 3, message: 'blocked' } }), false, PENDING],
  ])('answered %s', async (_name, arrange, taken, state) => {
    arrange();
    expect(await uploadOnlyPending('add')).toBe(taken);
    // The row is found under the local id, so this also shows that none of these answers moved the
    // account. Only a 200 with an "ID" does that, as tested below.
    expect(await queueState(localId)).toEqual(state);
  });

  test('error_code 3 sets the block, and the step changes nothing', async () => {
    script({ body: { error_code: 3 } })();
    expect(await uploadOnlyPending('add')).toBe(false);
    expect(await blocked()).toBe(true);
  });

  test('200 with "ID": the account, its rows and its history move to the server id', async () => {
    // The add has not been sent yet, so the new password becomes part of it: one upload carries it
    // and no separate password change follows. The change still writes a history entry, which has
    // to move to the server id along with the account.
    await queuePasswordChange(model, localId, 'Changed#Before-Upload');
    expect(await uploadOnlyPending('add')).toBe(true);
    const id = serverAccount(server, 'Mail relay')!.id;
    expect(await queueState(localId)).toBe('no row');
    expect(await queueState(id)).toEqual(ANSWERED);
    const ids = async (sql: string) => (await vaultRows(sql)).map((row) => Number(row.id));
    // `toContain`, because the table may hold details of other accounts too; the history has just
    // the one entry, so its ids are compared exactly.
    expect(await ids('SELECT DISTINCT account_id AS id FROM Account_Details')).toContain(id);
    expect(await ids('SELECT account_id AS id FROM password_history')).toEqual([id]);
    const [account] = await vaultRows('SELECT is_from_offline FROM Accounts WHERE acc_id = ?', [
      String(id),
    ]);
    expect(account).toEqual({ is_from_offline: 0 });
    const info = await DataBaseCipherEncryption.db.getAccountInfoFromAccID(String(id));
    // The info is JSON stored as a string inside JSON: the first parse gives a string, the second
    // the object. Its `id` must be the server's as well, or the stored info would disagree with
    // the row it is kept under.
    expect(JSON.parse(JSON.parse(info.accountInfo as string) as string)).toMatchObject({ id });
    expect(info.isFromOffline).toBe(0);
    // The server got the password the account had when it was sent.
    expect(serverAccount(server, 'Mail relay')!.password).toBe('Changed#Before-Upload');
  });

  test('an "ID" that is no number fails the step and changes nothing', async () => {
    script({ body: { status_code: 200, ID: 'seventy-seven' } })();
    // The rejection comes before anything is written, so the add stays pending under its local id
    // and can be sent again.
    await expect(uploadOnlyPending('add')).rejects.toThrow(TypeError);
    expect(await queueState(localId)).toEqual(PENDING);
  });

  test('409: the account the server has replaces the one added offline', async () => {
    const existing = seeded(1000);
    await phone.restore();
    // The add copies the title and name of seeded account 1000, so the server's own handling finds
    // the conflict and no answer has to be scripted.
    const local = await queueAdd(
      model,
      linuxAccount(existing.title, { account_name: existing.name }),
    );
    expect(await uploadOnlyPending('add')).toBe(true);
    expect(await queueState(local)).toBe('no row');
    expect(
      await vaultRows('SELECT acc_id FROM Accounts WHERE acc_id = ?', [String(local)]),
    ).toEqual([]);
    expect(await vaultRows('SELECT acc_title FROM Accounts WHERE acc_id = ?', ['1000'])).toEqual([
      { acc_title: existing.title },
    ]);
  });

  test('an answer that never comes fails the step; the add waits, though the server took it', async () => {
    loseAnswer('add');
    await expect(uploadOnlyPending('add')).rejects.toThrow(FetchDataException);
    expect(await queueState(localId)).toEqual(PENDING);
    // The two sides now disagree: the server has the account while the phone still lists the add
    // as pending. Sending it again therefore meets a conflict, which the tests of a lost answer
    // further down follow through.
    expect(serverAccount(server, 'Mail relay')).toBeDefined();
  });

  test('an answer that is no JSON fails the step', async () => {
    script({ body: '<html>Bad gateway</html>', contentType: 'text/html' })();
    // Something did arrive here but could not be parsed, hence a SyntaxError instead of the
    // FetchDataException of a silent server. The queue is left alone in both cases.
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);
    expect(await queueState(localId)).toEqual(PENDING);
  });
});

describe('an edited account', () => {
  beforeEach(async () => {
    await queueEdit(model, EDITED, { account_title: 'Renamed' });
  });

  // Edits are scripted by account id, whereas adds are scripted by title, since the server has no
  // id for an account it has yet to store.
  const script = (answer: Answer) => () =>
    scriptUpload(server.organisation, 'edit', EDITED, answer);
  // Gives undefined when the account is not in the copy, which the tests of a removed account rely
  // on.
  const localTitle = async () =>
    (await vaultRows('SELECT acc_title FROM Accounts WHERE acc_id = ?', ['1000']))[0]?.acc_title;

  test.each<[string, () => void, boolean, object]>([
    ['200', () => undefined, true, ANSWERED],
    ['200 with an "ID"', script({ body: { status_code: 200, ID: 77 } }), true, ANSWERED],
    ['400', script({ body: { status_code: 400 } }), false, DISABLED],
    ['500 in the body', script({ body: { status_code: 500 } }), false, PENDING],
    ['an unlisted status_code', script({ body: { status_code: 302 } }), false, PENDING],
    ['HTTP 502 without a verdict', script({ status: 502, body: {} }), false, PENDING],
    ['error_code 3', script({ body: { error_code: 3 } }), false, PENDING],
  ])('answered %s', async (_name, arrange, taken, state) => {
    arrange();
    expect(await uploadOnlyPending('edit')).toBe(taken);
    expect(await queueState(EDITED)).toEqual(state);
    // An "ID" renumbers only an add. An edit already has its server id, so the 77 in the second
    // case must not create or rename an account.
    expect(await vaultRows('SELECT acc_id FROM Accounts WHERE acc_id = ?', ['77'])).toEqual([]);
  });

  test('200: the server holds the edit', async () => {
    expect(await uploadOnlyPending('edit')).toBe(true);
    expect(seeded(EDITED).title).toBe('Renamed');
  });

  test('403: the follow-up read puts back the account as the server has it', async () => {
    script({ body: { status_code: 403 } })();
    expect(await uploadOnlyPending('edit')).toBe(true);
    // The upload comes first and the read second, so `requests[1]` below is the follow-up. It
    // carries `feature_code` 1 for an edit; the password tests expect 2.
    expect(requestedPaths(server)).toEqual([
      'edit_account_from_offline_db',
      'get_account_with_details',
    ]);
    expect(server.requests[1]?.query).toMatchObject({ account_id: '1000', feature_code: '1' });
    expect(await queueState(EDITED)).toEqual(ANSWERED);
    // The scripted 403 kept the server from storing the edit, so its title is still the old one.
    // Finding it in the copy shows that the local "Renamed" was overwritten.
    expect(await localTitle()).toBe(seeded(EDITED).title);
  });

  test('404: the account is gone from the server, so it leaves the copy', async () => {
    // Really removes the account, so both the 404 and the follow-up come from the server's normal
    // handling. `seeded(EDITED)` finds nothing after this.
    server.organisation.accounts.splice(
      server.organisation.accounts.findIndex((a) => a.id === EDITED),
      1,
    );
    expect(await uploadOnlyPending('edit')).toBe(true);
    expect(await queueState(EDITED)).toBe('no row');
    expect(await localTitle()).toBeUndefined();
  });

  // Both follow-ups are valid JSON that arrived: one is a clear refusal, the other an array where
  // an object is expected. Either way the step counts as done and the account goes.
  test.each<[string, Answer]>([
    ["says the account is not the user's", { body: { status_code: 403 } }],
    ['cannot be read', { body: ['not', 'an', 'object'] }],
  ])('a follow-up that %s removes the account from the copy', async (_name, answer) => {
    script({ body: { status_code: 404 } })();
    server.scriptOnce(uploadPaths.followUp, answer);
    expect(await uploadOnlyPending('edit')).toBe(true);
    expect(await queueState(EDITED)).toBe('no row');
  });

  test('a follow-up that never arrives leaves the account in the copy', async () => {
    script({ body: { status_code: 403 } })();
    // This body is not JSON, which is treated as no follow-up at all. Unlike the array in the
    // table above, it must not cost the user the account: the step still gives true, and the local
    // title stays "Renamed".
    server.scriptOnce(uploadPaths.followUp, {
      body: '<html>down</html>',
      contentType: 'text/html',
    });
    expect(await uploadOnlyPending('edit')).toBe(true);
    expect(await localTitle()).toBe('Renamed');
  });

  test('a follow-up that says the app is blocked fails the step', async () => {
    script({ body: { status_code: 403 } })();
    server.scriptOnce(uploadPaths.followUp, { body: { error_code: 3 } });
    expect(await uploadOnlyPending('edit')).toBe(false);
    expect(await blocked()).toBe(true);
    // The upload was already answered 403, yet the row is still pending. The flags may change only
    // after the follow-up is read, or a block met halfway would lose the edit.
    expect(await queueState(EDITED)).toEqual(PENDING);
  });

  test("409 sending the account back: the server's account stays in the copy", async () => {
    // The conflict answer carries the account itself, with the same id as the edited one, so its
    // data can replace the local edit in place.
    script({
      body: { status_code: 409, accounts: [accountWithDetails(seeded(EDITED))] },
    })();
    expect(await uploadOnlyPending('edit')).toBe(true);
    expect(await queueState(EDITED)).toEqual(ANSWERED);
    expect(await localTitle()).toBe(seeded(EDITED).title);
  });

  test('an answer that never comes fails the step; the edit waits', async () => {
    loseAnswer('edit');
    await expect(uploadOnlyPending('edit')).rejects.toThrow(FetchDataException);
    expect(await queueState(EDITED)).toEqual(PENDING);
  });
});

describe('a password change', () => {
  beforeEach(async () => {
    await queuePasswordChange(model, CHANGED, 'New#Secret-2026');
  });

  const script = (answer: Answer) => () =>
    scriptUpload(server.organisation, 'password', CHANGED, answer);
  const PASSWORD_PENDING = { synced: 0, passSynced: 0, isDisabled: 0 };
  // The mirror image of an answered edit: only `passSynced` is set, and `synced` stays 0 although
  // no edit is waiting.
  const PASSWORD_ANSWERED = { synced: 0, passSynced: 1, isDisabled: 0 };

  // Unlike an add or an edit, a password change answered 400 is not disabled; it keeps waiting. A
  // success status outside the expected ones does not help either: 207 leaves the change pending
  // just as 500 does.
  test.each<[string, () => void, boolean, object]>([
    ['200', () => undefined, true, PASSWORD_ANSWERED],
    ['200 with an "ID"', script({ body: { status_code: 200, ID: 5 } }), true, PASSWORD_ANSWERED],
    ['400', script({ status: 400, body: {} }), false, PASSWORD_PENDING],
    ['409', script({ status: 409, body: {} }), false, PASSWORD_PENDING],
    ['500', script({ status: 500, body: 'Server Error' }), false, PASSWORD_PENDING],
    ['500 in the body', script({ body: { status_code: 500 } }), false, PASSWORD_PENDING],
    ['an unlisted status', script({ status: 207, body: {} }), false, PASSWORD_PENDING],
    ['error_code 3', script({ body: { error_code: 3 } }), false, PASSWORD_PENDING],
  ])('answered %s', async (_name, arrange, taken, state) => {
    arrange();
    expect(await uploadOnlyPending('password')).toBe(taken);
    expect(await queueState(CHANGED)).toEqual(state);
  });

  test("403 in the body: the server's account replaces the change, which is answered", async () => {
    script({ body: { status_code: 403 } })();
    expect(await uploadOnlyPending('password')).toBe(true);
    expect(server.requests[1]?.query).toMatchObject({ account_id: '1001', feature_code: '2' });
    expect(await queueState(CHANGED)).toEqual(PASSWORD_ANSWERED);
    // The local password goes back to the server's, so the history entry written for the change is
    // removed too; otherwise a change that never took effect would be uploaded as history.
    expect(await historySynced(CHANGED)).toEqual([]);
    expect(await model.getPasswordFromLocalDb(String(CHANGED))).toBe(seeded(CHANGED).password);
    // Answered, it is not sent again.
    expect(await model.postOfflineAccountData({ isPassChanged: true })).toBeUndefined();
  });

  test("403 with a follow-up that the account is not the user's: removed, and the step failed", async () => {
    script({ body: { status_code: 403 } })();
    server.scriptOnce(uploadPaths.followUp, { body: { status_code: 403 } });
    // For an edit the same follow-up gives true. For a password change it gives false, although
    // the account is removed from the copy in both cases.
    expect(await uploadOnlyPending('password')).toBe(false);
    expect(await queueState(CHANGED)).toBe('no row');
  });

  test('a taken change whose answer is no JSON fails the step; the change waits', async () => {
    // The default answer runs first, so the server handles the change as usual; only the body is
    // then replaced by JSON that breaks off.
    server.scriptOnce(uploadPaths.password, async (request) => ({
      ...(await defaultAnswer(request)),
      body: '{"is_valid": tr',
    }));
    await expect(uploadOnlyPending('password')).rejects.toThrow(SyntaxError);
    expect(await queueState(CHANGED)).toEqual(PASSWORD_PENDING);
  });

  test('an answer that never comes fails the step; the change waits', async () => {
    loseAnswer('password');
    await expect(uploadOnlyPending('password')).rejects.toThrow(FetchDataException);
    expect(await queueState(CHANGED)).toEqual(PASSWORD_PENDING);
    expect(seeded(CHANGED).password).toBe('New#Secret-2026');
  });

  test("an answered edit of the same account doesn't swallow a password change still pending", async () => {
    // The password change is already queued, so account 1001 now has both kinds waiting in one
    // state. The 418 leaves `synced` at 0 and the password's 403 sets `passSynced` alone, which
    // shows that one kind's answer does not settle the other.
    await queueEdit(model, CHANGED, { account_title: 'Renamed' });
    scriptUpload(server.organisation, 'edit', CHANGED, { body: { status_code: 418 } });
    script({ body: { status_code: 403 } })();
    expect(await uploadOnlyPending('edit')).toBe(false);
    expect(await uploadOnlyPending('password')).toBe(true);
    // The edit, not taken, still waits.
    expect(await queueState(CHANGED)).toEqual({ synced: 0, passSynced: 1, isDisabled: 0 });
  });
});

/** Every row of the tables an upload step may change, to tell that a step changed nothing. */
const copyState = () =>
  Promise.all(
    ['Offline_added_data', 'password_history', 'Accounts', 'Account_Details', 'Account_Info'].map(
      (table) => vaultRows(`SELECT * FROM ${table} ORDER BY id`),
    ),
  );

describe('a session that is no longer valid', () => {
  // Each of the four steps needs something to send. The password change also writes the history
  // entry that the `history` step uploads.
  beforeEach(async () => {
    await queueAdd(model, linuxAccount('Mail relay'));
    await queueEdit(model, EDITED, { account_title: 'Renamed' });
    await queuePasswordChange(model, CHANGED, 'New#Secret-2026');
  });
  // The phone signs in again for the next test.
  afterEach(() => setUserAuthToken(server.issueToken()));

  const steps = {
    add: () => uploadOnlyPending('add'),
    edit: () => uploadOnlyPending('edit'),
    password: () => uploadOnlyPending('password'),
    history: () => model.postHistoryToServer(String(CHANGED)),
  };
  // What `scriptUpload` matches on for each kind: the title for an add, the account id for the
  // rest.
  const keys = { add: 'Mail relay', edit: EDITED, password: CHANGED, history: CHANGED };
  const KINDS = Object.keys(steps) as (keyof typeof steps)[];

  test.each(KINDS)(
    'ended on the server: the %s fails the step and changes nothing',
    async (kind) => {
      const before = await copyState();
      server.endSessions();
      await expect(steps[kind]()).rejects.toThrow(SessionEnded);
      expect(await copyState()).toEqual(before);
      // Exactly one request: after an ended session the step neither repeats the upload nor asks a
      // follow-up.
      expect(requestedPaths(server)).toEqual([uploadPaths[kind].split('/').at(-1)]);
    },
  );

  test.each(KINDS)('HTTP 404 to the %s: the same', async (kind) => {
    const before = await copyState();
    // Here 404 is the HTTP status, which means an ended session even though the body says 404 too.
    // A 404 only in the body is a verdict on the account: it disables an add and leads to a
    // follow-up for an edit.
    scriptUpload(server.organisation, kind, keys[kind], {
      status: 404,
      body: { status_code: 404, message: 'Not found' },
    });
    await expect(steps[kind]()).rejects.toThrow(SessionEnded);
    expect(await copyState()).toEqual(before);
  });

  test.each<['edit' | 'password', number]>([
    ['edit', EDITED],
    ['password', CHANGED],
  ])('ended before the follow-up of a refused %s: the same', async (kind, id) => {
    const before = await copyState();
    // The server refuses the change, and the session ends before the phone asks why.
    scriptUpload(server.organisation, kind, id, () => {
      // Ending the sessions inside the scripted answer places the end after the upload has arrived
      // and before the follow-up is sent. Since the copy must be unchanged afterwards, the 403
      // alone may not write anything.
      server.endSessions();
      return { body: { status_code: 403 } };
    });
    await expect(steps[kind]()).rejects.toThrow(SessionEnded);
    expect(await copyState()).toEqual(before);
  });

  test('a 403 that tells the block ends as blocked, not as an ended session', async () => {
    scriptUpload(server.organisation, 'edit', EDITED, {
      status: 403,
      body: { error_code: 3, message: 'blocked' },
    });
    // The step resolves to false instead of rejecting with SessionEnded, so `error_code` 3 takes
    // precedence over the HTTP status.
    expect(await uploadOnlyPending('edit')).toBe(false);
    expect(await blocked()).toBe(true);
    expect(await queueState(EDITED)).toEqual(PENDING);
  });
});

describe('an add whose answer was lost, changed again before it was sent again', () => {
  let localId: number;
  // The title does not matter here: the comparisons below rely on `linuxAccount` giving the same
  // password whatever the title.
  const oldPassword = linuxAccount('x').password!;
  beforeEach(async () => {
    localId = await queueAdd(model, linuxAccount('Mail relay'));
  });

  /** The add reaches the server, which keeps it, but its answer is no JSON. */
  const takenWithoutAnswer = () =>
    server.scriptOnce(uploadPaths.add, async (request) => ({
      ...(await defaultAnswer(request)),
      body: '{"status_code": 200, "ID":',
    }));
  // Matches by prefix, so a renamed account and an accidental second copy are both counted.
  const onServer = () =>
    server.organisation.accounts.filter((account) => account.title.startsWith('Mail relay'));

  /** Uploads what waits as the upload run does: adds, edits, password changes, history. */
  async function uploadEverything() {
    const taken: boolean[] = [];
    for (const kind of ['add', 'edit', 'password'] as const) {
      const flags = { add: { isAddAccount: true }, edit: {}, password: { isPassChanged: true } };
      const step = { add: { isAddAccount: true }, edit: {}, password: { isChangePassword: true } };
      // The rows are fetched anew for each kind, after the earlier kinds have run. An add can move
      // the account from its local id to the server's, and the changes that follow must be read
      // under the new id.
      for (const row of (await model.postOfflineAccountData(flags[kind])) ?? []) {
        taken.push(await model.postDataToServer(row, step[kind]));
      }
    }
    // History goes last for the same reason: its entries can be sent only once their account has a
    // server id.
    for (const id of await model.getAccountIdsFromHistory()) {
      taken.push(await model.postHistoryToServer(id));
    }
    return taken;
  }

  test("a new password reaches the server's account once the conflict names it", async () => {
    takenWithoutAnswer();
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);
    // The add may already be on the server, so this change is kept apart from it, unlike a change
    // made before the first send.
    await queuePasswordChange(model, localId, 'Later#Password-77', 'Changed after sending');

    // The three results are the add, settled through the conflict, then the password change, then
    // its history entry.
    expect(await uploadEverything()).toEqual([true, true, true]);
    const [account] = onServer();
    expect(onServer()).toHaveLength(1);
    expect(account!.password).toBe('Later#Password-77');
    expect(server.organisation.uploads.history[account!.id]).toEqual([
      expect.objectContaining({ password: oldPassword, reason: 'Changed after sending' }),
    ]);
    // The phone holds the account under the server's id, with the password the user gave it.
    expect(await queueState(localId)).toBe('no row');
    expect(await queueState(account!.id)).toEqual({ synced: 1, passSynced: 1, isDisabled: 0 });
    expect(await model.getPasswordFromLocalDb(String(account!.id))).toBe('Later#Password-77');
    expect(await historySynced(account!.id)).toEqual([1]);
  });

  test("an edit goes up as an edit of the server's account, without a second account", async () => {
    takenWithoutAnswer();
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);
    const current = await model.getAccountObj(String(localId));
    await queueEdit(model, localId, {
      account_type: '1',
      account_title: 'Mail relay renamed',
      account_name: current?.accName ?? '',
      port: '22',
    });

    expect(await uploadEverything()).toEqual([true, true]);
    expect(onServer().map((account) => account.title)).toEqual(['Mail relay renamed']);
    const sent = server.organisation.uploads.received.map((upload) => upload.kind);
    // The first add is the one whose answer was lost, the second met the conflict, and the new
    // title went up as an edit. A renamed add would have left a second account on the server.
    expect(sent).toEqual(['add', 'add', 'edit']);
  });

  test('an add the server never got is sent as first sent, then changed', async () => {
    // The same broken body as in `takenWithoutAnswer`, but without the default answer, so the
    // server stores nothing. The phone cannot tell the two cases apart and has to send the add in
    // its first form in both.
    server.scriptOnce(uploadPaths.add, { body: '{"status_code": 200, "ID":' });
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);
    await queuePasswordChange(model, localId, 'Later#Password-77');

    expect(await uploadEverything()).toEqual([true, true, true]);
    expect(onServer()).toHaveLength(1);
    expect(onServer()[0]!.password).toBe('Later#Password-77');
  });

  test('history written before the first send goes up under the server id', async () => {
    await queuePasswordChange(model, localId, 'Before#Sending-1', 'Changed before sending');
    takenWithoutAnswer();
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);

    // Only two uploads, the add and its history: the password was changed before the first send,
    // so the add already carried it.
    expect(await uploadEverything()).toEqual([true, true]);
    const [account] = onServer();
    expect(account!.password).toBe('Before#Sending-1');
    expect(server.organisation.uploads.history[account!.id]).toEqual([
      expect.objectContaining({ password: oldPassword }),
    ]);
  });

  test('a conflict that cannot be told apart keeps the add and its change waiting', async () => {
    takenWithoutAnswer();
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);
    await queuePasswordChange(model, localId, 'Later#Password-77');
    const other = accountWithDetails(seeded(1002));
    // The conflict names two accounts, 1002 and 1003, and nothing singles out one as the add.
    // Choosing wrongly would put the later password on another account, so the step gives false
    // and everything stays queued.
    scriptUpload(server.organisation, 'add', 'Mail relay', {
      body: { status_code: 409, accounts: [other, accountWithDetails(seeded(1003))] },
    });

    expect(await uploadOnlyPending('add')).toBe(false);
    expect(await queueState(localId)).toEqual(PENDING);
    expect(await historySynced(localId)).toEqual([0]);
  });

  test('an add refused for good, then corrected offline, goes up as corrected', async () => {
    server.scriptOnce(uploadPaths.add, { body: '{"status_code": 200, "ID":' });
    await expect(uploadOnlyPending('add')).rejects.toThrow(SyntaxError);
    // The server refuses the add with the password it was first given.
    server.script(uploadPaths.add, async (request) =>
      Object.fromEntries(request.form).password === oldPassword
        ? { body: { status_code: 400 } }
        : defaultAnswer(request),
    );
    expect(await uploadOnlyPending('add')).toBe(false);
    // The readable refusal settles what became of the first send, so the correction goes into the
    // add itself. What follows is one add with the new password and one history entry, without a
    // separate password change.
    await queuePasswordChange(model, localId, 'Corrected#Password-1');

    expect(await uploadEverything()).toEqual([true, true]);
    expect(onServer().map((account) => account.password)).toEqual(['Corrected#Password-1']);
  });

  test('a clean refusal of the first send forgets it: the next send is the add as it is now', async () => {
    scriptUpload(server.organisation, 'add', 'Mail relay', { body: { status_code: 500 } });
    expect(await uploadOnlyPending('add')).toBe(false);
    // The scripted 500 would otherwise answer the next add as well.
    server.organisation.uploads.answers.clear();
    await queuePasswordChange(model, localId, 'Later#Password-77');

    expect(await uploadEverything()).toEqual([true, true]);
    expect(onServer()[0]!.password).toBe('Later#Password-77');
    expect(server.organisation.uploads.received.map((upload) => upload.kind)).toEqual([
      'add',
      'add',
      'history',
    ]);
  });
});

describe('the password history', () => {
  const clock = () => getPlatform().clock as ManualClock;

  async function historyOf(accountId: number, count: number) {
    for (let i = 0; i < count; i++) {
      // Moving the clock on by a second gives each entry its own time, so "newest first" has one
      // definite order.
      clock().advance(1000);
      expect(await model.updateInHistory(accountId, `reason ${i}`, `old-${i}`)).toBe(true);
    }
  }

  test('150 entries: sent newest first, 100 a request, each marked once taken', async () => {
    await historyOf(CHANGED, 150);
    expect(await model.getAccountIdsFromHistory()).toEqual(['1001']);
    expect(await model.postHistoryToServer('1001')).toBe(true);
    expect(requestedPaths(server)).toEqual([
      'add_history_from_offline_db',
      'add_history_from_offline_db',
    ]);
    const kept = server.organisation.uploads.history[CHANGED]!;
    expect(kept).toHaveLength(150);
    expect(kept.slice(0, 2).map((entry) => [entry.password, entry.reason])).toEqual([
      ['old-149', 'reason 149'],
      ['old-148', 'reason 148'],
    ]);
    // Entries are numbered 0 to 149 and sent from the newest, so position 100, the first of the
    // second request, holds 149 - 100 = 49.
    expect(kept[100]?.password).toBe('old-49');
    expect(kept[0]?.performedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(new Set(await historySynced(CHANGED))).toEqual(new Set([1]));
    expect(await model.getAccountIdsFromHistory()).toEqual([]);
  });

  test('only the entries sent are marked: a refused second request leaves the rest', async () => {
    await historyOf(CHANGED, 150);
    // The two one-time scripts are used up in order: the first request of 100 is handled normally,
    // the second, with the other 50, is refused.
    server.scriptOnce(uploadPaths.history, async (request) => defaultAnswer(request));
    server.scriptOnce(uploadPaths.history, { status: 500, body: 'Server Error' });
    expect(await model.postHistoryToServer('1001')).toBe(false);
    const synced = await historySynced(CHANGED);
    // The list starts with the newest entries, which are the ones the first request carried, so
    // the marks read 100 ones and then 50 zeros.
    expect(synced.slice(0, 100)).toEqual(Array(100).fill(1));
    expect(synced.slice(100)).toEqual(Array(50).fill(0));
    // The next upload sends only what is left.
    expect(await model.postHistoryToServer('1001')).toBe(true);
    // 100 from the first run and 50 from the second make 150; sending marked entries again would
    // give more.
    expect(server.organisation.uploads.history[CHANGED]).toHaveLength(150);
  });

  test('nothing to send, or the block, answers false', async () => {
    expect(await model.postHistoryToServer('1001')).toBe(false);
    await historyOf(CHANGED, 2);
    scriptUpload(server.organisation, 'history', CHANGED, { body: { error_code: 3 } });
    expect(await model.postHistoryToServer('1001')).toBe(false);
    expect(await historySynced(CHANGED)).toEqual([0, 0]);
  });

  test('the history of an account whose add the server refused is not sent', async () => {
    // An unrelated entry that may be sent, so the check at the end shows the refused add being
    // left out of a list that is not empty.
    await historyOf(CHANGED, 1);
    const local = await queueAdd(model, linuxAccount('Refused relay'));
    await queuePasswordChange(model, local, 'Second#Password-1');
    scriptUpload(server.organisation, 'add', 'Refused relay', { body: { status_code: 400 } });
    expect(await uploadOnlyPending('add')).toBe(false);
    expect(await model.getAccountIdsFromHistory()).toEqual(['1001']);
  });

  test('the history of an add the server has not taken yet waits for it, unsent', async () => {
    const local = await queueAdd(model, linuxAccount('Waiting relay'));
    await queuePasswordChange(model, local, 'Second#Password-1');
    scriptUpload(server.organisation, 'add', 'Waiting relay', { body: { status_code: 500 } });
    expect(await uploadOnlyPending('add')).toBe(false);
    expect(await model.getAccountIdsFromHistory()).toEqual([String(local)]);
    // Drops the requests recorded so far, so the empty list below speaks only of the history step.
    server.reset();
    // The account is listed as having history, but it still has only its local id, which means
    // nothing to the server. The step gives false without sending a request, and the entry keeps
    // waiting.
    expect(await model.postHistoryToServer(String(local))).toBe(false);
    expect(server.requests).toEqual([]);
    expect(await historySynced(local)).toEqual([0]);
  });

  test('a password change after a refused edit goes up with its history; the edit stays out', async () => {
    await queueEdit(model, 1002, { account_title: 'Refused' });
    scriptUpload(server.organisation, 'edit', 1002, { body: { status_code: 400 } });
    expect(await uploadOnlyPending('edit')).toBe(false);
    // The refusal disabled the edit, not the account's later changes: the password change has its
    // own flag, so it is still picked up and sent, and its history after it.
    await queuePasswordChange(model, 1002, 'After#Refusal-2026', 'Rotated after the refusal');

    expect(await uploadOnlyPending('password')).toBe(true);
    expect(await model.getAccountIdsFromHistory()).toEqual(['1002']);
    expect(await model.postHistoryToServer('1002')).toBe(true);
    expect(seeded(1002).password).toBe('After#Refusal-2026');
    expect(server.organisation.uploads.history[1002]).toEqual([
      expect.objectContaining({ reason: 'Rotated after the refusal' }),
    ]);
    // The refused edit is neither sent again nor taken off its "Not Synced" mark.
    expect(await model.postOfflineAccountData()).toBeUndefined();
    expect(seeded(1002).title).not.toBe('Refused');
    expect(await model.checkIsAccountDisabled('1002')).toBe(true);
  });

  test.each<[string, Answer]>([
    ['HTTP 500', { status: 500, body: 'Server Error' }],
    ['500 in the body', { body: { status_code: 500 } }],
  ])('a request answered %s leaves its entries waiting', async (_name, answer) => {
    await historyOf(CHANGED, 2);
    scriptUpload(server.organisation, 'history', CHANGED, answer);
    expect(await model.postHistoryToServer('1001')).toBe(false);
    expect(await historySynced(CHANGED)).toEqual([0, 0]);
  });
});
