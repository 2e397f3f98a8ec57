// The upload of a queue of offline changes, run in a second process that is killed at seeded
// points (a statement, a commit, a request sent, an answer received), as a phone's process is
// when the system ends it; the next upload, in this process, brings every change over once and
// the copy stays sound.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { temporaryFolder } from '../../../test/support/nodePlatform';
import {
  copyRows,
  linuxAccount,
  queueMixedChanges,
  uploadNow,
} from '../../../test/support/offlineChanges';
import { uploadPhoneFixture } from '../../../test/support/uploadPhone';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { getPlatform } from '../../platform';

jest.setTimeout(180_000);

const fixture = uploadPhoneFixture();
const model = new OfflineAddEditViewModel();
const CHILD = join(__dirname, '../../../test/support/interruptedUpload.ts');
const ROOT = join(__dirname, '../../..');
const KILLS = 20;
const SEED = 0x32a;

/** The changes of `queueMixedChanges`, left for the other process to upload. */
async function queueChanges() {
  await queueMixedChanges(model);
  // The other process works on the files from here.
  await DataBaseCipherEncryption.closeConnection();
  await getPlatform().preferences.reload();
}

interface ChildEnd {
  signal: NodeJS.Signals | null;
  result?: { end: string; points: number };
  stderr: string;
}

/** Uploads the device's queue in another process, killed before point `killAt`. */
async function uploadInChild(killAt: number | 'none'): Promise<ChildEnd> {
  const caFile = join(await temporaryFolder(), 'ca.pem');
  await fs.writeFile(caFile, fixture.server.ca);
  const child = spawn(
    process.execPath,
    ['-r', 'sucrase/register', CHILD, fixture.phone.device.root, caFile, String(killAt)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const signal = await new Promise<NodeJS.Signals | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (_code, closedBy) => resolve(closedBy));
  });
  const line = stdout.split('\n').find((text) => text.startsWith('RESULT '));
  return { signal, stderr, result: line ? JSON.parse(line.slice(7)) : undefined };
}

/** Seeded kill points, distinct and ascending, from 1 to `count`. */
function killPoints(count: number): number[] {
  let state = SEED;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const points = new Set<number>();
  while (points.size < Math.min(KILLS, count)) points.add(1 + Math.floor(next() * count));
  return [...points].sort((a, b) => a - b);
}

/** What the server and the phone must hold once every change went up. */
async function expectEverythingUploaded(seededPassword: string) {
  const { accounts, uploads } = fixture.server.organisation;
  const byTitle = (title: string) => accounts.filter((account) => account.title === title);
  expect(byTitle('Mail relay')).toHaveLength(1);
  expect(byTitle('Build agent').map((account) => account.password)).toEqual(['Build#Agent-2026']);
  expect(accounts.find((account) => account.id === 1000)?.title).toBe('Renamed offline');
  expect(accounts.find((account) => account.id === 1001)?.password).toBe('Changed#Offline-2026');
  const history = (id: number) => new Set(uploads.history[id]?.map((entry) => entry.password));
  expect(history(byTitle('Build agent')[0]!.id)).toEqual(new Set([linuxAccount('x').password]));
  expect(history(1001)).toEqual(new Set([seededPassword]));
  expect(await model.postOfflineAccountData({ isAddAccount: true })).toBeUndefined();
  expect(await model.postOfflineAccountData()).toBeUndefined();
  expect(await model.postOfflineAccountData({ isPassChanged: true })).toBeUndefined();
  expect(await model.getAccountIdsFromHistory()).toEqual([]);
  expect(await copyRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}

let points = 0;
let seededPassword = '';

test('uncut in the other process, the upload brings everything over', async () => {
  seededPassword = fixture.server.organisation.accounts.find((a) => a.id === 1001)!.password;
  await queueChanges();
  const { signal, result, stderr } = await uploadInChild('none');
  expect([signal, stderr.includes('Error') ? stderr : '']).toEqual([null, '']);
  expect(result?.end).toBe('completed');
  points = result?.points ?? 0;
  expect(points).toBeGreaterThan(KILLS);
  DataBaseCipherEncryption.forgetConnection();
  await expectEverythingUploaded(seededPassword);
});

test(`killed at ${KILLS} seeded points, the next upload brings everything over once`, async () => {
  expect(points).toBeGreaterThan(0);
  for (const killAt of killPoints(points)) {
    await fixture.phone.restore();
    await queueChanges();
    const { signal } = await uploadInChild(killAt);
    expect([killAt, signal]).toEqual([killAt, 'SIGKILL']);

    DataBaseCipherEncryption.forgetConnection();
    await getPlatform().preferences.reload();
    expect(await copyRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // Killed after its last step, the other process left nothing to upload.
    const end = await uploadNow();
    expect([killAt, end.kind === 'completed' ? end.failures : end.kind]).toEqual([
      killAt,
      end.kind === 'notStarted' ? 'notStarted' : 0,
    ]);
    await expectEverythingUploaded(seededPassword);
  }
});
