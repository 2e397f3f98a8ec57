// The phone leg's bundle: Metro bundles this with the app's own configuration for Android, and
// the Hermes VM runs it over the tapes in BENCH_INPUT, which the bench puts ahead of the bundle;
// Node runs the same file for the comparison with V8. Each scenario's times come back as one JSON
// line through `print`.
import './olderEngine';

import { installPlatform } from '../../src/platform';
import { Replay, replayPlatform } from './replay';
import { SCENARIOS } from './scenarios';
import type { PhoneInput, PhoneTimes } from './tape';

declare const BENCH_INPUT: PhoneInput;
declare function print(text: string): void;

async function timesOf(name: string): Promise<PhoneTimes> {
  const scenario = SCENARIOS[name];
  if (scenario === undefined) throw new Error(`No scenario ${name}`);
  const tape = BENCH_INPUT.tapes[name];
  const times: number[] = [];
  // One round more than asked, the first untimed: V8 compiles the hot code meanwhile.
  for (let round = 0; round <= (BENCH_INPUT.rounds[name] ?? 1); round++) {
    const replay = new Replay(tape ? [...tape.prepare, ...tape.run] : []);
    installPlatform(replayPlatform(replay));
    await scenario.prepare();
    const start = Date.now();
    await scenario.run();
    if (round > 0) times.push(Date.now() - start);
    replay.finish();
  }
  return { scenario: name, times };
}

async function main(): Promise<void> {
  for (const name of Object.keys(BENCH_INPUT.rounds)) {
    try {
      print(JSON.stringify(await timesOf(name)));
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      print(JSON.stringify({ scenario: name, times: [], error: text } satisfies PhoneTimes));
    }
  }
}

void main();
