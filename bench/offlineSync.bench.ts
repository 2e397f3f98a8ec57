// The whole download of the offline copy: 2000 accounts with their details from the simulated
// server on loopback (the count, the pages, the menus), from a device with no vault file, the
// keyed open included. The floor fetches the same pages over one TLS connection and writes the
// same rows in one transaction through the same SQLCipher driver, its secret values encrypted
// the quickest way this machine has (`storedSecret`); how the app turns the answers into rows is the app's work and counts in the
// subject only. The server's version is 11.0.5, so no metadata for offline adding is fetched.
import { Agent, request } from 'node:https';
import { join } from 'node:path';

import { getDBPath, TableName } from '../src/core/database/schema';
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import { SecureStorage } from '../src/core/secureStorage/SecureStorage';
import { createNodePlatform, ManualClock } from '../src/platform/node';
import { installPlatform } from '../src/platform';
import { OfflineCopySync } from '../src/sync/syncEngine';
import { makeOrganisation } from '../test/server/organisation';
import {
  startVaultServer,
  type RecordedRequest,
  type VaultServer,
} from '../test/server/vaultServer';
import { BENCH_TIME } from './support/device';
import {
  againstFloor,
  benchmark,
  inTurns,
  note,
  removeFolder,
  temporaryFolder,
  timed,
} from './support/harness';
import {
  BENCH_PASSWORD,
  clearRows,
  createVaultSchema,
  storedSecret,
  insertSql,
  isSecretAttribute,
  openKeyed,
  type VaultHandle,
  type VaultRow,
} from './support/vaultFile';

const ACCOUNTS = 2000;
const ROUNDS = 9;
const VERSION = '11.0.5';

/** The tables the download writes; the floor writes the same rows into each. */
const WRITTEN = [
  TableName.Accounts,
  TableName.Account_Details,
  TableName.Account_Info,
  TableName.mobile_config,
  TableName.side_menus,
] as const;

const isSecret = (table: string, row: VaultRow) =>
  table === TableName.Account_Details && isSecretAttribute(row);

/** The folder of the last round's device, removed when the next round starts. */
const earlier = { device: '', floor: '' };

/** A phone signed in to the server with offline access chosen and no vault file yet. */
async function signedInDevice(server: VaultServer): Promise<void> {
  await DataBaseCipherEncryption.closeConnection();
  if (earlier.device) await removeFolder(earlier.device);
  const root = (earlier.device = await temporaryFolder('tarvenly-bench-sync-'));
  const platform = await createNodePlatform({
    root,
    clock: new ManualClock(BENCH_TIME),
    trustedCa: [server.ca],
  });
  installPlatform(platform);
  await platform.preferences.setString(PrefKey.SERVER_URL, server.address);
  await platform.preferences.setString(PrefKey.PRODUCT_VERSION, VERSION);
  await platform.secureStore.setItem(SecureKey.USER_AUTH_TOKEN, server.issueToken());
  await new SecureStorage().setPassWord(BENCH_PASSWORD);
}

/** One download as the sync screen runs it; answers its time and the keyed opens it made. */
async function download(server: VaultServer): Promise<{ ms: number; opens: number; path: string }> {
  await signedInDevice(server);
  server.reset();
  const opens = DataBaseCipherEncryption.openCount;
  let end: Awaited<ReturnType<OfflineCopySync['run']>> | undefined;
  const elapsed = await timed(async () => {
    end = await new OfflineCopySync({
      variant: 'screen',
      menu: 'All Accounts',
      productVersion: Number(VERSION.replaceAll('.', '')),
    }).run();
  });
  if (end?.kind !== 'success') throw new Error(`The download ended with ${end?.kind}`);
  return {
    ms: elapsed,
    opens: DataBaseCipherEncryption.openCount - opens,
    path: await getDBPath(),
  };
}

