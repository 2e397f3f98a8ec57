/*
 * Runs the preview's offline download end to end against a started preview, then reads the copy
 * back through the app's own database code. The one test first enables offline access, which the
 * download needs, and compares the result with the server's organisation. The preview and its
 * temporary export folder are shared by the hooks and removed at the end.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import { installPlatform } from '../src/platform';
import { enableOfflineAccess } from './offline';
import { downloadOfflineCopy } from './offlineCopy';
import { startPreview, type Preview } from './preview';

let preview: Preview;
let staticDir: string;

beforeAll(async () => {
  // A new, empty folder is enough for the host, as the test opens no page.
  staticDir = await fs.mkdtemp(join(tmpdir(), 'tarvenly-export-'));
  preview = await startPreview({ staticDir });
});
afterAll(async () => {
  await preview.close();
  await fs.rm(staticDir, { recursive: true, force: true });
});

test('--offline downloads the organisation, and keeps no session or server address', async () => {
  const { device, server } = preview;
  await enableOfflineAccess(device, 'Offline-Preview-2026');
  expect(await downloadOfflineCopy(device, server)).toBe(server.organisation.accounts.length);

  const { preferences, secureStore } = device.platform;
  expect(await preferences.getString(PrefKey.SERVER_URL)).toBeUndefined();
  expect(await secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
  expect(await preferences.getString(PrefKey.PRODUCT_VERSION)).toBe(server.productVersion);
  expect(await preferences.getString(PrefKey.defaultOfflineMenu)).toBe('All Accounts');

  installPlatform(device.platform);
  try {
    const accounts = await DataBaseCipherEncryption.db.getAllAccounts('All Accounts');
    // The default sort compares ids as text, so 10 precedes 9, but both sides are ordered alike.
    expect(accounts.map((account) => account.id).sort()).toEqual(
      server.organisation.accounts.map((account) => account.id).sort(),
    );
  } finally {
    await DataBaseCipherEncryption.closeConnection();
  }
});
