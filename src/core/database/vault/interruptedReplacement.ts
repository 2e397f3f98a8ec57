// A re-sync starts the vault file anew: the old file waits beside it (`getReplacedDBPath`) until
// the new one holds the changes waiting for upload, and is removed then. An old file found there
// when the vault opens, while no replacement of this context is under way, was left by one that
// ended midway (the app was killed, or the old file could not be moved back): it goes back in
// place of the new one, changes and all, and the next sync downloads the copy again.
import { getPlatform } from '../../../platform';
import { AppLogger } from '../../logging/AppLogger';
import { getReplacedDBPath } from '../schema';

let replacing = 0;

/** Runs `work`, which sets the vault file aside and starts a new one. */
export async function whileReplacingVaultFile<T>(work: () => Promise<T>): Promise<T> {
  replacing += 1;
  try {
    return await work();
  } finally {
    replacing -= 1;
  }
}

/** Puts back over `path` the old vault file that an interrupted replacement left beside it. */
export async function putBackInterruptedReplacement(path: string): Promise<void> {
  if (replacing > 0) return;
  const { files, sql } = getPlatform();
  const aside = await getReplacedDBPath();
  if (!(await files.exists(aside))) return;
  await sql.deleteDatabase(path);
  await files.move(aside, path);
  await AppLogger.writeLog('The offline copy of an interrupted re-sync was put back');
}
