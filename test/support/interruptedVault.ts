// A second process that works on a device's vault and is killed part-way, as a phone's process
// is when the system ends it. Run with `node -r sucrase/register`:
//
//   sync <device folder> <pass phrase>
//     rewrites every account inside one transaction and is killed before it commits, leaving the
//     vault file half-written beside its hot journal;
//   restore <device folder> <pass phrase> <backup> <before-rename | after-rename>
//     restores the backup and is killed just before, or just after, the backup is renamed over
//     the vault file.
//
// A run that reaches its end prints what happened and exits; a killed one ends on SIGKILL.
import { join } from 'node:path';

import { restoreDatabase } from '../../src/auth/offline/restoreDatabase';
import { VAULT_DB_NAME } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import { installPlatform } from '../../src/platform';
import type { FileService } from '../../src/platform/files';
import { createNodePlatform } from '../../src/platform/node';

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('SIGKILL did not end the process');
};

async function main(): Promise<void> {
  const [mode, root, passPhrase, backup, killPoint] = process.argv.slice(2);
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
