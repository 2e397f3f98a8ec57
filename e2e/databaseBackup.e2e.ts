/*
 * Follows a backup through its whole life: scheduled on its screen, written by the scheduled task
 * and used to sign in after the offline copy is ruined. The steps build on one another, as the
 * file the task leaves is the very one picked at sign-in. Files are checked in the preview phone's
 * own folders, and the same offline password is used for the copy and for its backup.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { VAULT_DB_NAME } from '../src/core/database/schema';
import { PrefKey } from '../src/core/preferences/keys';
import { runScheduledTask } from '../preview/background';
import type { Preview } from '../preview/preview';
import { signOut } from '../preview/stateOptions';
import {
  appUnderTest,
  enterServerAddress,
  expectAccessible,
  field,
  FIRST_ACCOUNT,
  reachOfflineSignIn,
  shows,
  showsAccounts,
  visibleText,
  withOfflineCopy,
} from './harness';

const openApp = appUnderTest();

const OFFLINE_PASSWORD = 'Backup-Preview-2026';

const backupFolder = (preview: Preview) =>
  join(preview.device.root, 'external', 'backup', 'Database');

/** The copies in the phone's backup folder, waiting until there are `count` of them. */
async function copiesOnThePhone(preview: Preview, count: number): Promise<string[]> {
  // Asks again every 100 ms and gives up after about 20 seconds. A folder that does not exist yet
  // counts as empty, and the number must match exactly, so one copy too many fails as well, with
  // the names in the error.
  for (let waited = 0; ; waited += 100) {
    const names = await fs.readdir(backupFolder(preview)).catch(() => [] as string[]);
    if (names.length === count) return names;
    if (waited > 20_000)
      throw new Error(`The backup folder holds ${names.join(', ') || 'nothing'}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('database backup', () => {
  it('is scheduled on its screen, taken by the scheduled task and restored at offline sign-in', async () => {
    const { page, preview } = await openApp({
      prepare: withOfflineCopy(OFFLINE_PASSWORD),
      steering: { open: 'offline_db_backup' },
    });
    await enterServerAddress(page, preview.server.address);
    await shows(page, 'Select a backup frequency:');
    await expectAccessible(page, 'database backup');

    await page.getByRole('radio', { name: 'Daily' }).click();
    await visibleText(page, 'Save').click();
    await shows(page, 'Database Backup Details Modified Successfully.');
    // Exactly one task may be registered; its key is the name the scheduled run reports below.
    expect([...preview.device.scheduler.tasks.keys()]).toEqual(['dailyBackup']);
    await expectAccessible(page, 'database backup, saved');

    // Saving took one copy at once; it goes, so that only the scheduled task's copy is left.
    const [first] = await copiesOnThePhone(preview, 1);
    await fs.rm(join(backupFolder(preview), first!));
    expect(await runScheduledTask(preview.device)).toEqual({
      task: 'dailyBackup',
      succeeded: true,
    });
    const [copy] = await copiesOnThePhone(preview, 1);
    // Eight digits, six digits and a fixed ending, as in 20310305_101500_tarvenly_kstash.db.
    expect(copy).toMatch(/^\d{8}_\d{6}_tarvenly_kstash\.db$/);

    // The offline copy breaks, and the server can no longer be reached.
    await signOut(preview);
    // The preview server itself is not stopped; what goes is the address the phone had stored for
    // it.
    await preview.device.platform.preferences.remove(PrefKey.SERVER_URL);
    // Plain text in place of the database, so the right password cannot open the offline copy and
    // only the backup can lead to the accounts.
    await fs.writeFile(
      join(preview.device.root, 'databases', VAULT_DB_NAME),
      'no longer a database',
    );
    // The page anew, without the address that opens the backup screen.
    await page.goto(preview.url());
    await reachOfflineSignIn(page);
    await visibleText(page, 'Login Using Backup').click();
    await page.getByRole('button', { name: `Select a backup to restore: ${copy}` }).waitFor();
    await field(page, 'Password').fill(OFFLINE_PASSWORD);
    await field(page, 'Password').press('Enter');
    await showsAccounts(page);
    await shows(page, FIRST_ACCOUNT);
  });
});
