import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';

/** The project's folder. */
export const PROJECT_ROOT = resolve(__dirname, '..');
/** Where the preview and the end-to-end tests keep the web export. */
export const WEB_EXPORT_DIR = join(PROJECT_ROOT, 'dist', 'web');

/** Whether `dir` holds an export with its page. */
export async function hasWebExport(dir: string = WEB_EXPORT_DIR): Promise<boolean> {
  return (await fs.stat(join(dir, 'index.html')).catch(() => undefined))?.isFile() ?? false;
}

/**
 * Builds the web export of the app (`expo export --platform web`) into `dir`. Its output goes to
 * the terminal, or with `quiet` only into the error of a failed export.
 */
export function exportWeb(dir: string = WEB_EXPORT_DIR, quiet = false): Promise<void> {
  const cli = join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: PROJECT_ROOT,
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
        env: { ...process.env, CI: '1' },
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) return done();
      fail(new Error(`The web export failed (${signal ?? `exit ${code}`})\n${output}`));
    });
  });
}
