// Fixtures of the offline-copy download: a phone signed in to a simulated server with the
// offline-access password chosen, the server's sync steps made to fail, and reads of the copy.
import { DBHelperCommon } from '../../src/core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../../src/core/preferences/keys';
import { syncStepPaths } from '../server/endpoints/sync';
import { makeOrganisation } from '../server/organisation';
import type { Answer, RecordedRequest, VaultServer } from '../server/vaultServer';
import { snackBars } from '../../src/shell/snackBar';
import { fileServer } from './fileServer';
import { switchLogOn } from './logLines';
import { copyRows } from './offlineChanges';
import { installTestDevice, type TestDevice } from './nodePlatform';
import { setUpOfflineAccess } from './vaultDevice';
import { backupTimings } from '../../src/sync/backup/backupRun';

export const SYNC_OFFLINE_PASSWORD = 'offline copy pass phrase';

export interface SyncPhoneSetUp {
  /** The stored "PRODUCT_VERSION"; the server's own unless given. */
  productVersion?: string;
  /** "OFFLINE_ENABLED": on unless given. */
  offlineEnabled?: boolean;
  /** Other text preferences. */
  preferences?: Record<string, string>;
}

/**
 * A phone signed in to `server` (its address, version and a session token stored), with the
 * offline-access password chosen and the troubleshooting log on.
 */
export async function syncPhone(
  server: VaultServer,
  setUp: SyncPhoneSetUp = {},
): Promise<TestDevice> {
  DataBaseCipherEncryption.forgetConnection();
  DBHelperCommon.forgetConnection();
  const device = await installTestDevice({ trustedCa: [server.ca] });
  const { preferences, secureStore } = device.platform;
  await preferences.setString(PrefKey.SERVER_URL, server.address);
  await preferences.setString(
    PrefKey.PRODUCT_VERSION,
    setUp.productVersion ?? server.productVersion,
  );
  for (const [key, value] of Object.entries(setUp.preferences ?? {})) {
    await preferences.setString(key, value);
  }
  await preferences.setBool(PrefKey.OFFLINE_ENABLED, setUp.offlineEnabled ?? true);
  await secureStore.setItem(SecureKey.USER_AUTH_TOKEN, server.issueToken());
  await setUpOfflineAccess(SYNC_OFFLINE_PASSWORD);
  await switchLogOn();
  // The backup a first download starts withdraws its notification at once, within the test.
  backupTimings.notificationHoldMs = 0;
  return device;
}

export type SyncStep =
  | 'count'
  | 'page'
  | 'menus'
  | 'accountTypes'
  | 'accountTypeDetail'
  | 'policy'
  | 'configuration'
  | 'language';

/** Whether a request of the shared account-type path asks for one type's detail. */
const isTypeDetail = (request: RecordedRequest) => request.query.account_type_id !== undefined;

/**
 * Makes one step of the download answer `answer` (every request of it, or only the `nth`, counted
 * from 1); the other requests of a shared path keep their default answers.
 */
export function failSyncStep(
  server: VaultServer,
  step: SyncStep,
  answer: Answer | ((request: RecordedRequest) => Promise<Answer>),
  { nth }: { nth?: number } = {},
): void {
  const path = step === 'accountTypeDetail' ? syncStepPaths.accountTypes : syncStepPaths[step];
  let seen = 0;
  server.script(path, async (request) => {
    const mine =
      step === 'accountTypes'
        ? !isTypeDetail(request)
        : step === 'accountTypeDetail'
          ? isTypeDetail(request)
          : true;
    if (mine) {
      seen += 1;
      if (nth === undefined || nth === seen) {
        return typeof answer === 'function' ? answer(request) : answer;
      }
    }
    return defaultAnswer(server, request);
  });
}

/** What the server answers a request by default, as if nothing were scripted. */
export const defaultAnswer = (server: VaultServer, request: RecordedRequest): Promise<Answer> =>
  server.defaultAnswer(request);

/** The answers that stand for each class of `checkIsResponseError`. */
export const ANSWER_CLASSES: readonly [string, Answer][] = [
  ['1 (server error)', { status: 500, body: 'Server Error' }],
  ['1 (no JSON)', { body: '<html>maintenance</html>', contentType: 'text/html' }],
  ['2 (signed out)', { status: 403, body: { status_code: 403, message: 'Session expired' } }],
  [
    '3 (not available)',
    { status: 409, body: { status_code: 409, message: 'Offline caching is off' } },
  ],
];

/** Rows of the offline copy. */
export const vaultRows = copyRows;

/** The account ids the copy's Accounts table holds, ascending. */
export async function storedAccountIds(): Promise<number[]> {
  return (await vaultRows('SELECT acc_id FROM Accounts ORDER BY acc_id')).map((row) =>
    Number(row.acc_id),
  );
}

/** The copy's "mobile_config" rows as a map of name to value. */
export async function storedConfigs(): Promise<Record<string, string>> {
  const rows = await vaultRows('SELECT config_name, config_value FROM mobile_config');
  return Object.fromEntries(rows.map((row) => [String(row.config_name), String(row.config_value)]));
}

/** The requests of the last run by path (query left out), in order. */
export const requestedPaths = (server: VaultServer) =>
  server.requests.map((request) => request.path.replace('/mobile_api/', ''));

/**
 * A simulated server of 11.2.7 holding `accounts` accounts of the seeded organisation, for the
 * whole test file: after each test its scripts and request record are reset and the snack bar is
 * hidden.
 */
export function syncTestServer(accounts: number): { readonly server: VaultServer } {
  const server = fileServer({ productVersion: '11.2.7', organisation: makeOrganisation(accounts) });
  afterEach(() => snackBars.hide());
  return {
    get server() {
      return server();
    },
  };
}

/** The copy's accounts as "id title", by id. */
export async function storedTitles(): Promise<string[]> {
  return (await vaultRows('SELECT acc_id, acc_title FROM Accounts ORDER BY acc_id')).map(
    (row) => `${String(row.acc_id)} ${String(row.acc_title)}`,
  );
}

/**
 * The server's vault moves on after the copy was downloaded: its first account is renamed, its
 * second removed and one is added. Answers the undoing of it.
 */
export function changeServerVault(server: VaultServer): () => void {
  const accounts = server.organisation.accounts;
  const before = structuredClone(accounts);
  const [renamed, , template] = accounts;
  if (renamed === undefined || template === undefined) throw new Error('Too few accounts');
  renamed.title = `${renamed.title} (renamed)`;
  accounts.splice(1, 1);
  accounts.push({ ...structuredClone(template), id: 9001, title: 'Added on the server' });
  return () => {
    accounts.splice(0, Infinity, ...before);
  };
}

export { vaultWith, type VaultOverrides } from './vaultOverrides';
