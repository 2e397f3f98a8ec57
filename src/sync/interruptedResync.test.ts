// A re-sync of the offline copy killed part-way, as the system ends a phone's process: in a child
// process over a copy of one device, killed just before the new copy is renamed into place, just
// after each step that leaves the files in a state of their own (a commit, a file operation), and
// at seeded random points. At every point the next start finds the old copy or the new one,
// whole, with every change waiting for upload.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice, temporaryFolder } from '../../test/support/nodePlatform';
import { queueMixedChanges } from '../../test/support/offlineChanges';
import { changeServerVault, syncPhone, syncTestServer } from '../../test/support/syncPhone';
import { generator } from '../../test/server/organisation';
import { DBHelperCommon } from '../core/database/common/DBHelperCommon';
import { DAMAGED_COPY_PREFIX, VAULT_DB_NAME } from '../core/database/schema';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { OfflineAddEditViewModel } from '../editing/OfflineAddEditViewModel';
import type { SqlRow } from '../platform';
import { ForegroundSync, type ForegroundSyncHost } from './foregroundSync';

const CHILD = join(__dirname, '../../test/support/interruptedVault.ts');
/** Seeded random kill points of each way of starting, beside those where the files settle. */
const RANDOM_POINTS = 10;
const SEED = 0x32b;

const file = syncTestServer(12);

const host: ForegroundSyncHost = {
  checkIsValidLocalDB: () => DataBaseCipherEncryption.db.isValidLocalDB(),
  hideBannerAnimation: () => undefined,
  turnBannersOff: () => undefined,
  removeOfflineSyncMenuEntries: () => undefined,
  showOfflineAccessDisabledNotice: () => undefined,
};

