// A second process that works on a device's vault and is killed part-way, as a phone's process
// is when the system ends it. Run with `node -r sucrase/register`:
//
//   sync <device folder> <pass phrase>
//     rewrites every account inside one transaction and is killed before it commits, leaving the
//     vault file half-written beside its hot journal;
//   restore <device folder> <pass phrase> <backup> <before-rename | after-rename>
//     restores the backup and is killed just before, or just after, the backup is renamed over
//     the vault file;
//   resync <device folder> <CA file> <drawer | retry | crashBanner> <step>
//     runs the accounts list's sync against the server the device is signed in to (its CA in the
//     file): from the drawer; from the drawer with the first page write failing, so that it
//     re-syncs into a new copy carrying the waiting changes; or from the crash banner. It is
//     killed just before its <step>th statement or file operation; with step 0 it runs to its end
//     and prints {"steps": <how many there were>, "swapAt": <the step that renames the new copy
//     over the vault file>, "settled": <the steps after which the files hold a state of their own:
//     a commit or a file operation>, "end": <how the sync ended>}.
//
// A run that reaches its end prints what happened and exits; a killed one ends on SIGKILL.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { restoreDatabase } from '../../src/auth/offline/restoreDatabase';
import { VAULT_DB_NAME } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import {
  installPlatform,
  type Platform,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
} from '../../src/platform';
import type { FileService } from '../../src/platform/files';
import { createNodePlatform } from '../../src/platform/node';
import { ForegroundSync } from '../../src/sync/foregroundSync';
import { vaultWith } from './vaultOverrides';

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('SIGKILL did not end the process');
};

/** What a counted platform tells: each step before it runs, and each transaction once committed. */
interface StepWatch {
  /** A statement, or a file operation on `target`, is about to run. */
  before(target?: string): void;
  /** A transaction has just been committed. */
  committed(): void;
}

/** The platform with every statement and every file operation of the vault counted. */
function counted(platform: Platform, watch: StepWatch): Platform {
  const { sql, files } = platform;
  const statements = (db: SqlExecutor): SqlExecutor => ({
    execute: (text) => (watch.before(), db.execute(text)),
    run: (text, params) => (watch.before(), db.run(text, params)),
    query: (text, params) => (watch.before(), db.query(text, params)),
  });
  const driver: SqlDriver = {
    async open(path, options) {
      const connection = await sql.open(path, options);
      const counting: SqlConnection = {
        ...statements(connection),
        async transaction(work) {
          const result = await connection.transaction((tx) => work(statements(tx)));
          watch.committed();
          return result;
        },
        close: () => connection.close(),
      };
      return counting;
    },
    deleteDatabase: (path) => (watch.before(path), sql.deleteDatabase(path)),
  };
  const operation = (name: 'move' | 'copy' | 'deleteFile') => ({
    value: (from: string, to?: string) => {
      watch.before(to ?? from);
      return name === 'deleteFile' ? files.deleteFile(from) : files[name](from, to as string);
    },
  });
  const watched: FileService = Object.create(files, {
    move: operation('move'),
    copy: operation('copy'),
    deleteFile: operation('deleteFile'),
  });
  return { ...platform, sql: driver, files: watched };
}

async function resync(root: string, caFile: string, how: string, killAt: number): Promise<void> {
  const trustedCa = [await readFile(caFile, 'utf8')];
  const live = join(root, 'databases', VAULT_DB_NAME);
  let steps = 0;
  let swapAt: number | undefined;
  // The steps after which the files hold a state of their own: a commit, a file operation.
  const settled: number[] = [];
  installPlatform(
    counted(await createNodePlatform({ root, trustedCa }), {
      before(target) {
        steps += 1;
        if (steps === killAt) die();
        if (target === live) swapAt = steps;
        if (target !== undefined) settled.push(steps);
      },
      committed: () => settled.push(steps),
    }),
  );
  let failFirstWrite = how === 'retry';
  const sync = new ForegroundSync(
    {
      checkIsValidLocalDB: () => DataBaseCipherEncryption.db.isValidLocalDB(),
      hideBannerAnimation: () => undefined,
      turnBannersOff: () => undefined,
      removeOfflineSyncMenuEntries: () => undefined,
      showOfflineAccessDisabledNotice: () => undefined,
    },
    {
      writingTo: (copy) =>
        vaultWith(
          (real) => ({
            setAccountAddorReplace: async (page) => {
              if (!failFirstWrite) return real.setAccountAddorReplace(page);
              failFirstWrite = false;
              return false;
            },
          }),
          copy,
        ),
    },
  );
  const end =
    how === 'crashBanner' ? await sync.reSyncFromCrashBanner() : await sync.startFromDrawer();
  console.log(JSON.stringify({ steps, swapAt, settled, end }));
}

async function main(): Promise<void> {
  const [mode, ...args] = process.argv.slice(2);
  if (mode === 'resync') {
    const [root, caFile, how, killAt] = args;
    if (root === undefined || caFile === undefined || how === undefined) {
      throw new Error('resync takes a device folder, a CA file and how it starts');
    }
    await resync(root, caFile, how, Number(killAt ?? 0));
    return;
  }
  const [root, passPhrase, backup, killPoint] = args;
  if (root === undefined || passPhrase === undefined) throw new Error('No device folder given');
  const platform = await createNodePlatform({ root });
  const live = join(root, 'databases', VAULT_DB_NAME);

  if (mode === 'sync') {
    installPlatform(platform);
    await new SecureStorage().setPassWord(passPhrase);
    const db = await DataBaseCipherEncryption.db.database;
    // A small page cache makes SQLite write changed pages into the file before the commit.
    await db.execute('PRAGMA cache_size = 2');
    await db.transaction(async (tx) => {
      await tx.run("UPDATE Accounts SET acc_name = 'half-written ' || acc_name");
      die();
    });
    return;
  }

  if (mode === 'restore' && backup !== undefined) {
    const files = platform.files;
    const watched: FileService = Object.create(files, {
      move: {
        value: async (from: string, to: string) => {
          if (to === live && killPoint === 'before-rename') die();
          await files.move(from, to);
          if (to === live && killPoint === 'after-rename') die();
        },
      },
    });
    installPlatform({ ...platform, files: watched });
    console.log(await restoreDatabase(backup, passPhrase));
    return;
  }
  throw new Error(`Unknown mode ${String(mode)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
