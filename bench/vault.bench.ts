// The vault database under a full offline copy: 2,000 accounts of 10 attributes, 3 of them secret.
// Prints (a) the sync write path, (b) the floor for the same stored result, their ratio, (c) the
// offline list and search queries and (d) the keyed open. Nothing here asserts a time.
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { installTestDevice, temporaryFolder } from '../test/support/nodePlatform';
import { encryptAESCryptoJS } from '../src/core/crypto/aesCryptoJs';
import { FAVORITE_ACCOUNTS_MENU, SEARCH_ACCOUNTS_KEY } from '../src/core/database/queries';
import { createTableStatement, TableName, VAULT_TABLES } from '../src/core/database/schema';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { constructAccountDetailsData } from '../src/core/model/construct';
import { Accounts } from '../src/core/model/sync/Accounts';
import { AccountSync } from '../src/core/model/sync/AccountSync';
import { installPlatform, type Platform, type SqlConnection } from '../src/platform';
import { SecureStorage } from '../src/core/secureStorage/SecureStorage';

const PASSWORD = 'bench offline pass';
const ACCOUNTS = 2000;
const ROUNDS = 5;

const print = (line: string) => process.stdout.write(`${line}\n`);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

function collectGarbage() {
  (globalThis as { gc?: () => void }).gc?.();
}

/** The server's JSON of one account with ten attributes, three of them secret. */
function accountJson(i: number) {
  const attribute = (name: string, value: string, flags: Record<string, boolean> = {}) => ({
    attr_display_name: name,
    attr_display_value: value,
    attr_display_title: name,
    show_in_offline: true,
    is_password: false,
    is_additional_password: false,
    is_additional_file: false,
    is_url: false,
    ...flags,
  });
  return {
    id: 10_000 + i,
    acc_name: `svc-account-${i}`,
    acc_title: `Service account ${i}`,
    acc_type: i % 3 === 0 ? 'Windows Domain' : 'Web Application',
    acc_address: `host-${i}.corp.example`,
    acc_notes: `Rotated quarterly. Owner team ${i % 17}.`,
    acc_notes_type: 1,
    acc_category: 1,
    favorite_id: i,
    acc_temp_name: 'Generic',
    is_system_template: false,
    template_category: 2,
    autofill_url_acc_id: 0,
    launcher_count: 0,
    launcher_status: 0,
    color_code: '#336699',
    share_value: 1,
    is_favorite: i % 10 === 0,
    permissions: { list: true, view: true, change: true, history: true },
    account_details_dict: {
      account_info: {
        id: 10_000 + i,
        access_control_check_required: false,
        permissions: { list: true, view: true, change: true },
        file_type: false,
        is_personal_account: false,
        edit_account_allowed: true,
        template_name: 'Generic',
        template_category: 2,
        account_title: `Service account ${i}`,
        account_name: `svc-account-${i}`,
        top_level_fields_count: 10,
      },
      account_details_result: [
        attribute('Password', `Pw!${i}-x9Qk2mZt`, { is_password: true }),
        attribute('Passphrase', `correct horse battery ${i}`),
        attribute('Recovery PIN', `${100_000 + i}`, { is_additional_password: true }),
        attribute('User Name', `svc_${i}`),
        attribute('Address', `host-${i}.corp.example`),
        attribute('URL', `https://host-${i}.corp.example/login`, { is_url: true }),
        attribute('Domain', 'CORP'),
        attribute('Department', `Dept ${i % 23}`),
        attribute('Location', 'Data centre 2'),
        attribute('Notes', 'Service login for the nightly jobs.'),
      ],
    },
  };
}

const fixture = (count: number) =>
  Array.from({ length: count }, (_, i) => Accounts.fromJson(accountJson(i)));

function pages(accounts: Accounts[], size: number): AccountSync[] {
  const out: AccountSync[] = [];
  for (let at = 0; at < accounts.length; at += size) {
    out.push(new AccountSync({ accounts: accounts.slice(at, at + size), loadMore: true }));
  }
  return out;
}

