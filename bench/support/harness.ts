// What every benchmark shares: rounds in which the variants take turns, medians, and the one
// JSON line per figure on standard output. Anything else a benchmark prints goes to standard
// error, so the output stays one figure a line.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { format } from 'node:util';

// The app prints diagnostics through console.log; standard output belongs to the figures, so
// they go to standard error with BENCH_CONSOLE=1 and nowhere otherwise.
console.log =
  console.info =
  console.debug =
    process.env.BENCH_CONSOLE
      ? (...args: unknown[]) => process.stderr.write(`${format(...args)}\n`)
      : () => undefined;

/** The value of a detail or measurement in a figure's line. */
export type LineValue = string | number | boolean | null;

/** One figure: its name, what it was measured on, and what was measured. */
export type FigureLine = { figure: string } & Record<string, LineValue>;

/** The median: the middle value, or the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('A median needs at least one value');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Milliseconds rounded to a tenth, or to three places below 10 ms. */
export const ms = (value: number): number =>
  Math.round(value * (value < 10 ? 1000 : 10)) / (value < 10 ? 1000 : 10);

/** A ratio rounded to two places. */
export const ratio = (subject: number, floor: number): number =>
  Math.round((subject / floor) * 100) / 100;

/** A full collection when Node runs with --expose-gc (`npm run bench` does), else nothing. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** How long `work` takes, in milliseconds. */
export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * A variant of a measurement: it does its own preparation, then answers the milliseconds of the
 * part that counts (usually through `timed`).
 */
export type Variant = () => Promise<number>;

/**
 * Runs every variant once per round, in the order given and after a collection each time, so a
 * slow moment of the machine falls on all of them alike. Answers each variant's times.
 */
export async function inTurns<K extends string>(
  rounds: number,
  variants: Record<K, Variant>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(variants) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < rounds; round++) {
    for (const name of names) {
      collectGarbage();
      times[name].push(await variants[name]());
    }
  }
  return times;
}

/**
 * The usual timed figure: the subject's median, the floor's median (the least this machine
 * needs for the same result, measured in the same rounds) and their ratio.
 */
export function againstFloor(
  figure: string,
  details: Record<string, LineValue>,
  subject: readonly number[],
  floor: readonly number[],
): FigureLine {
  const subjectMs = median(subject);
  const floorMs = median(floor);
  return {
    figure,
    ...details,
    rounds: subject.length,
    median_ms: ms(subjectMs),
    floor_ms: ms(floorMs),
    ratio: ratio(subjectMs, floorMs),
  };
}

/** Notes for the reader of a run, kept apart from the figures. */
export function note(text: string): void {
  process.stderr.write(`${text}\n`);
}

const folders: string[] = [];

/** A new temporary folder, removed when the benchmark ends. */
export async function temporaryFolder(prefix = 'tarvenly-bench-'): Promise<string> {
  const folder = await fs.mkdtemp(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Removes a temporary folder before the benchmark ends (large files of an earlier round). */
export async function removeFolder(folder: string): Promise<void> {
  const at = folders.indexOf(folder);
  if (at >= 0) folders.splice(at, 1);
  await fs.rm(folder, { recursive: true, force: true });
}

/** What a benchmark's body is handed. */
export interface Bench {
  /** Prints one figure as a JSON line, the benchmark's name first. */
  line(figure: FigureLine): void;
}

/**
 * Runs one benchmark file's body: each figure it reports becomes a line
 * `{"bench": name, "figure": ..., ...}`. A failure is printed and sets the exit code; the
 * temporary folders are removed either way.
 */
export function benchmark(name: string, body: (bench: Bench) => Promise<void>): void {
  const bench: Bench = {
    line: (figure) => process.stdout.write(`${JSON.stringify({ bench: name, ...figure })}\n`),
  };
  void (async () => {
    try {
      await body(bench);
    } catch (error) {
      note(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exitCode = 1;
    } finally {
      await Promise.all(
        folders.splice(0).map((folder) => fs.rm(folder, { recursive: true, force: true })),
      );
    }
  })();
}
