// The vault database under a full offline copy. Sync write: the downloaded pages stored from a
// device without a vault file (the keyed open included), at 2000, 5000 and 20000 accounts,
// against a floor that stores the same rows. List and search: the SQL and the time to models
// apart, at 2000 and 20000 accounts, against the same SELECT straight through the driver.
import { join } from 'node:path';

import { FAVORITE_ACCOUNTS_MENU, SEARCH_ACCOUNTS_KEY } from '../src/core/database/queries';
import { getDBPath, TableName } from '../src/core/database/schema';
import { selectRows, toSqlValue } from '../src/core/database/statements';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { ALL_ACCOUNTS_MENU } from '../src/core/database/vault/reads';
import type { Accounts } from '../src/core/model/sync/Accounts';
import { SecureStorage } from '../src/core/secureStorage/SecureStorage';
import type { SqlValue } from '../src/platform';
import { accountsFixture, PAGE_SIZE, pagesOf } from './support/accounts';
import { benchDevice } from './support/device';
import {
  BENCH_PASSWORD,
  clearRows,
  createVaultSchema,
  insertSql,
  openKeyed,
  storedSecret,
  type VaultHandle,
} from './support/vaultFile';
import {
  againstFloor,
  benchmark,
  inTurns,
  median,
  ms,
  ratio,
  removeFolder,
  temporaryFolder,
  timed,
} from './support/harness';

/** Accounts synced, and the rounds of each size (the largest takes seconds a round). */
const SYNC_SIZES: [accounts: number, rounds: number][] = [
  [2000, 7],
  [5000, 5],
  [20_000, 3],
];
const QUERY_SIZES = new Set([2000, 20_000]);
const QUERY_ROUNDS = 9;

/** Binds whole numbers as integers, as the phone's driver and the Node binding do. */
const bound = (value: unknown): unknown => {
  const sql: SqlValue = toSqlValue(value);
  return typeof sql === 'number' && Number.isSafeInteger(sql) ? BigInt(sql) : sql;
};

/** The folders of the last round's device and floor, removed when the next round starts. */
const earlier = { device: '', floor: '' };

/**
 * The sync's write path as the download uses it: a device with offline access switched on and
 * no vault file stores the pages one after the other. Answers the time and the file.
 */
async function syncWrite(accounts: readonly Accounts[]): Promise<{ ms: number; path: string }> {
  await DataBaseCipherEncryption.closeConnection();
  if (earlier.device) await removeFolder(earlier.device);
  earlier.device = (await benchDevice()).root;
  await new SecureStorage().setPassWord(BENCH_PASSWORD);
  const pages = pagesOf(accounts);
  const elapsed = await timed(async () => {
    for (const page of pages) {
      if (!(await DataBaseCipherEncryption.db.setAccountAddorReplace(page))) {
        throw new Error('A page of the sync was not stored');
      }
    }
  });
  return { ms: elapsed, path: await getDBPath() };
}

const DETAIL_COLUMNS = [
  'order_id',
  'account_id',
  'acc_type',
  'display_name',
  'display_value',
  'is_additional_file',
  'is_additional_password',
  'is_password',
  'synced',
  'is_from_offline',
  'is_empty',
  'created_on',
  'updated_on',
];
const INFO_COLUMNS = [
  'account_id',
  'account_info',
  'synced',
  'is_from_offline',
  'created_on',
  'updated_on',
];

/**
 * The least work for the same stored rows: one keyed open of a new file with its tables, the
 * secret values encrypted the quickest way this machine has (`storedSecret`), every row inserted through three prepared statements
 * in one transaction of the same driver.
 */
async function floorWrite(accounts: readonly Accounts[]): Promise<{ ms: number; path: string }> {
  if (earlier.floor) await removeFolder(earlier.floor);
  earlier.floor = await temporaryFolder('tarvenly-bench-floor-');
  const path = join(earlier.floor, 'floor.db');
  let handle: VaultHandle | undefined;
  const elapsed = await timed(() => {
    const db = (handle = openKeyed(path));
    db.pragma('user_version');
    db.transaction(() => createVaultSchema(db))();
    const first = accounts[0]?.toMap() ?? {};
    const accountColumns = Object.keys(first);
    const insertAccount = db.prepare(insertSql(TableName.Accounts, accountColumns));
    const insertDetail = db.prepare(insertSql(TableName.Account_Details, DETAIL_COLUMNS));
    const insertInfo = db.prepare(insertSql(TableName.Account_Info, INFO_COLUMNS));
    db.transaction(() => {
      for (const account of accounts) {
        const row = account.toMap();
        const id = String(account.id);
        const stamp = row.created_on;
        insertAccount.run(...accountColumns.map((column) => bound(row[column])));
        const dict = account.accountDetailsDict;
        for (const [i, a] of (dict?.accountDetailsResult ?? []).entries()) {
          const value = a.attrDisplayValue ?? 'null';
          const secret =
            a.isPassword === true ||
            a.attrDisplayName === 'Passphrase' ||
            a.isAdditionalPassword === true;
          insertDetail.run(
            String(i + 1),
            id,
            account.accType ?? null,
            a.attrDisplayName ?? null,
            secret ? storedSecret(value) : value,
            a.isAdditionalFile ? '1' : '0',
            a.isAdditionalPassword ? '1' : '0',
            a.isPassword ? '1' : '0',
            '0',
            0n,
            a.isEmpty ? 1n : 0n,
            stamp,
            stamp,
          );
        }
        const info = JSON.stringify(JSON.stringify(dict?.accountInfo?.toJson() ?? null));
        insertInfo.run(id, info, '0', 0n, stamp, stamp);
      }
    })();
  });
  handle?.close();
  return { ms: elapsed, path };
}

