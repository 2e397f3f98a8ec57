// The phone's engine for the benchmarks: the Hermes VM and compiler of hermes-engine-cli (a
// development dependency, older than the engine the app ships with), the phone leg bundled by
// Metro with the app's own configuration, and the same bundle run on Node for the comparison.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import type { PhoneInput, PhoneTimes } from './tape';

const PROJECT = join(__dirname, '..', '..');
const ENTRY = 'bench/hermes/phone.ts';
/** The phone's time zone: local dates cost what they cost under a zone with daylight saving. */
const PHONE_TIME_ZONE = 'Europe/Berlin';

export interface HermesTools {
  vm: string;
  compiler: string;
  /** What the VM says of its own version. */
  release: string;
}

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd: PROJECT, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`${command} ${args.join(' ')} failed: ${error.message}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}

/** The package's binaries for this machine, or why there are none that run. */
export async function hermesTools(): Promise<HermesTools | string> {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (folder === undefined || process.arch !== 'x64') {
    return `hermes-engine-cli has no binaries for ${process.platform} on ${process.arch}`;
  }
  const bin = join(PROJECT, 'node_modules', 'hermes-engine-cli', folder);
  const exe = process.platform === 'win32' ? '.exe' : '';
  const tools = { vm: join(bin, `hermes${exe}`), compiler: join(bin, `hermesc${exe}`) };
  try {
    const said = await run(tools.vm, ['-version']);
    const release = /Hermes release version: (\S+)/.exec(said)?.[1] ?? 'unknown';
    return { ...tools, release };
  } catch (error) {
    return `the Hermes VM of hermes-engine-cli does not run here (${(error as Error).message.split('\n')[0]})`;
  }
}

/** The phone leg as Metro bundles it for Android, release form (no development code). */
export async function bundlePhoneLeg(): Promise<string> {
  const Metro = await import('metro');
  const config = await Metro.loadConfig(
    { cwd: PROJECT, config: join(PROJECT, 'metro.config.js') },
    // Quiet: standard output carries the figures only.
    { reporter: { update: () => undefined } },
  );
  const built = await Metro.runBuild(config, {
    entry: ENTRY,
    platform: 'android',
    dev: false,
    minify: false,
  });
  return built.code;
}

const prelude = (input: PhoneInput) =>
  `globalThis.BENCH_INPUT = ${JSON.stringify(input)};\n` +
  "if (typeof print === 'undefined') globalThis.print = (text) => process.stdout.write(text + '\\n');\n";

function timesFrom(output: string): PhoneTimes[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as PhoneTimes);
}

/** Compiles the bundle to bytecode (-O, as a release build does) and runs it on the VM. */
export async function runOnHermes(
  tools: HermesTools,
  bundle: string,
  input: PhoneInput,
  folder: string,
): Promise<PhoneTimes[]> {
  const source = join(folder, 'phone-leg.js');
  const bytecode = join(folder, 'phone-leg.hbc');
  await fs.writeFile(source, prelude(input) + bundle);
  await run(tools.compiler, ['-O', '-w', '-emit-binary', '-out', bytecode, source]);
  return timesFrom(await run(tools.vm, [bytecode], { TZ: PHONE_TIME_ZONE }));
}

/** The same bundle on Node's V8. */
export async function runOnNode(
  bundle: string,
  input: PhoneInput,
  folder: string,
): Promise<PhoneTimes[]> {
  const source = join(folder, 'phone-leg.node.js');
  await fs.writeFile(source, prelude(input) + bundle);
  return timesFrom(await run(process.execPath, [source], { TZ: PHONE_TIME_ZONE }));
}
