// A second process that uploads a device's queue of offline changes to a test server and is
// killed part-way, as a phone's process is when the system ends it. Run with
// `node -r sucrase/register`:
//
//   <device folder> <file of the server's CA, PEM> <kill point | none>
//
// Every statement that writes to the copy, every commit, every request sent and every answer
// received is a point; the process kills itself just before the point of that number (counted
// from 1). A run that reaches its end prints "RESULT " and the JSON of how the upload ended and
// how many points it passed.
import { promises as fs } from 'node:fs';

import { installPlatform } from '../../src/platform';
import type { HttpsClient } from '../../src/platform/https';
import { createNodePlatform } from '../../src/platform/node';
import type { SqlConnection, SqlDriver, SqlExecutor } from '../../src/platform/sql';
import { uploadNow } from './offlineChanges';

let points = 0;
let killAt = Number.POSITIVE_INFINITY;

/** The next point: the process ends here when it is the chosen one. */
function point(): void {
  points += 1;
  if (points === killAt) process.kill(process.pid, 'SIGKILL');
}

function watchedExecutor<T extends SqlExecutor>(inner: T): SqlExecutor {
  return {
    execute: async (sql) => {
      point();
      return inner.execute(sql);
    },
    run: async (sql, params) => {
      point();
      return inner.run(sql, params);
    },
    query: (sql, params) => inner.query(sql, params),
  };
}

function watchedConnection(inner: SqlConnection): SqlConnection {
  return {
    ...watchedExecutor(inner),
    transaction: (work) =>
      inner.transaction(async (tx) => {
        const result = await work(watchedExecutor(tx));
        // Just before the commit.
        point();
        return result;
      }),
    close: () => inner.close(),
  };
}

async function main(): Promise<void> {
  const [root, caFile, kill] = process.argv.slice(2);
  if (root === undefined || caFile === undefined) throw new Error('No device folder given');
  if (kill !== undefined && kill !== 'none') killAt = Number(kill);
  const platform = await createNodePlatform({
    root,
    trustedCa: [await fs.readFile(caFile, 'utf8')],
  });
  const sql: SqlDriver = {
    open: async (path, options) => watchedConnection(await platform.sql.open(path, options)),
    deleteDatabase: (path) => platform.sql.deleteDatabase(path),
  };
  const https: HttpsClient = {
    request: async (request) => {
      point();
      const answer = await platform.https.request(request);
      point();
      return answer;
    },
  };
  installPlatform({ ...platform, sql, https });
  const end = await uploadNow();
  await platform.preferences.reload();
  process.stdout.write(`RESULT ${JSON.stringify({ end: end.kind, points })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
