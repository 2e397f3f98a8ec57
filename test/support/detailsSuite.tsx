// The setting of a file of account details tests: one test vault server holding the accounts of
// each kind for the whole file, what the tests read off it, and the details opened against it.
import { configure } from '@testing-library/react-native';

import type { SeedAccount } from '../server/organisation';
import type { RecordedRequest, VaultServer } from '../server/vaultServer';
import { kindsServer, onlineDetails, type LoadedDetails } from './accountDetails';
import type { SignInPhone } from './signIn';

export interface DetailsSuite {
  /** The server of the file, started before its first test. */
  readonly server: VaultServer;
  /** The requests the server received for `path` (without a query) in this test, in order. */
  requestsTo(path: string): RecordedRequest[];
  /** The server's own account `id`: a test may change it, and must put it back. */
  onServer(id: number): SeedAccount;
  /** The details of `accountId` open online and loaded; the screens' timers are the test's. */
  online(accountId: number, setUp?: SignInPhone): Promise<LoadedDetails>;
}

/**
 * Sets up the calling test file: the server of `kindsServer`, and waits long enough for real TLS
 * and SQLCipher work on a busy machine. Call it once, at the top of the file.
 */
export function detailsSuite(): DetailsSuite {
  configure({ asyncUtilTimeout: 8000 });
  const server = kindsServer();
  return {
    get server() {
      return server();
    },
    requestsTo: (path) => server().requests.filter((request) => request.path === path),
    onServer: (id) => {
      const account = server().organisation.accounts.find((candidate) => candidate.id === id);
      if (account === undefined) throw new Error(`The server holds no account ${id}`);
      return account;
    },
    online: (accountId, setUp) => onlineDetails(server(), accountId, setUp),
  };
}