/**
 * Refuses a floor that does not store what the sync stores: every row of the three tables must
 * be equal, the secret values once decrypted (their salts differ).
 */
function assertSameRows(syncPath: string, floorPath: string): void {
  const sync = openKeyed(syncPath);
  const floor = openKeyed(floorPath);
  try {
    for (const table of [TableName.Accounts, TableName.Account_Details, TableName.Account_Info]) {
      const read = (db: VaultHandle) => clearRows(db, table).map((row) => JSON.stringify(row));
      const [ours, least] = [read(sync), read(floor)];
      const differs = ours.findIndex((row, i) => row !== least[i]);
      if (ours.length !== least.length || differs >= 0) {
        throw new Error(
          `The floor stores other ${table} rows than the sync:\n${ours[differs] ?? ours.length}\n${least[differs] ?? least.length}`,
        );
      }
    }
  } finally {
    sync.close();
    floor.close();
  }
}

interface Query {
  name: string;
  /** The SELECT the operation runs, through the app's connection. */
  sql: () => Promise<unknown[]>;
  /** The operation the screens call: the rows as models. */
  models: () => Promise<unknown[]>;
  /** The same SELECT straight through the driver. */
  floor: (db: VaultHandle) => unknown[];
}

function queries(): Query[] {
  const vault = DataBaseCipherEncryption.db;
  const plain = (key?: string, value?: string) => {
    const condition = key === undefined ? undefined : vault.condition(key, value);
    const text = `SELECT * FROM ${TableName.Accounts}${condition ? ` WHERE ${condition.where}` : ''}`;
    return {
      sql: async () => selectRows(await vault.database, TableName.Accounts, { condition }),
      floor: (db: VaultHandle) => db.prepare(text).all(...(condition?.args ?? [])),
    };
  };
  return [
    {
      name: 'list All Accounts',
      ...plain(),
      models: () => vault.getAllAccounts(ALL_ACCOUNTS_MENU),
    },
    {
      name: 'list Favorite Accounts',
      ...plain('check_fav_accounts', '1'),
      models: () => vault.getAllAccounts(FAVORITE_ACCOUNTS_MENU),
    },
    ...['svc-account-1999', 'corp', 'zzz-no-match'].map((text) => ({
      name: `search "${text}"`,
      ...plain(SEARCH_ACCOUNTS_KEY, text),
      models: () => vault.getAccountsFromID(text),
    })),
  ];
}

benchmark('vault', async (bench) => {
  // A page of each runs before anything is measured, so the code is compiled by then.
  const warm = accountsFixture(PAGE_SIZE);
  await syncWrite(warm);
  await floorWrite(warm);

  // The floor's rows are compared with the sync's once, in the first round of the first size.
  let checked = false;
  for (const [size, rounds] of SYNC_SIZES) {
    const accounts = accountsFixture(size);
    let last = '';
    const times = await inTurns(rounds, {
      sync: async () => {
        const run = await syncWrite(accounts);
        last = run.path;
        return run.ms;
      },
      floor: async () => {
        const run = await floorWrite(accounts);
        if (!checked) assertSameRows(last, run.path);
        checked = true;
        return run.ms;
      },
    });
    bench.line(
      againstFloor(
        'sync write',
        { accounts: size, pages: Math.ceil(size / PAGE_SIZE) },
        times.sync,
        times.floor,
      ),
    );

    if (!QUERY_SIZES.has(size)) continue;
    // The last sync's vault stays open for the queries; the floor reads the same file.
    const file = openKeyed(last);
    try {
      for (const query of queries()) {
        let rows = 0;
        const measured = await inTurns(QUERY_ROUNDS, {
          sql: () => timed(query.sql),
          models: () => timed(async () => (rows = (await query.models()).length)),
          floor: () => timed(() => query.floor(file)),
        });
        const floorMs = median(measured.floor);
        bench.line({
          figure: query.name,
          accounts: size,
          rows,
          rounds: QUERY_ROUNDS,
          sql_ms: ms(median(measured.sql)),
          models_ms: ms(median(measured.models)),
          floor_ms: ms(floorMs),
          sql_ratio: ratio(median(measured.sql), floorMs),
          ratio: ratio(median(measured.models), floorMs),
        });
      }
    } finally {
      file.close();
    }
  }
  await DataBaseCipherEncryption.closeConnection();
});
