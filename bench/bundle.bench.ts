// The size of what the app ships: the Android Hermes bytecode as `npm run export:android` makes
// it, and the web bundle of the preview. The Android export has source maps, so Hermes compiles as
// a release build of the React Native Gradle plugin does (`-O -output-source-map`): the debug
// info goes to the map, beside the bytecode the phone gets. Both are exported afresh into
// temporary folders (dist/ may hold an export of older code), with Metro's cache, so a run takes
// a few dozen seconds.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { benchmark, temporaryFolder } from './support/harness';

const PROJECT = join(__dirname, '..');
const CLI = join(PROJECT, 'node_modules', 'expo', 'bin', 'cli');
/** The most the Android bytecode may weigh. */
const HBC_TARGET_BYTES = 3_600_000;

/** `expo export` of one platform into `dir`; its output is kept for the error of a failure. */
function expoExport(platform: 'android' | 'web', dir: string, flags: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [CLI, 'export', '--platform', platform, '--output-dir', dir, ...flags],
      { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' } },
    );
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-20_000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export --platform ${platform} failed (${signal ?? code})\n${output}`),
          ),
    );
  });
}

/** The files of `dir`'s bundle folder with the extension, and their total size. */
async function bundleFiles(dir: string, extension: string) {
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith(extension));
  if (names.length === 0) throw new Error(`The export left no ${extension} file in ${dir}`);
  const sizes = await Promise.all(names.map(async (name) => (await fs.stat(join(dir, name))).size));
  return { files: names.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

const mb = (bytes: number) => Math.round(bytes / 10_000) / 100;

benchmark('bundle', async (bench) => {
  const android = await temporaryFolder('tarvenly-bench-android-');
  await expoExport('android', android, ['--source-maps']);
  const hbc = await bundleFiles(join(android, '_expo', 'static', 'js', 'android'), '.hbc');
  bench.line({
    figure: 'android hbc',
    export: 'fresh',
    form: 'release, debug info in the source map',
    ...hbc,
    mb: mb(hbc.bytes),
    target_mb: mb(HBC_TARGET_BYTES),
    within_target: hbc.bytes <= HBC_TARGET_BYTES,
  });

  const web = await temporaryFolder('tarvenly-bench-web-');
  await expoExport('web', web);
  const js = await bundleFiles(join(web, '_expo', 'static', 'js', 'web'), '.js');
  bench.line({ figure: 'web bundle', export: 'fresh', ...js, mb: mb(js.bytes) });
});