/**
 * The secure store with the offline-access password read once: it stands in for the
 * construction reading the pass phrase once per page instead of once per account.
 */
function passPhraseReadOnce(platform: Platform): Platform {
  const store = platform.secureStore;
  const read = new Map<string, Promise<string | null>>();
  return {
    ...platform,
    secureStore: {
      getItem: (key) => {
        const value = read.get(key) ?? store.getItem(key);
        read.set(key, value);
        return value;
      },
      setItem: (key, value) => (read.delete(key), store.setItem(key, value)),
      deleteItem: (key) => (read.delete(key), store.deleteItem(key)),
    },
  };
}

let heldConnection: SqlConnection | undefined;

/** Closes the vault connection of the last device, so runs do not pile up open files. */
async function letGoOfVault() {
  await heldConnection?.close();
  heldConnection = undefined;
  DataBaseCipherEncryption.forgetConnection();
}

/** A device with offline access set up and no vault file yet. */
async function freshDevice({ readOnce = false } = {}) {
  await letGoOfVault();
  const device = await installTestDevice();
  if (readOnce) installPlatform(passPhraseReadOnce(device.platform));
  await new SecureStorage().setPassWord(PASSWORD);
  return device;
}

/** (a) The sync as it stores its pages, from a device without an open connection. */
async function syncPath(
  accounts: Accounts[],
  pageSize: number,
  { primed = false, readOnce = false } = {},
) {
  await freshDevice({ readOnce });
  if (primed) await DataBaseCipherEncryption.db.isValidLocalDB();
  const opensBefore = DataBaseCipherEncryption.openCount;
  collectGarbage();
  const start = performance.now();
  for (const page of pages(accounts, pageSize)) {
    if (!(await DataBaseCipherEncryption.db.setAccountAddorReplace(page))) {
      throw new Error('A page was not stored');
    }
  }
  const elapsed = performance.now() - start;
  const opens = DataBaseCipherEncryption.openCount - opensBefore;
  heldConnection = await DataBaseCipherEncryption.db.database;
  return { elapsed, opens };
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
const insertSql = (table: string, columns: string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/**
 * (b) The least work for the same stored result: one keyed open of a new file with its tables,
 * the secret values encrypted with the same function, every row inserted through prepared
 * statements in one transaction of the same SQLCipher library.
 */
async function floor(accounts: Accounts[], { primed = false } = {}) {
  const path = join(await temporaryFolder('tarvenly-floor-'), 'floor.db');
  const open = () => {
    const handle = new Database(path);
    handle.pragma("cipher='sqlcipher'");
    handle.pragma('legacy=4');
    handle.key(Buffer.from(PASSWORD, 'utf8'));
    handle.pragma('user_version');
    for (const table of VAULT_TABLES) handle.exec(createTableStatement(table));
    handle.pragma('user_version = 2');
    return handle;
  };
  collectGarbage();
  let handle = primed ? open() : undefined;
  const start = performance.now();
  handle ??= open();
  const passPhrase = PASSWORD;
  const stamp = '2026-03-05 14:07:09.123';
  const rows: { account: unknown[]; details: unknown[][]; info: unknown[] }[] = [];
  for (const account of accounts) {
    const id = String(account.id);
    const details: unknown[][] = [];
    for (const [i, a] of (account.accountDetailsDict?.accountDetailsResult ?? []).entries()) {
      const value = a.attrDisplayValue ?? 'null';
      const secret =
        a.isPassword === true ||
        a.attrDisplayName === 'Passphrase' ||
        a.isAdditionalPassword === true;
      details.push([
        String(i + 1),
        id,
        account.accType ?? null,
        a.attrDisplayName ?? null,
        secret ? await encryptAESCryptoJS(value, passPhrase) : value,
        a.isAdditionalFile ? '1' : '0',
        a.isAdditionalPassword ? '1' : '0',
        a.isPassword ? '1' : '0',
        '0',
        0,
        a.isEmpty ? 1 : 0,
        stamp,
        stamp,
      ]);
    }
    const infoJson = account.accountDetailsDict?.accountInfo?.toJson() ?? null;
    rows.push({
      account: Object.values({ ...account.toMap(), created_on: stamp, updated_on: stamp }),
      details,
      info: [id, JSON.stringify(JSON.stringify(infoJson)), '0', 0, stamp, stamp],
    });
  }
  const accountColumns = Object.keys(accounts[0]?.toMap() ?? {});
  const insertAccount = handle.prepare(insertSql(TableName.Accounts, accountColumns));
  const insertDetail = handle.prepare(insertSql(TableName.Account_Details, DETAIL_COLUMNS));
  const insertInfo = handle.prepare(insertSql(TableName.Account_Info, INFO_COLUMNS));
  const inserting = performance.now();
  handle.transaction(() => {
    for (const row of rows) {
      insertAccount.run(...row.account);
      for (const detail of row.details) insertDetail.run(...detail);
      insertInfo.run(...row.info);
    }
  })();
  const end = performance.now();
  const stored = handle.prepare('SELECT COUNT(*) AS n FROM Account_Details').get() as { n: number };
  handle.close();
  if (stored.n !== accounts.length * 10) throw new Error('The floor stored the wrong rows');
  return { elapsed: end - start, inserts: end - inserting };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

type Query = () => Promise<unknown[]>;

/** Median time and row count of a query run nine times. */
async function measure(run: Query): Promise<string> {
  let found = 0;
  const times: number[] = [];
  for (let i = 0; i < 9; i++) times.push(await timed(async () => (found = (await run()).length)));
  return `${ms(median(times))} (${found} rows)`;
}

/**
 * (c) The offline list and the search: the plain SELECTs with their conditions, and, where the
 * reads module has them, the operations the screens call, which also turn rows into models.
 */
async function queries(db: SqlConnection) {
  const vault = DataBaseCipherEncryption.db;
  const instance = vault as unknown as Record<string, unknown>;
  const getAllAccounts = instance.getAllAccounts as
    ((menu: string) => Promise<unknown[]>) | undefined;
  const getAccountsFromID = instance.getAccountsFromID as
    ((text: string) => Promise<unknown[]>) | undefined;
  const select = (where?: { where: string; args: readonly unknown[] }): Query =>
    where
      ? () => db.query(`SELECT * FROM Accounts WHERE ${where.where}`, where.args as never)
      : () => db.query('SELECT * FROM Accounts');
  const cases: [string, Query, Query | undefined][] = [
    [
      'list, All Accounts',
      select(),
      getAllAccounts && (() => getAllAccounts.call(vault, 'All Accounts')),
    ],
    [
      'list, Favorite Accounts',
      select(vault.condition('check_fav_accounts', '1')),
      getAllAccounts && (() => getAllAccounts.call(vault, FAVORITE_ACCOUNTS_MENU)),
    ],
    ...['svc-account-1999', 'corp', 'zzz-no-match'].map(
      (text): [string, Query, Query | undefined] => [
        `search "${text}"`,
        select(vault.condition(SEARCH_ACCOUNTS_KEY, text)),
        getAccountsFromID && (() => getAccountsFromID.call(vault, text)),
      ],
    ),
  ];
  print(`(c) list and search over ${ACCOUNTS} accounts, median of 9, target under 20 ms each:`);
  for (const [name, plain, operation] of cases) {
    const modelled = operation
      ? `; through the reads module, rows as models: ${await measure(operation)}`
      : '';
    print(`    ${name}: plain SELECT ${await measure(plain)}${modelled}`);
  }
}

test('vault database: sync writes, floor, list and search, keyed open', async () => {
  const accounts = fixture(ACCOUNTS);
  // Warm the code paths once before measuring.
  await syncPath(fixture(100), 100);
  await floor(fixture(100));
  await syncPath(fixture(100), 100, { readOnce: true });

  // The variants take turns in every round, so a slow moment of the machine falls on all alike.
  const runs = {
    onePage: [] as number[],
    fourPages: [] as number[],
    floor: [] as number[],
    floorInserts: [] as number[],
    readOnce: [] as number[],
    onePagePrimed: [] as number[],
    floorPrimed: [] as number[],
  };
  const opens: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const single = await syncPath(accounts, 2000);
    runs.onePage.push(single.elapsed);
    opens.push(single.opens);
    const four = await syncPath(accounts, 500);
    runs.fourPages.push(four.elapsed);
    opens.push(four.opens);
    const least = await floor(accounts);
    runs.floor.push(least.elapsed);
    runs.floorInserts.push(least.inserts);
    runs.readOnce.push((await syncPath(accounts, 2000, { readOnce: true })).elapsed);
    runs.onePagePrimed.push((await syncPath(accounts, 2000, { primed: true })).elapsed);
    runs.floorPrimed.push((await floor(accounts, { primed: true })).elapsed);
  }
  const m = Object.fromEntries(
    Object.entries(runs).map(([name, values]) => [name, median(values)]),
  ) as Record<keyof typeof runs, number>;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);

  // Where the sync's time goes, outside the database.
  await freshDevice();
  const construction = await timed(async () => {
    for (const account of accounts) {
      await constructAccountDetailsData(
        account.accountDetailsDict?.accountDetailsResult,
        String(account.id),
        account.accType,
        false,
      );
    }
  });
  const secureStoreReads = await timed(async () => {
    for (let i = 0; i < ACCOUNTS; i++) await new SecureStorage().getPassWord();
  });

  print('');
  print(`vault database, ${ACCOUNTS} accounts x 10 attributes (3 secret), median of ${ROUNDS}:`);
  print(`(a) sync write path, 1 page of 2000, keyed open included: ${ms(m.onePage)}`);
  print(`(a) sync write path, 4 pages of 500, keyed open included: ${ms(m.fourPages)}`);
  print(
    `(b) floor, keyed open included: ${ms(m.floor)} (inserts and commit ${ms(m.floorInserts)})`,
  );
  print(`    ratio (a)/(b), 1 page of 2000: ${ratio(m.onePage, m.floor)} (target at most 1.5)`);
  print(`    ratio (a)/(b), 4 pages of 500: ${ratio(m.fourPages, m.floor)} (target at most 1.5)`);
  print(`(a) without the keyed open (connection already held): ${ms(m.onePagePrimed)}`);
  print(`(b) without the keyed open (file already open): ${ms(m.floorPrimed)}`);
  print(`    ratio (a)/(b) without the open: ${ratio(m.onePagePrimed, m.floorPrimed)}`);
  print(
    `(a) with the pass phrase read once per page (stand-in secure store): ${ms(m.readOnce)}; ratio to (b): ${ratio(m.readOnce, m.floor)}`,
  );
  print(
    `    building the attribute rows alone (constructAccountDetailsData x ${ACCOUNTS}): ${ms(construction)}`,
  );
  print(`    ${ACCOUNTS} secure-store reads of the pass phrase alone: ${ms(secureStoreReads)}`);

  // The second sync of the same accounts: every row is updated or replaced.
  await syncPath(accounts, 2000);
  const resync = await timed(() =>
    DataBaseCipherEncryption.db.setAccountAddorReplace(new AccountSync({ accounts })),
  );
  print(`(a) the same page synced again over the stored copy: ${ms(resync)}`);

  await queries(await DataBaseCipherEncryption.db.database);

  const openTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    await letGoOfVault();
    openTimes.push(
      await timed(async () => (heldConnection = await DataBaseCipherEncryption.db.database)),
    );
  }
  await letGoOfVault();
  print(`(d) one keyed open of the stored file: ${ms(median(openTimes))} (median of 5)`);
  print(`(d) keyed opens made by each run of (a): ${opens.join(', ')} (target: one)`);
});
