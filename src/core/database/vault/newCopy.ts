// A download builds the new offline copy beside the vault file and puts it in place only once it
// is whole: the new file is renamed over the vault file, so a process that ends at any point
// leaves either the old copy or the new one, each with every change waiting for upload. A vault
// file that no longer opens is kept under another name (a download never deletes it) and the new
// copy starts empty.
import { getPlatform, type SqlConnection } from '../../../platform';
import { DATABASE_FILE_SUFFIXES } from '../../../platform/queuedConnection';
import { AppLogger } from '../../logging/AppLogger';
import { DAMAGED_COPY_PREFIX, getDBPath, getNewCopyDBPath } from '../schema';
import { DataBaseCipherEncryption, traceOf } from './DataBaseCipherEncryption';
import { putBackInterruptedReplacement } from './interruptedReplacement';
import { readQueuedChanges, restoreQueuedChanges } from './syncCopy';

/**
 * How a new copy starts: `current`, as the vault file is now, so the download updates it as it
 * would the vault file itself; `carried`, empty but for the changes waiting for upload and the
 * accounts they belong to (the re-sync after a failed write). A vault file that does not open
 * gives an empty new copy either way.
 */
export type NewCopyStart = 'current' | 'carried';

/** A new copy being built beside the vault file. */
export interface NewCopy {
  /** The copy the download writes. */
  readonly vault: DataBaseCipherEncryption;
  /**
   * The vault file did not open: it is kept beside the new copy, and whatever waited for upload
   * in it is not in the new copy.
   */
  readonly replacesDamagedCopy: boolean;
  /** Puts the new copy in place of the vault file; true once it is the vault file. */
  commit(): Promise<boolean>;
  /** Deletes the new copy; the vault file stays as it is. */
  discard(): Promise<void>;
}

const JOURNALS = DATABASE_FILE_SUFFIXES.filter((suffix) => suffix !== '');

const log = (line: string, error?: unknown) =>
  AppLogger.writeLog(error === undefined ? line : `${line}${traceOf(error)}`);

/** The vault file being built, on a connection of its own. */
class CopyBeingBuilt extends DataBaseCipherEncryption {
  private opened: Promise<SqlConnection> | undefined;

  constructor(
    live: DataBaseCipherEncryption,
    readonly path: string,
    private readonly key: string,
  ) {
    super(live.secureStorage);
  }

  override get database(): Promise<SqlConnection> {
    this.opened ??= this.openVaultFile(this.path, this.key);
    return this.opened;
  }

