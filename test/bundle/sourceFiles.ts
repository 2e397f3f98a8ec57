// Walks the app's and the libraries' folders for the bundle tests.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

/** The files under `dir` whose name `keep` takes, in the folders whose name `enter` takes. */
export async function filesUnder(
  dir: string,
  keep: (name: string) => boolean,
  enter: (name: string) => boolean = () => true,
): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return enter(entry.name) ? filesUnder(path, keep, enter) : [];
      return keep(entry.name) ? [path] : [];
    }),
  );
  return files.flat();
}

const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);

/** The TypeScript modules under `dir`, tests left out, outside the folders named in `skipped`. */
export const sourceFiles = (dir: string, skipped: readonly string[] = []) =>
  filesUnder(dir, isSource, (name) => !skipped.includes(name));
