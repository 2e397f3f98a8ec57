// The states of the sign-in screens a preview can be put in, by a flag at start or a command in
// its terminal: how the simulated server answers, what the phone knows and holds before the page
// opens. The end-to-end tests put their phones in the same states through these functions.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { getDBPath, TableName } from '../src/core/database/schema';
import { insertRow } from '../src/core/database/statements';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { setDefaultOfflineMenu, setProductVersion } from '../src/core/preferences/accessors';
import { PrefKey } from '../src/core/preferences/keys';
import { getBackupLocalDBFile } from '../src/sync/backupSettings';
import { installPlatform } from '../src/platform';
import { accountEndpoints } from '../test/server/endpoints/accounts';
import { detailEndpoints } from '../test/server/endpoints/details';
import { signInEndpoints } from '../test/server/endpoints/signIn';
import { syncEndpoints } from '../test/server/endpoints/sync';
import type { Answer, VaultServer } from '../test/server/vaultServer';
import { offlineRows } from '../test/support/accountRows';
import type { PreviewDevice } from './device';
import { enableOfflineAccess } from './offline';
import { seedVault } from './seed';

const PROBE = '/mobile_api/is_mobile_api_available';

/** How the server answers, and what each mode is for. */
export const SERVER_MODES = {
  ok: 'the seeded answers',
  broken:
    'the availability probe answers 503 with a page that is no JSON ("Server connection lost" on sign-in, "not a valid server" on Try Again)',
  stall: 'every request is taken and never answered (the app waits until its time-out)',
} as const;
export type ServerMode = keyof typeof SERVER_MODES;

export const isServerMode = (mode: string): mode is ServerMode => Object.hasOwn(SERVER_MODES, mode);

const NEVER: () => Promise<Answer> = () => new Promise<Answer>(() => undefined);

/**
 * Puts the server in a mode. Every mode starts from the seeded answers: scripted answers and the
 * request record go, sessions stay.
 */
export function setServerMode(
  server: VaultServer,
  mode: ServerMode,
  validation: 'json' | 'html' = 'json',
): void {
  server.reset();
  seedVault(server, { validation });
  if (mode === 'broken') {
    server.script(PROBE, { status: 503, body: 'Service Unavailable' });
  } else if (mode === 'stall') {
    const paths = Object.keys({
      ...signInEndpoints,
      ...accountEndpoints,
      ...detailEndpoints,
      ...syncEndpoints,
    });
    for (const path of paths) server.script(path, NEVER);
  }
}

/**
 * The phone validated this server before (in JSON): start-up goes straight to sign-in, which
 * asks the server again.
 */
export async function knowTheServer(device: PreviewDevice, server: VaultServer): Promise<void> {
  const { preferences } = device.platform;
  await preferences.setString(PrefKey.SERVER_URL, server.address);
  await preferences.setString(PrefKey.PRODUCT_VERSION, server.productVersion);
  await preferences.setBool(PrefKey.isServerValidationResponseContentTypeIsJson, true);
}

/** The theme names the app takes; the page reads the stored one when it loads. */
export const THEMES = ['light', 'dark', 'system'] as const;
export type ThemeName = (typeof THEMES)[number];

export async function setTheme(device: PreviewDevice, theme: ThemeName): Promise<void> {
  await device.platform.preferences.setString(PrefKey.theme, theme);
}

/** The file name of the sample client certificate in the picker's folder. */
export const SAMPLE_CERTIFICATE = 'tarvenly-client.p12';

/**
 * The server's client certificate (issued by its CA) as a PKCS#12 file in the folder the phone's
 * file picker offers; answers its path and password.
 */
export async function placeSampleCertificate(
  device: PreviewDevice,
  server: VaultServer,
): Promise<{ path: string; password: string }> {
  const path = join(device.pickerFolder, SAMPLE_CERTIFICATE);
  await fs.writeFile(path, server.clientPkcs12);
  device.steer('picker', 'file');
  return { path, password: server.clientPassword };
}

/** How many of the organisation's accounts the backups hold. */
const BACKUP_ACCOUNTS = 25;

/** When each backup was made, newest first: its name and how many days ago. */
const BACKUPS = [
  { name: '20260301_020000_tarvenly_kstash.db', daysAgo: 1 },
  { name: '20260222_020000_tarvenly_kstash.db', daysAgo: 8 },
  { name: '20260215_020000_tarvenly_kstash.db', daysAgo: 15 },
];

/**
 * Offline access switched on with `password`, as an earlier online session with the server
 * leaves the phone, and three backups of an offline copy of the server's first accounts, keyed
 * with it, in the backup folder as the scheduled backup leaves them. The live copy is gone, so
 * only a restore brings the accounts back. Answers the backup folder.
 */
export async function placeBackups(
  device: PreviewDevice,
  server: VaultServer,
  password: string,
): Promise<string> {
  await enableOfflineAccess(device, password);
  installPlatform(device.platform);
  DataBaseCipherEncryption.forgetConnection();
  const folder = await getBackupLocalDBFile();
  try {
    await setProductVersion(server.productVersion);
    await setDefaultOfflineMenu('All Accounts');
    const rows = offlineRows(server.organisation.accounts.slice(0, BACKUP_ACCOUNTS));
    const vault = await DataBaseCipherEncryption.db.database;
    await vault.transaction(async (tx) => {
      for (const row of rows) await insertRow(tx, TableName.Accounts, row);
    });
    const live = await getDBPath();
    await DataBaseCipherEncryption.closeConnection();
    await fs.mkdir(folder, { recursive: true });
    const now = Date.now();
    for (const { name, daysAgo } of BACKUPS) {
      const path = join(folder, name);
      await fs.copyFile(live, path);
      const when = new Date(now - daysAgo * 24 * 60 * 60 * 1000);
      await fs.utimes(path, when, when);
    }
    await device.platform.sql.deleteDatabase(live);
  } finally {
    // The page opens the files on its own connections; this process keeps none.
    await DataBaseCipherEncryption.closeConnection().catch(() => undefined);
  }
  return folder;
}
