// The phone leg: the app's JavaScript as the phone runs it, on a Hermes VM (hermes-engine-cli, a
// development dependency: an older Hermes than the app ships with, so its figures are a guide to
// the phone's, not the phone's own). Each scenario of hermes/scenarios.ts first runs here on the
// Node binding, which writes down what every native call answered (files, secure store,
// preferences, random bytes, SQLite and SQLCipher) and how long those calls took; the Metro bundle
// of the same scenarios then runs on Hermes, and on Node's V8 for the comparison, with those calls
// answered from the tape. The figures are the JavaScript's own time, native calls apart:
//
// - "offline sign-in, phone JS": one check of the offline-access password as both sign-in screens
//   run it, beside the time its native calls took on this machine (the keyed open);
// - "sync page rows": one page of 2000 accounts written by the sync, its rows built and its secret
//   values encrypted, against the same work on V8;
// - "value encryption": the page's 6000 secret values encrypted and decrypted, against the same
//   with node:crypto;
// - "offline verifier stretch": the JavaScript PBKDF2-SHA512 that offline sign-in used to run on
//   the phone, timed over a hundredth of its rounds and scaled up.
//
// Without a Hermes VM that runs here the leg says so and ends; the other benchmarks still run.
import { createDecipheriv, createHash } from 'node:crypto';

import { passPhraseBytes } from '../src/core/crypto/aesCryptoJs';
import { STRETCH_ITERATIONS } from '../src/core/crypto/keyStretching';
import { setOfflinePassword } from '../src/core/database/common/DBHelperCommon';
import { installPlatform } from '../src/platform';
import { PAGE_SIZE } from './support/accounts';
import { benchDevice } from './support/device';
import {
  benchmark,
  inTurns,
  median,
  ms,
  note,
  ratio,
  temporaryFolder,
  timed,
} from './support/harness';
import { encryptSecret } from './support/vaultFile';
import { bundlePhoneLeg, hermesTools, runOnHermes, runOnNode } from './hermes/engine';
import { Recorder } from './hermes/record';
import {
  CHECKS_PER_RUN,
  PHONE_PASSWORD,
  SCENARIOS,
  secretValues,
  STRETCH_SAMPLE_ROUNDS,
  VALUES,
} from './hermes/scenarios';
import type { PhoneInput, PhoneTimes } from './hermes/tape';

const ROUNDS: Record<string, number> = {
  'offline password check': 7,
  'sync page rows': 5,
  'value encryption': 5,
  'javascript stretch': 3,
};

/** The stored form of a secret value and its plain text again, with node:crypto only. */
function decryptSecret(stored: string, passPhrase: Buffer): string {
  const bytes = Buffer.from(stored, 'base64');
  const salt = bytes.subarray(8, 16);
  const d1 = createHash('md5').update(passPhrase).update(salt).digest();
  const d2 = createHash('md5').update(d1).update(passPhrase).update(salt).digest();
  const iv = createHash('md5').update(d2).update(passPhrase).update(salt).digest();
  const decipher = createDecipheriv('aes-256-cbc', Buffer.concat([d1, d2]), iv);
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

const medianOf = (runs: PhoneTimes[], scenario: string): number => {
  const found = runs.find((run) => run.scenario === scenario);
  if (found === undefined) throw new Error(`The phone leg reported no ${scenario}`);
  if (found.error !== undefined) throw new Error(`${scenario} failed: ${found.error}`);
  return median(found.times);
};

benchmark('hermes', async (bench) => {
  const tools = await hermesTools();
  if (typeof tools === 'string') {
    note(`hermes: the phone leg is skipped: ${tools}`);
    bench.line({ figure: 'phone leg', engine: 'hermes', skipped: tools });
    return;
  }
  const device = await benchDevice();
  await setOfflinePassword(PHONE_PASSWORD);

  // Each scenario once on the Node binding, its native calls written down.
  const recorder = new Recorder();
  installPlatform(recorder.platform(device.platform));
  const input: PhoneInput = { rounds: ROUNDS, tapes: {} };
  const nativeMs: Record<string, number> = {};
  for (const [name, scenario] of Object.entries(SCENARIOS)) {
    if (scenario.tapeless) continue;
    await scenario.prepare();
    const prepare = recorder.take();
    await scenario.run();
    const run = recorder.take();
    input.tapes[name] = { prepare: prepare.calls, run: run.calls };
    nativeMs[name] = run.nativeMs;
  }
  installPlatform(device.platform);

  // BENCH_PHONE_LEG_DIR keeps the bundle, its bytecode and the tapes there, to look into.
  const folder =
    process.env.BENCH_PHONE_LEG_DIR ?? (await temporaryFolder('tarvenly-bench-hermes-'));
  const bundle = await bundlePhoneLeg();
  const hermes = await runOnHermes(tools, bundle, input, folder);
  const v8 = await runOnNode(bundle, input, folder);
  const engine = { engine: 'hermes', hermes_release: tools.release };

  const check = medianOf(hermes, 'offline password check') / CHECKS_PER_RUN;
  bench.line({
    figure: 'offline sign-in, phone JS',
    ...engine,
    rounds: ROUNDS['offline password check'] as number,
    js_ms: ms(check),
    v8_js_ms: ms(medianOf(v8, 'offline password check') / CHECKS_PER_RUN),
    native_ms: ms((nativeMs['offline password check'] as number) / CHECKS_PER_RUN),
  });

  const rows = medianOf(hermes, 'sync page rows');
  const rowsOnV8 = medianOf(v8, 'sync page rows');
  bench.line({
    figure: 'sync page rows',
    ...engine,
    accounts: PAGE_SIZE,
    rounds: ROUNDS['sync page rows'] as number,
    median_ms: ms(rows),
    v8_ms: ms(rowsOnV8),
    ratio: ratio(rows, rowsOnV8),
  });

  // The floor: the same values encrypted and decrypted by node:crypto (OpenSSL), in this process.
  const values = secretValues();
  const key = Buffer.from(passPhraseBytes(PHONE_PASSWORD));
  const floor = await inTurns(ROUNDS['value encryption'] as number, {
    nodeCrypto: () =>
      timed(() => {
        const stored = values.map((value) => encryptSecret(value, key));
        stored.forEach((text, i) => {
          if (decryptSecret(text, key) !== values[i]) throw new Error('node:crypto disagrees');
        });
      }),
  });
  const encryption = medianOf(hermes, 'value encryption');
  bench.line({
    figure: 'value encryption',
    ...engine,
    values: VALUES,
    rounds: ROUNDS['value encryption'] as number,
    median_ms: ms(encryption),
    node_crypto_ms: ms(median(floor.nodeCrypto)),
    ratio: ratio(encryption, median(floor.nodeCrypto)),
    v8_ms: ms(medianOf(v8, 'value encryption')),
  });

  const scale = STRETCH_ITERATIONS / STRETCH_SAMPLE_ROUNDS;
  bench.line({
    figure: 'offline verifier stretch',
    ...engine,
    implementation: 'javascript PBKDF2-SHA512, as the phone ran it before',
    iterations: STRETCH_ITERATIONS,
    sampled_iterations: STRETCH_SAMPLE_ROUNDS,
    estimated_ms: ms(medianOf(hermes, 'javascript stretch') * scale),
    v8_estimated_ms: ms(medianOf(v8, 'javascript stretch') * scale),
  });
});
