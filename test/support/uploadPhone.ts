// A phone signed in to a simulated server of 11.2.7 or later, with the organisation downloaded
// into its offline copy, which each test can start from again.
import { promises as fs } from 'node:fs';

import { getDBPath } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { getProductVersion, setUserDetails } from '../../src/core/preferences/accessors';
import { PrefKey } from '../../src/core/preferences/keys';
import { deleteKeyValue, setKeyValue } from '../../src/core/preferences/preferenceHelpers';
import { OfflineCopySync } from '../../src/sync/syncEngine';
import { clearUploads } from '../server/endpoints/upload';
import { makeOrganisation } from '../server/organisation';
import { startVaultServer, type VaultServer } from '../server/vaultServer';
import type { TestDevice } from './nodePlatform';
import { defaultAnswer, syncPhone, type SyncPhoneSetUp } from './syncPhone';

export interface UploadPhone {
  device: TestDevice;
  /** Puts the offline copy back as it was downloaded, and the server's organisation too. */
  restore(): Promise<void>;
}

/**
 * A phone signed in to `server` (which must be of version 11.2.7 or later) with the
 * organisation downloaded into its offline copy, as the sync leaves it, and the user's details
 * stored. The copy and the organisation are kept as they are now for `restore`.
 */
export async function uploadPhone(
  server: VaultServer,
  setUp: SyncPhoneSetUp = {},
): Promise<UploadPhone> {
  const device = await syncPhone(server, setUp);
  await setUserDetails({ fullname: 'Ada Lovelace', username: 'ada', role: 'Administrator' });
  await setKeyValue(PrefKey.login_userID, '1');
  const end = await new OfflineCopySync({
    variant: 'screen',
    menu: 'All Accounts',
    productVersion: await getProductVersion(),
  }).run();
  if (end.kind !== 'success') throw new Error(`The offline copy was not downloaded: ${end.kind}`);
  await DataBaseCipherEncryption.closeConnection();
  const path = await getDBPath();
  const copy = await fs.readFile(path);
  const accounts = structuredClone(server.organisation.accounts);
  return {
    device,
    async restore() {
      await DataBaseCipherEncryption.closeConnection();
      await fs.writeFile(path, copy);
      await fs.rm(`${path}-journal`, { force: true });
      server.organisation.accounts.splice(0, Infinity, ...structuredClone(accounts));
      clearUploads(server.organisation);
    },
  };
}

/** What the simulated server answers an upload by default, as if nothing were scripted. */
export const defaultUploadAnswer = defaultAnswer;

export interface UploadFixture {
  readonly server: VaultServer;
  readonly phone: UploadPhone;
}

/**
 * The hooks of a test file that uploads: one server of 11.2.7 with a small organisation and one
 * phone with its copy for the file; before each test the copy and the organisation as they were,
 * access not blocked, and nothing scripted or recorded on the server.
 */
export function uploadPhoneFixture(): UploadFixture {
  let server: VaultServer | undefined;
  let phone: UploadPhone | undefined;
  beforeAll(async () => {
    server = await startVaultServer({
      productVersion: '11.2.7',
      organisation: makeOrganisation(6),
    });
    phone = await uploadPhone(server);
  });
  beforeEach(async () => {
    await phone?.restore();
    await deleteKeyValue(PrefKey.isAppBlocked);
    server?.reset();
  });
  afterAll(() => server?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The upload phone starts in beforeAll');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get phone() {
      return started(phone);
    },
  };
}
