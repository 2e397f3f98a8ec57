// npm run bench [-- name ...]: runs every bench/*.bench.ts (or those named, without the suffix)
// one after the other, each in its own Node process with the garbage collector exposed. Their
// figures reach standard output as they come, one JSON line each; notes go to standard error.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';

const SUFFIX = '.bench.ts';

function run(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '-r', 'sucrase/register', file], {
      cwd: join(__dirname, '..'),
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const all = readdirSync(__dirname)
    .filter((name) => name.endsWith(SUFFIX))
    .sort();
  const unknown = wanted.filter((name) => !all.includes(`${name}${SUFFIX}`));
  if (unknown.length > 0) {
    const known = all.map((name) => basename(name, SUFFIX)).join(', ');
    throw new Error(`No benchmark ${unknown.join(', ')} (there are: ${known})`);
  }
  const files =
    wanted.length === 0 ? all : all.filter((name) => wanted.includes(basename(name, SUFFIX)));
  const start = performance.now();
  let failed = 0;
  for (const file of files) {
    if ((await run(join(__dirname, file))) !== 0) failed += 1;
  }
  const seconds = Math.round((performance.now() - start) / 1000);
  process.stderr.write(
    `${files.length} benchmarks in ${seconds} s${failed ? `, ${failed} failed` : ''}\n`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