/** Every row the download wrote, in order, its secret values in the clear. */
function rowsOf(path: string): Map<string, VaultRow[]> {
  const db = openKeyed(path);
  try {
    return new Map(WRITTEN.map((table) => [table, clearRows(db, table)]));
  } finally {
    db.close();
  }
}

/** GETs each recorded request again over one kept-alive TLS connection; answers the bodies. */
async function fetchAll(
  server: VaultServer,
  requests: readonly RecordedRequest[],
): Promise<unknown[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: server.ca });
  try {
    const bodies: unknown[] = [];
    for (const sent of requests) {
      const text = await new Promise<string>((resolve, reject) => {
        const outgoing = request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: sent.url,
            method: 'GET',
            agent,
            headers: { authtoken: sent.headers.authtoken ?? '' },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
            response.on('error', reject);
          },
        );
        outgoing.on('error', reject);
        outgoing.end();
      });
      bodies.push(JSON.parse(text));
    }
    return bodies;
  } finally {
    agent.destroy();
  }
}

/** The least work for the same result: the same answers fetched, the same rows written. */
async function floor(
  server: VaultServer,
  requests: readonly RecordedRequest[],
  rows: ReadonlyMap<string, VaultRow[]>,
): Promise<{ ms: number; path: string }> {
  if (earlier.floor) await removeFolder(earlier.floor);
  earlier.floor = await temporaryFolder('tarvenly-bench-sync-floor-');
  const path = join(earlier.floor, 'floor.db');
  let handle: VaultHandle | undefined;
  const elapsed = await timed(async () => {
    await fetchAll(server, requests);
    const db = (handle = openKeyed(path));
    db.pragma('user_version');
    db.transaction(() => {
      createVaultSchema(db);
      for (const [table, tableRows] of rows) {
        const columns = Object.keys(tableRows[0] ?? {});
        if (columns.length === 0) continue;
        const insert = db.prepare(insertSql(table, columns));
        for (const row of tableRows) {
          const values = columns.map((column) =>
            column === 'display_value' && isSecret(table, row)
              ? storedSecret(String(row.display_value))
              : row[column],
          );
          insert.run(...(values as never[]));
        }
      }
    })();
  });
  handle?.close();
  return { ms: elapsed, path };
}

/** Refuses a floor that stores other rows than the download. */
function assertSameRows(ours: ReadonlyMap<string, VaultRow[]>, floorPath: string): void {
  const theirs = rowsOf(floorPath);
  for (const table of WRITTEN) {
    const a = JSON.stringify(ours.get(table));
    const b = JSON.stringify(theirs.get(table));
    if (a !== b) throw new Error(`The floor stores other ${table} rows than the download`);
  }
}

benchmark('offline sync', async (bench) => {
  const server = await startVaultServer({
    productVersion: VERSION,
    organisation: makeOrganisation(ACCOUNTS),
  });
  try {
    // The code paths run once before anything is measured.
    const warm = await download(server);
    const requests = [...server.requests];
    const rows = rowsOf(warm.path);
    if (rows.get(TableName.Accounts)?.length !== ACCOUNTS)
      throw new Error('Not every account was stored');
    assertSameRows(rows, (await floor(server, requests, rows)).path);

    const opens: number[] = [];
    const times = await inTurns(ROUNDS, {
      sync: async () => {
        const run = await download(server);
        opens.push(run.opens);
        return run.ms;
      },
      floor: async () => (await floor(server, requests, rows)).ms,
    });
    const line = againstFloor(
      'full sync',
      { accounts: ACCOUNTS, requests: requests.length },
      times.sync,
      times.floor,
    );
    bench.line({ ...line, 'sync ratio': line.ratio ?? null, keyed_opens: Math.max(...opens) });
    note(`offline sync: ${requests.map((r) => r.path.replace('/mobile_api/', '')).join(', ')}`);
  } finally {
    await DataBaseCipherEncryption.closeConnection();
    await server.close();
  }
});
