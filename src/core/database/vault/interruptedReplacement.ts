// The re-sync of earlier builds started the vault file anew: the old file waited beside it
// (`getReplacedDBPath`) until the new one held the changes waiting for upload. An old file still
// found there when the vault opens was left by one that ended midway (the app was killed, or the
// old file could not be moved back): it goes back in place of the new one, changes and all, and
// the next sync downloads the copy again. Downloads now build their new copy beside the vault
// file instead (`newCopy.ts`), so nothing else leaves such a file.
import { getPlatform } from '../../../platform';
import { AppLogger } from '../../logging/AppLogger';
import { getReplacedDBPath } from '../schema';

/** Puts back over `path` the old vault file that an interrupted replacement left beside it. */
export async function putBackInterruptedReplacement(path: string): Promise<void> {
  const { files, sql } = getPlatform();
  const aside = await getReplacedDBPath();
  if (!(await files.exists(aside))) return;
  await sql.deleteDatabase(path);
  await files.move(aside, path);
  await AppLogger.writeLog('The offline copy of an interrupted re-sync was put back');
}