  /** Closes the connection; the file stays. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    await (await opened?.catch(() => undefined))?.close();
  }

  override async deleteLocalDatabases(): Promise<void> {
    await this.close();
    await getPlatform().sql.deleteDatabase(this.path);
  }
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Copies a vault file with its write-ahead log, when it has one, and checks the copy's size. */
async function copyDatabaseFile(from: string, to: string, suffixes: readonly string[]) {
  const { files } = getPlatform();
  for (const suffix of suffixes) {
    if (await files.exists(from + suffix)) await files.copy(from + suffix, to + suffix);
  }
  if ((await files.stat(to))?.size !== (await files.stat(from))?.size) {
    throw new Error('The copy of the vault file is incomplete');
  }
}

/**
 * Keeps the vault file that does not open, with its journals, under a name of its own beside it,
 * unless it is kept already (a copy of its size taken after its last change).
 */
async function keepDamagedCopy(path: string): Promise<void> {
  const { files, clock } = getPlatform();
  const folder = folderOf(path);
  const damaged = await files.stat(path);
  for (const name of await files.list(folder)) {
    if (!name.startsWith(DAMAGED_COPY_PREFIX) || JOURNALS.some((s) => name.endsWith(s))) continue;
    const kept = await files.stat(`${folder}/${name}`);
    if (
      kept?.isFile === true &&
      kept.size === damaged?.size &&
      kept.modifiedAt.getTime() >= damaged.modifiedAt.getTime()
    ) {
      return;
    }
  }
  const name = `${DAMAGED_COPY_PREFIX}${clock.now().getTime()}`;
  try {
    await copyDatabaseFile(path, `${folder}/${name}`, DATABASE_FILE_SUFFIXES);
  } catch (error) {
    await getPlatform()
      .sql.deleteDatabase(`${folder}/${name}`)
      .catch(() => undefined);
    throw error;
  }
  await log(`The offline copy does not open; it is kept as ${name}`);
}

/** Writes the changes waiting in the vault file into the new copy; false when they could not be. */
async function carryChanges(
  live: DataBaseCipherEncryption,
  copy: DataBaseCipherEncryption,
): Promise<boolean> {
  const carried = await readQueuedChanges(live);
  if (carried === undefined) {
    await log('A new offline copy was not started: the offline changes could not be read');
    return false;
  }
  if (!(await restoreQueuedChanges(copy, carried))) {
    await log('A new offline copy was not started: it did not take the offline changes');
    return false;
  }
  return true;
}

/**
 * Starts a new copy beside the vault file of `live` (a copy left half-built by a process that
 * ended goes first). Undefined when none could be started (logged): no offline-access password,
 * the changes waiting in the vault file could not be carried, or the files could not be written.
 */
export async function beginNewCopy(
  live: DataBaseCipherEncryption,
  start: NewCopyStart,
): Promise<NewCopy | undefined> {
  const key = await live.secureStorage.getPassWord().catch(() => undefined);
  if (!key) {
    await log('A new offline copy was not started: no offline-access password is stored');
    return undefined;
  }
  const { files, sql } = getPlatform();
  let copy: CopyBeingBuilt | undefined;
  try {
    const path = await getDBPath();
    copy = new CopyBeingBuilt(live, await getNewCopyDBPath(), key);
    await sql.deleteDatabase(copy.path);
    // An old file that a re-sync of an earlier build left aside is the vault file again.
    await putBackInterruptedReplacement(path);
    // Without a vault file there is nothing to start from: the new copy starts empty.
    const exists = await files.exists(path);
    let replacesDamagedCopy = false;
    if (exists && (await live.isValidLocalDB())) {
      if (start === 'current') {
        // Closed, the vault file is whole on its own (no transaction open, its log written back).
        await DataBaseCipherEncryption.closeConnection();
        await copyDatabaseFile(path, copy.path, ['', '-wal']);
      } else if (!(await carryChanges(live, copy))) {
        await copy.deleteLocalDatabases();
        return undefined;
      }
    } else if (exists) {
      await keepDamagedCopy(path);
      replacesDamagedCopy = true;
    }
    // The new file opens (an empty one gets its tables) before any download goes into it.
    await copy.database;
    return inPlaceOf(path, copy, replacesDamagedCopy);
  } catch (error) {
    await log('A new offline copy was not started: ', error);
    await copy?.deleteLocalDatabases().catch(() => undefined);
    return undefined;
  }
}

function inPlaceOf(path: string, copy: CopyBeingBuilt, replacesDamagedCopy: boolean): NewCopy {
  let pending = true;
  const discard = async () => {
    if (!pending) return;
    pending = false;
    await copy.deleteLocalDatabases().catch((error: unknown) => {
      console.log('The new offline copy could not be deleted', error);
    });
  };
  return {
    vault: copy,
    replacesDamagedCopy,
    discard,
    async commit() {
      if (!pending) return false;
      const { files } = getPlatform();
      try {
        // A wipe meanwhile took the password: the new copy must not outlive it.
        if (!(await copy.secureStorage.getPassWord())) throw new Error('The copy was wiped');
        await copy.close();
        if (((await files.stat(`${copy.path}-wal`))?.size ?? 0) > 0) {
          throw new Error('The new copy did not write its log back');
        }
        await DataBaseCipherEncryption.closeConnection();
        // No journal of either file may meet the new one once it is the vault file.
        for (const journal of JOURNALS) {
          for (const file of [copy.path, path]) {
            if (await files.exists(file + journal)) await files.deleteFile(file + journal);
          }
        }
        await files.move(copy.path, path);
        pending = false;
        return true;
      } catch (error) {
        await log('The new offline copy could not be put in place: ', error);
        await discard();
        return false;
      }
    },
  };
}

/**
 * Deletes what lies beside the vault file: a new copy being built and, unless `keepDamaged`, the
 * vault files kept after they no longer opened.
 */
export async function deleteCopiesBesideVault({
  keepDamaged,
}: {
  keepDamaged: boolean;
}): Promise<void> {
  const { files, sql } = getPlatform();
  await sql.deleteDatabase(await getNewCopyDBPath());
  if (keepDamaged) return;
  const folder = folderOf(await getDBPath());
  if (!(await files.exists(folder))) return;
  for (const name of await files.list(folder)) {
    if (name.startsWith(DAMAGED_COPY_PREFIX)) await files.deleteFile(`${folder}/${name}`);
  }
}