interface ChildEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs the sync in another process over the device at `root`, killed before step `killAt`. */
function resyncInChild(root: string, caFile: string, how: string, killAt: number) {
  return new Promise<ChildEnd>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['-r', 'sucrase/register', CHILD, 'resync', root, caFile, how, String(killAt)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** What a copy holds that a sync may change or must keep. */
interface CopyState {
  accounts: SqlRow[];
  attributes: SqlRow[];
  queue: SqlRow[];
  history: SqlRow[];
  /** The rows of the accounts whose changes wait for upload, as the user left them. */
  waiting: SqlRow[];
}

/** Opens the copy of the device at `root` as the next start does: whole, and what it holds. */
async function nextStart(root: string): Promise<CopyState> {
  DataBaseCipherEncryption.forgetConnection();
  DBHelperCommon.forgetConnection();
  await installTestDevice({ root, trustedCa: [file.server.ca] });
  const db = await DataBaseCipherEncryption.db.database;
  try {
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return {
      accounts: await db.query('SELECT acc_id, acc_title FROM Accounts ORDER BY acc_id'),
      attributes: await db.query(
        'SELECT account_id, COUNT(*) AS rows FROM Account_Details GROUP BY account_id ORDER BY account_id',
      ),
      queue: await db.query('SELECT * FROM Offline_added_data ORDER BY id'),
      history: await db.query('SELECT * FROM password_history ORDER BY id'),
      waiting: await db.query(
        `SELECT account_id, display_name, display_value FROM Account_Details
         WHERE account_id IN (SELECT account_id FROM Offline_added_data)
         ORDER BY account_id, display_name`,
      ),
    };
  } finally {
    await DataBaseCipherEncryption.closeConnection();
  }
}

/** A fresh copy of the device at `root`, for one run. */
async function copyOf(root: string): Promise<string> {
  const copy = await temporaryFolder('tarvenly-resync-');
  await fs.cp(root, copy, { recursive: true });
  return copy;
}

/**
 * A phone with its copy downloaded and adds, an edit, password changes and history waiting for
 * upload, everything written to its files; the server's vault then moves on (a rename of the
 * edited account, the removal of the one with a new password, a new account), so a complete
 * re-sync changes the copy.
 */
async function preparedPhone(): Promise<{ root: string; caFile: string; undo: () => void }> {
  const { root, platform } = await syncPhone(file.server);
  expect(await new ForegroundSync(host).startFromDrawer()).toEqual({ kind: 'success' });
  await queueMixedChanges(new OfflineAddEditViewModel());
  await DataBaseCipherEncryption.closeConnection();
  await (await DBHelperCommon.db.database).close();
  DBHelperCommon.forgetConnection();
  await platform.preferences.reload();
  const caFile = join(await temporaryFolder('tarvenly-ca-'), 'ca.pem');
  await fs.writeFile(caFile, file.server.ca);
  return { root, caFile, undo: changeServerVault(file.server) };
}

interface WholeRun {
  steps: number;
  swapAt: number;
  settled: number[];
  end: unknown;
}

/** The whole sync once, on a copy of the device: its steps, and the copy it leaves. */
async function wholeRun(root: string, caFile: string, how: string) {
  const whole = await copyOf(root);
  const run = await resyncInChild(whole, caFile, how, 0);
  expect([run.code, run.stderr]).toEqual([0, '']);
  return { run: JSON.parse(run.stdout.trim().split('\n').at(-1)!) as WholeRun, whole };
}

/**
 * Where the child is killed: just before the new copy is renamed into place, just after each step
 * that leaves the files in a state of their own, and at `random` seeded points.
 */
function killPoints({ steps, swapAt, settled }: WholeRun, random: number): number[] {
  const next = generator(SEED + steps);
  const points = new Set([swapAt, ...settled.map((step) => step + 1)]);
  for (const size = points.size + random; points.size < size;) {
    points.add(1 + Math.floor(next() * steps));
  }
  return [...points].filter((point) => point <= steps).sort((a, b) => a - b);
}

/** Kills the sync in a copy of the device at each point; answers each copy's folder. */
async function killedCopies(root: string, caFile: string, how: string, points: number[]) {
  const killed = new Map<number, string>();
  for (const point of points) {
    const copy = await copyOf(root);
    const end = await resyncInChild(copy, caFile, how, point);
    expect([point, end.signal, end.stderr]).toEqual([point, 'SIGKILL', '']);
    killed.set(point, copy);
  }
  return killed;
}

/** The next start over `root` runs a sync of its own: it completes with what was left there. */
async function syncAgain(root: string): Promise<CopyState> {
  await installTestDevice({ root, trustedCa: [file.server.ca] });
  expect(await new ForegroundSync(host).startFromDrawer()).toEqual({ kind: 'success' });
  await DataBaseCipherEncryption.closeConnection();
  expect(await fs.readdir(join(root, 'databases'))).not.toContain(`${VAULT_DB_NAME}.new`);
  return nextStart(root);
}

describe.each([
  ['from the drawer', 'drawer'],
  ['after a failed write, into a new copy carrying the waiting changes', 'retry'],
])('a re-sync %s, killed part-way', (_case, how) => {
  test('leaves the old copy or the new one, whole and with every waiting change', async () => {
    const { root, caFile, undo } = await preparedPhone();
    try {
      const old = await nextStart(root);
      expect(old.queue).toHaveLength(4);
      const { run, whole } = await wholeRun(root, caFile, how);
      expect(run.end).toEqual({ kind: 'success' });
      const renewed = await nextStart(whole);
      expect(renewed.accounts).not.toEqual(old.accounts);
      expect(renewed).toMatchObject({
        queue: old.queue,
        history: old.history,
        waiting: old.waiting,
      });

      const found = new Set<string>();
      const killed = await killedCopies(root, caFile, how, killPoints(run, RANDOM_POINTS));
      for (const [point, copy] of killed) {
        const state = await nextStart(copy);
        const which = JSON.stringify(state) === JSON.stringify(old) ? 'old' : 'new';
        if (which === 'new') expect([point, state]).toEqual([point, renewed]);
        found.add(which);
      }
      expect(found).toEqual(new Set(['old', 'new']));
      expect((await syncAgain(killed.get(run.swapAt)!)).accounts).toEqual(renewed.accounts);
    } finally {
      undo();
    }
  }, 180_000);
});

describe('a re-sync from the crash banner of a copy that does not open, killed part-way', () => {
  test('leaves the damaged copy or the new one, and the damaged one kept whole', async () => {
    const { root, caFile, undo } = await preparedPhone();
    try {
      const live = join(root, 'databases', VAULT_DB_NAME);
      const damaged = await fs.readFile(live);
      damaged.fill(0x5a, 0, 4096);
      await fs.writeFile(live, damaged);
      const { run, whole } = await wholeRun(root, caFile, 'crashBanner');
      expect(run.end).toEqual({ kind: 'success' });
      const renewed = await nextStart(whole);
      expect(renewed.queue).toEqual([]);

      const found = new Set<string>();
      const killed = await killedCopies(root, caFile, 'crashBanner', killPoints(run, 4));
      for (const [point, copy] of killed) {
        const databases = join(copy, 'databases');
        for (const name of await fs.readdir(databases)) {
          if (name.startsWith(DAMAGED_COPY_PREFIX) && !name.includes('-journal')) {
            expect([point, await fs.readFile(join(databases, name))]).toEqual([point, damaged]);
          }
        }
        if ((await fs.readFile(join(databases, VAULT_DB_NAME))).equals(damaged)) found.add('old');
        else {
          expect([point, await nextStart(copy)]).toEqual([point, renewed]);
          found.add('new');
        }
      }
      expect(found).toEqual(new Set(['old', 'new']));
    } finally {
      undo();
    }
  }, 180_000);
});
