/*
 * Checks the vault's change queue, and the deletes and failure answers around it, by calling the
 * shared instance and then reading the tables back with plain SQL. The first block keeps one
 * readable file open for its tests, empties the tables before each and seeds the rows that test
 * needs. Changes that span five tables are also run with the last table missing, to show that the
 * earlier steps are undone. The second block takes away the stored password and forgets the
 * connection, so each operation fails at the open and shows its failure value. Log lines are
 * drained between steps, so an expected list holds just what the operation under test wrote.
 */
import { promises as fs } from 'node:fs';

import {
  insertVaultRows as insert,
  newLogLines,
  vaultDevice as device,
} from '../../../../test/support/vaultDevice';
import type { SqlRow } from '../../../platform';
import { AddAccount } from '../../model/localdb/AddAccount';
import { SecureKey } from '../../preferences/keys';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import { createTableStatement, TableName, VAULT_TABLES } from '../schema';
import { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

const PASSWORD = 'the offline pass phrase';
/**
 * A function rather than a constant, so the shared instance is first made when a test asks for it,
 * after the device has been set up, and not while the module loads.
 */
const vault = () => DataBaseCipherEncryption.db;

/**
 * Reads over the same shared connection as the operations, but outside their failure convention: a
 * broken query rejects and fails the test instead of turning into a fallback value.
 */
async function select(sql: string): Promise<SqlRow[]> {
  return (await vault().database).query(sql);
}

/** One row of the account in each of the five tables that hold an account. */
async function seedAccount(id: string) {
  // The ids go in as text everywhere, yet the tables keep them by column type: `Account_Details`
  // and `Account_Info` hold '41', the other three hold the number 41. That is why the expected
  // lists mix strings and numbers. The marks seeded below (`is_from_offline` 1, `synced` 0)
  // describe an account that was added offline and has not been uploaded.
  await insert(TableName.Account_Details, { account_id: id, display_name: 'Password' });
  await insert(TableName.Account_Info, { account_id: id, account_info: '"{}"' });
  await insert(TableName.Accounts, { acc_id: id, acc_name: `account ${id}`, is_from_offline: 1 });
  await insert(TableName.Offline_added_data, { account_id: id, is_from_mobile: 1, synced: 0 });
  await insert(TableName.password_history, { account_id: id, password: 'p', synced: 0 });
}

/** The ids each of the five tables holds, in table order. */
async function idsByTable(): Promise<unknown[][]> {
  // `ORDER BY id` sorts by the alias, not by a table's own row id. Text and number columns agree
  // on the order for the ids used here: '42' comes before '9001' as text, as 42 does before 9001.
  // The history table stands last, so callers can cut it off with `slice(0, 4)`.
  return Promise.all(
    [
      'SELECT account_id AS id FROM Account_Details',
      'SELECT account_id AS id FROM Account_Info',
      'SELECT acc_id AS id FROM Accounts',
      'SELECT account_id AS id FROM Offline_added_data',
      'SELECT account_id AS id FROM password_history',
    ].map(async (sql) => (await select(`${sql} ORDER BY id`)).map((row) => row.id)),
  );
}

/** Runs `work` with password_history missing, so the last step of a five-table change fails. */
async function withoutHistoryTable(work: () => Promise<void>) {
  // Dropping the table also drops its rows. After this helper the history is empty, so its callers
  // compare the other four tables, or tables that have nothing to do with the history.
  const db = await vault().database;
  await db.execute('DROP TABLE password_history');
  try {
    await work();
  } finally {
    // In a `finally`, because the file is shared by the block: a failed expectation inside `work`
    // would otherwise leave the table missing, and the emptying before the next test would fail
    // too.
    await db.execute(createTableStatement(TableName.password_history));
  }
}

/**
 * A pending add, neither an edit nor a password change. The name ends up in the stored JSON and so
 * tells which of several entries survived. The id may be undefined, for the test of a refused
 * entry.
 */
const entry = (accountId: number | undefined, name: string) =>
  new AddAccount({
    accountId,
    accountData: { account_name: name },
    isEdited: 0,
    isFromMobile: 1,
    isPasswordChanged: 0,
    createdOn: '2026-03-05 13:07:09.123Z',
    updatedOn: '2026-03-05 13:07:09.123Z',
  });

describe('with a readable copy', () => {
  // One file and one connection serve the whole block, since a keyed open is slow. The tests
  // therefore depend on the emptying below for a known start.
  beforeAll(() => device(PASSWORD));

  beforeEach(async () => {
    // Rows are deleted and the tables stay, so the open connection remains usable from test to
    // test.
    const db = await vault().database;
    for (const table of VAULT_TABLES) await db.execute(`DELETE FROM ${table}`);
    // Called for its effect: it takes away the lines logged so far, so that a later exact match
    // sees just the lines of its own test.
    await newLogLines();
  });

  describe('putting changes in', () => {
    test('a second entry of an account replaces the first', async () => {
      expect(await vault().addAccountToDb(entry(41, 'first'))).toBe(true);
      expect(await vault().addAccountToDb(entry(41, 'second'))).toBe(true);
      expect(await vault().addAccountToDb(entry(42, 'other'))).toBe(true);
      // Account 42 shows that the replacement goes by account id: the second entry of 41
      // overwrites the first and leaves the other account's row alone.
      expect(
        await select(
          'SELECT account_id, account_data, is_disabled, synced FROM Offline_added_data',
        ),
      ).toEqual([
        { account_id: 41, account_data: '{"account_name":"second"}', is_disabled: 0, synced: 0 },
        { account_id: 42, account_data: '{"account_name":"other"}', is_disabled: 0, synced: 0 },
      ]);
    });

    // The three calls start before any of them has ended. If looking for an existing row and
    // writing it could interleave, each call might find none and insert its own, leaving three
    // rows. The surviving 'c' shows that they also take effect in the order they were called.
    test('entries of one account sent together still leave one row', async () => {
      const answers = await Promise.all(
        ['a', 'b', 'c'].map((name) => vault().addAccountToDb(entry(41, name))),
      );
      expect(answers).toEqual([true, true, true]);
      expect(await select('SELECT account_data FROM Offline_added_data')).toEqual([
        { account_data: '{"account_name":"c"}' },
      ]);
    });

    test('an entry without an account id is refused', async () => {
      expect(await vault().addAccountToDb(entry(undefined, 'x'))).toBe(false);
      expect(await select('SELECT * FROM Offline_added_data')).toEqual([]);
      // The refusal is an ordinary failure caught by `guard`: the TypeError is logged under the
      // operation's name and answered with false. The pattern is anchored only at its start
      // because a stack trace follows.
      expect(await newLogLines()).toEqual([
        expect.stringMatching(/^DataBaseCipherEncryption addAccountToDb catch : TypeError/),
      ]);
    });

    test('a map of values is kept the same way; the plain insert answers the row id', async () => {
      const id = await vault().insertFixedData({ account_id: 7, is_edited: 1, synced: 0 });
      expect(await select('SELECT id, account_id FROM Offline_added_data')).toEqual([
        { id, account_id: 7 },
      ]);
      expect(await vault().addChangedAccountToDb({ account_id: 41, is_password_changed: 1 })).toBe(
        true,
      );
      // The number 41 and the text '41' name the same row. This second map is merged into it:
      // `password_data` is added while `is_password_changed` keeps the 1 from the first call, so
      // columns that a map leaves out are not reset.
      expect(await vault().addChangedAccountToDb({ account_id: '41', password_data: '{}' })).toBe(
        true,
      );
      expect(
        await select(
          'SELECT account_id, is_password_changed, password_data FROM Offline_added_data ORDER BY id',
        ),
      ).toEqual([
        { account_id: 7, is_password_changed: null, password_data: null },
        { account_id: 41, is_password_changed: 1, password_data: '{}' },
      ]);
    });
  });

  describe('pending changes', () => {
    // Accounts 2 and 5 mirror 1 and 4 but already carry their upload mark, so they must not be
    // answered. Adds and edits are tracked by `synced`, password changes by `pass_synced`, which
    // is why the last two rows set a different column.
    beforeEach(() =>
      insert(
        TableName.Offline_added_data,
        { account_id: 1, is_from_mobile: 1, synced: 0 },
        { account_id: 2, is_from_mobile: 1, synced: 1 },
        { account_id: 3, is_edited: 1, synced: 0 },
        { account_id: 4, is_password_changed: 1, pass_synced: 0 },
        { account_id: 5, is_password_changed: 1, pass_synced: 1 },
      ),
    );
    // One set of values covers the three kinds of change, and the flags decide which of them take
    // part. They are text, while the rows hold numbers, and the comparison has to match all the
    // same.
    const pending = { is_from_mobile: '1', is_edited: '1', is_password_changed: '1' };
    const values = { ...pending, synced: '0', pass_synced: '0' };

    test.each([
      [{ isAdd: true, isEdit: true, isChange: true }, [1]],
      [{ isEdit: true, isChange: true }, [3]],
      [{ isChange: true }, [4]],
    ])('the flags %j choose the kind of change', async (kind, expected) => {
      // The flags have a precedence: add before edit before password change. With all three set,
      // just the pending add of account 1 is answered, not accounts 1, 3 and 4 together; with
      // `isAdd` left out, the edit of account 3 is.
      const rows = await vault().getOfflineAddedData(values, kind);
      expect(rows?.map((row) => row.account_id)).toEqual(expected);
    });

    test('without a flag there is no kind and no answer', async () => {
      // Undefined means that the question failed, which differs from an empty list for a kind of
      // change with nothing pending.
      expect(await vault().getOfflineAddedData(values)).toBeUndefined();
      expect(await newLogLines()).toEqual([
        expect.stringMatching(/^DataBaseCipherEncryption getOfflineAddedData catch : /),
      ]);
    });

    test('the entries of an account', async () => {
      expect(await vault().getAccountAddedFromDevice('3')).toMatchObject([
        { account_id: 3, is_edited: 1 },
      ]);
      expect(await vault().getAccountFromOfflineDb('4')).toMatchObject([
        { account_id: 4, is_password_changed: 1 },
      ]);
      // An account without a queue row gives an empty list. False is kept for a failure, as the
      // block with the unopenable copy shows, so callers can tell the two apart.
      expect(await vault().getAccountFromOfflineDb('9')).toEqual([]);
    });
  });

  describe('marking', () => {
    beforeEach(async () => {
      // Both marks start at 0, so setting the wrong one would show. The history below has two rows
      // for 41 and one for 42, to show that marking takes in every row of the account and none of
      // another's.
      await insert(TableName.Offline_added_data, { account_id: 41, synced: 0, pass_synced: 0 });
      await insert(
        TableName.password_history,
        { account_id: 41, password: 'a', synced: 0 },
        { account_id: 41, password: 'b', synced: 0 },
        { account_id: 42, password: 'c', synced: 0 },
      );
    });

    test('uploaded: the change or the password change, in the queue or the history', async () => {
      expect(await vault().updateSyncStatus(TableName.Offline_added_data, 41)).toBe(true);
      expect(await select('SELECT synced, pass_synced FROM Offline_added_data')).toEqual([
        { synced: 1, pass_synced: 0 },
      ]);
      // The password change has a mark of its own: the call above set `synced` and left
      // `pass_synced` at 0, and this one sets `pass_synced` as well.
      expect(
        await vault().updateSyncStatus(TableName.Offline_added_data, '41', { isPassChange: true }),
      ).toBe(true);
      expect(await select('SELECT synced, pass_synced FROM Offline_added_data')).toEqual([
        { synced: 1, pass_synced: 1 },
      ]);
      expect(await vault().updateSyncStatus(TableName.password_history, '41')).toBe(true);
      expect(await select('SELECT account_id, synced FROM password_history')).toEqual([
        { account_id: 41, synced: 1 },
        { account_id: 41, synced: 1 },
        { account_id: 42, synced: 0 },
      ]);
      // No queue row matched, so nothing was marked and the answer is false. When the copy cannot
      // be opened the same method answers undefined instead.
      expect(await vault().updateSyncStatus(TableName.Offline_added_data, '43')).toBe(false);
    });

    test('disabled: only an account with a queue row', async () => {
      expect(await vault().makeAccountAsDisabled('43')).toBe(false);
      // The seeded row never had `is_disabled` written, so it reads null rather than 0. The
      // refused call for 43 before it must not have touched this row.
      expect(await vault().checkIsAccountDisabled('41')).toEqual([{ is_disabled: null }]);
      expect(await vault().makeAccountAsDisabled('41')).toBe(true);
      expect(await vault().checkIsAccountDisabled('41')).toEqual([{ is_disabled: 1 }]);
      expect(await vault().checkIsAccountDisabled('43')).toEqual([]);
    });

    test('known to the server: only the account loses its offline mark', async () => {
      await insert(
        TableName.Accounts,
        { acc_id: 41, is_from_offline: 1 },
        { acc_id: 42, is_from_offline: 1 },
      );
      expect(await vault().changeIsFromOfflineFlag(41)).toBe(true);
      expect(await select('SELECT acc_id, is_from_offline FROM Accounts')).toEqual([
        { acc_id: 41, is_from_offline: 0 },
        { acc_id: 42, is_from_offline: 1 },
      ]);
    });
  });

  describe("the server's id", () => {
    // 9001 plays the temporary id given offline. Account 42 is a bystander whose rows must come
    // through each change unaltered.
    beforeEach(async () => {
      await seedAccount('9001');
      await seedAccount('42');
    });

    test('replaces the temporary id in all five tables', async () => {
      expect(await vault().updateAccountIdFromServer({ old_id: '9001', new_id: 57 })).toBe(true);
      expect(await idsByTable()).toEqual([
        ['42', '57'],
        ['42', '57'],
        [42, 57],
        [42, 57],
        [42, 57],
      ]);
      // The TEXT id columns hold the id as the reads ask for it.
      expect((await vault().getAccountDetailList('57')).map((row) => row.displayName)).toEqual([
        'Password',
      ]);
      expect((await vault().getAccountInfoFromAccID('57')).accountInfo).toBe('"{}"');
    });

    test.each([
      ['an old id that is no text', { old_id: 9001, new_id: 57 }],
      ['no new id', { old_id: '9001' }],
      ['a new id that is no id', { old_id: '9001', new_id: { id: 57 } }],
    ])('%s changes nothing', async (_name, ids) => {
      // Each of these ids is refused with false, and all five tables still hold the seeded ids, so
      // a bad pair never leaves an account half moved.
      expect(await vault().updateAccountIdFromServer(ids)).toBe(false);
      expect(await idsByTable()).toEqual([
        ['42', '9001'],
        ['42', '9001'],
        [42, 9001],
        [42, 9001],
        [42, 9001],
      ]);
    });

    test('a failing table undoes the others and answers false', async () => {
      await withoutHistoryTable(async () => {
        expect(await vault().updateAccountIdFromServer({ old_id: '9001', new_id: '57' })).toBe(
          false,
        );
      });
      // Four tables could take the new id before the history update failed. Finding 9001 in all
      // four shows that the steps share one transaction. The fifth is left out because the helper
      // recreated it empty.
      expect((await idsByTable()).slice(0, 4)).toEqual([
        ['42', '9001'],
        ['42', '9001'],
        [42, 9001],
        [42, 9001],
      ]);
      expect(await newLogLines()).toEqual([
        expect.stringMatching(/^DataBaseCipherEncryption updateAccountIdFromServer catch : /),
      ]);
    });

    test('an accepted add: answered, known to the server and moved, or nothing at all', async () => {
      const state = async () => [
        await select('SELECT account_id, synced FROM Offline_added_data ORDER BY account_id'),
        await select('SELECT acc_id, is_from_offline FROM Accounts ORDER BY acc_id'),
      ];
      // Accepting covers three things: the queue row is marked uploaded, the account loses its
      // offline mark, and the id moves from 9001 to 57. The failed attempt is compared with this
      // state to show that none of the three stays behind alone.
      const before = await state();
      await withoutHistoryTable(async () => {
        expect(await vault().acceptAddedAccount({ old_id: '9001', new_id: 57 })).toBe(false);
      });
      expect(await state()).toEqual(before);

      // The same call succeeds once the table is back, even though the history is now empty:
      // having no history rows to move is not a failure.
      expect(await vault().acceptAddedAccount({ old_id: '9001', new_id: 57 })).toBe(true);
      expect(await state()).toEqual([
        [
          { account_id: 42, synced: 0 },
          { account_id: 57, synced: 1 },
        ],
        [
          { acc_id: 42, is_from_offline: 1 },
          { acc_id: 57, is_from_offline: 0 },
        ],
      ]);
    });
  });

  describe('an add sent while its answer is not known', () => {
    beforeEach(() => seedAccount('9001'));
    const kept = async () =>
      (await select('SELECT sent_data FROM Offline_added_data'))[0]?.sent_data;

    test('keeps the body of its first send until it is forgotten', async () => {
      expect(await vault().keepAddAsSent('9001', { account_title: 'first' })).toBe(true);
      // The second body is answered with true but not stored, so success here means that a sent
      // body is on record, not that this one was written.
      expect(await vault().keepAddAsSent('9001', { account_title: 'second' })).toBe(true);
      expect(await kept()).toBe('{"account_title":"first"}');
      // A later change of the account rewrites the pending add, not what was sent.
      expect(await vault().addAccountToDb(entry(9001, 'changed'))).toBe(true);
      expect(await kept()).toBe('{"account_title":"first"}');
      expect(await vault().forgetAddAsSent('9001')).toBe(true);
      expect(await kept()).toBeNull();
    });

    test('accepted with later changes: a downloaded copy of it gives way, all in one', async () => {
      // Sets up a collision: the local account still has the id 9001 while a downloaded one
      // already holds 57, the id the local one is about to take.
      await vault().keepAddAsSent('9001', { account_title: 'first' });
      // A sync brought the account the server made of the first send.
      await insert(TableName.Accounts, { acc_id: 57, acc_name: 'as downloaded' });
      await insert(TableName.Account_Details, { account_id: '57', display_name: 'Host' });
      // What remains to be sent after the add: no longer an add itself, but a password change made
      // after the first send.
      const later = { is_from_mobile: 0, is_password_changed: 1, password_data: '{"p":1}' };
      // The history table goes away with its rows to make the last step fail, so it is left out.
      const state = () =>
        Promise.all([
          idsByTable().then((ids) => ids.slice(0, 4)),
          select('SELECT acc_name, is_from_offline FROM Accounts'),
          select(
            'SELECT is_from_mobile, is_password_changed, password_data, synced, sent_data FROM Offline_added_data',
          ),
        ]);
      const before = await state();
      await withoutHistoryTable(async () => {
        expect(
          await vault().acceptAddedAccount({ old_id: '9001', new_id: 57 }, { laterChanges: later }),
        ).toBe(false);
      });
      expect(await state()).toEqual(before);

      expect(
        await vault().acceptAddedAccount({ old_id: '9001', new_id: 57 }, { laterChanges: later }),
      ).toBe(true);
      // Each table holds 57 once, so the downloaded rows, the 'Host' detail among them, were
      // removed rather than joined with the local ones. The name 'account 9001' shows that the
      // local version won. The queue row now carries the later changes, its add is marked uploaded
      // and the sent body is cleared.
      expect(await state()).toEqual([
        [['57'], ['57'], [57], [57]],
        [{ acc_name: 'account 9001', is_from_offline: 0 }],
        [
          {
            is_from_mobile: 0,
            is_password_changed: 1,
            password_data: '{"p":1}',
            synced: 1,
            sent_data: null,
          },
        ],
      ]);
    });
  });

  describe('history to post', () => {
    // Seconds past 59 roll over into minutes: `at(119)` is 10:01:59 and `at(500)` is 10:08:20. The
    // text has a fixed width, so sorting it as text also sorts it by time.
    const at = (second: number) =>
      new Date(Date.UTC(2026, 2, 5, 10, 0, second)).toISOString().replace('T', ' ');

    test('only the entries not posted, newest first, at most 100', async () => {
      // Yields each number from 0 to 119 once but out of order (0, 7, 14 up to 119, then 6),
      // because 7 and 120 share no factor. The order of insertion therefore cannot pass for the
      // order by date.
      const seconds = Array.from({ length: 120 }, (_, i) => (i * 7) % 120);
      await insert(
        TableName.password_history,
        ...seconds.map((s) => ({
          account_id: 41,
          password: `p${s}`,
          reason: 'r',
          created_on: at(s),
          synced: 0,
        })),
        { account_id: 41, password: 'posted', created_on: at(500), synced: 1 },
        { account_id: 42, password: 'other', created_on: at(600), synced: 0 },
      );
      const rows = await vault().getHistoryFromLocalDB('41');
      expect(rows).toHaveLength(100);
      expect(rows && rows[0]).toEqual({ password: 'p119', reason: 'r', created_on: at(119) });
      // Newest first, the hundred rows run from p119 down to p20, since 119 - 99 = 20. The posted
      // row and the one of account 42 have later times than all of these, so either would come
      // first if its filter were missing.
      expect(rows && rows[99]?.password).toBe('p20');

      const pending = (await vault().getHistoryIds()) || [];
      // The ids are not cut at 100 and not made distinct: 120 rows of account 41 and one of 42
      // give 121. The `|| []` above is needed because a failure is answered with false.
      expect(pending).toHaveLength(121);
      expect(new Set(pending.map((row) => row.account_id))).toEqual(new Set([41, 42]));
    });

    test('a page with its row ids, and only those rows marked posted', async () => {
      await insert(
        TableName.password_history,
        ...Array.from({ length: 120 }, (_, s) => ({
          account_id: 41,
          password: `p${s}`,
          created_on: at(s),
          synced: 0,
        })),
      );
      const page = (await vault().getHistoryPageToPost('41')) || [];
      expect(page).toHaveLength(100);
      expect(page[0]).toEqual({
        id: expect.any(Number),
        password: 'p119',
        reason: null,
        created_on: at(119),
      });
      // Marks by row id and answers how many rows it changed. Marking the whole account, as
      // `updateSyncStatus` does, would also mark the 20 entries that were not on this page, and
      // they would never be posted; here they form the next page, p19 down to p0.
      expect(await vault().markHistoryPosted(page.map((row) => Number(row.id)))).toBe(100);
      expect(((await vault().getHistoryPageToPost('41')) || []).map((row) => row.password)).toEqual(
        Array.from({ length: 20 }, (_, s) => `p${19 - s}`),
      );
      // A row id that is not a whole number is turned down with undefined, which differs from a
      // count of 0.
      expect(await vault().markHistoryPosted([1.5])).toBeUndefined();
    });
  });

  describe('deletes', () => {
    beforeEach(async () => {
      await seedAccount('41');
      await seedAccount('42');
    });

    test('an account leaves no row in any of the five tables', async () => {
      expect(await vault().deleteAccountDetailsFromDb('41')).toBe(true);
      expect(await idsByTable()).toEqual([['42'], ['42'], [42], [42], [42]]);
    });

    test('a failing table undoes the other deletes and answers false', async () => {
      await withoutHistoryTable(async () => {
        expect(await vault().deleteAccountDetailsFromDb('41')).toBe(false);
      });
      expect((await idsByTable()).slice(0, 4)).toEqual([
        ['41', '42'],
        ['41', '42'],
        [41, 42],
        [41, 42],
      ]);
    });

    test("an account's history alone", async () => {
      expect(await vault().deleteAllHistory('41')).toBe(true);
      // Just the last list loses 41: the account itself and its queued change stay.
      expect(await idsByTable()).toEqual([['41', '42'], ['41', '42'], [41, 42], [41, 42], [42]]);
      await withoutHistoryTable(async () => {
        expect(await vault().deleteAllHistory('42')).toBe(false);
      });
    });
  });
});

describe('when the copy cannot be opened', () => {
  let path: string;
  beforeAll(async () => {
    path = await device(PASSWORD);
    // The order matters. The file has to be opened while the password is still stored, since
    // without one no file is created and the delete test at the end would have nothing to find.
    // The connection is then forgotten, because a held one would be handed out without asking for
    // the password.
    expect(await vault().isValidLocalDB()).toBe(true);
    DataBaseCipherEncryption.forgetConnection();
    await new SecureStorage().deleteValue(SecureKey.Offline_Password);
    await newLogLines();
  });

  const db = vault;
  // Each row calls one operation with arguments that would otherwise be acceptable, such as the
  // `isAdd` flag for `getOfflineAddedData`, so that the failure comes from the open. The fallback
  // differs by method: mostly false, but undefined for `getOfflineAddedData` and
  // `updateSyncStatus`. A failed open is not kept, so every row tries again and fails anew.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['addAccountToDb', () => db().addAccountToDb(entry(41, 'x')), false],
    ['addChangedAccountToDb', () => db().addChangedAccountToDb({ account_id: 41 }), false],
    ['getAccountAddedFromDevice', () => db().getAccountAddedFromDevice('41'), false],
    ['getAccountFromOfflineDb', () => db().getAccountFromOfflineDb('41'), false],
    ['getOfflineAddedData', () => db().getOfflineAddedData({}, { isAdd: true }), undefined],
    [
      'updateSyncStatus',
      () => db().updateSyncStatus(TableName.Offline_added_data, '41'),
      undefined,
    ],
    ['checkIsAccountDisabled', () => db().checkIsAccountDisabled('41'), false],
    ['makeAccountAsDisabled', () => db().makeAccountAsDisabled('41'), false],
    ['changeIsFromOfflineFlag', () => db().changeIsFromOfflineFlag('41'), false],
    [
      'updateAccountIdFromServer',
      () => db().updateAccountIdFromServer({ old_id: '1', new_id: 2 }),
      false,
    ],
    ['getHistoryFromLocalDB', () => db().getHistoryFromLocalDB('41'), false],
    ['getHistoryIds', () => db().getHistoryIds(), false],
    ['deleteAccountDetailsFromDb', () => db().deleteAccountDetailsFromDb('41'), false],
    ['deleteAllHistory', () => db().deleteAllHistory('41'), false],
  ])('%s answers its failure value after one log line', async (name, operation, expected) => {
    expect(await operation()).toEqual(expected);
    // Exactly one line, under the operation's own name: the failure of the open passes through a
    // single `guard` and is not logged a second time lower down.
    expect(await newLogLines()).toEqual([
      expect.stringMatching(new RegExp(`^DataBaseCipherEncryption ${name} catch : `)),
    ]);
  });

  test('the plain insert passes the failure on', async () => {
    // `insertFixedData` has no fallback value, so its caller receives the error thrown by `initDB`
    // and has to handle it.
    await expect(db().insertFixedData({ account_id: 41 })).rejects.toThrow(
      'No offline-access password is stored',
    );
  });

  test('the file is deleted all the same', async () => {
    // The failed opens above left the file where it was. Deleting needs just the path, not the
    // password, so it works on a copy that can no longer be opened.
    await expect(fs.access(path)).resolves.toBeUndefined();
    await db().deleteLocalDatabases();
    await expect(fs.access(path)).rejects.toThrow();
  });
});
