// What one guess at the offline-access password costs. The slow verifier is checked the way the
// offline sign-in checks it (through the Node binding's key derivation), against a floor that
// runs only the PBKDF2-SHA512 stretch with node:crypto, the whole of its intended cost. Beside it:
// the first stored form (one MD5 round per guess), which devices still hold until their next
// offline sign-in, and the stretch in the JavaScript PBKDF2 that the phone runs, here under Node's
// optimising compiler (Hermes on a phone is slower still).
import { pbkdf2Sync } from 'node:crypto';

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

import { encryptAESCryptoJS } from '../src/core/crypto/aesCryptoJs';
import { STRETCH_ITERATIONS } from '../src/core/crypto/keyStretching';
import { decodeBase64 } from '../src/platform/base64';
import { encodeUtf8 } from '../src/core/crypto/utf8';
import {
  OFFLINE_VERIFIER_MARKER,
  openVerifier,
  stretchedVerifier,
} from '../src/core/database/common/offlineVerifier';
import { benchDevice } from './support/device';
import { againstFloor, benchmark, inTurns, median, ms, ratio, timed } from './support/harness';

const PASSWORD = 'Offline-Access-7!';
const ROUNDS = 5;
/** Guesses at the first form per round: one alone is too quick to time. */
const FIRST_FORM_GUESSES = 2_000;

benchmark('verifier', async (bench) => {
  await benchDevice();
  const stored = await stretchedVerifier(PASSWORD);
  const salt = decodeBase64(stored.split('$')[3] ?? '');
  if ((await openVerifier(stored, PASSWORD)) !== 'stretched') {
    throw new Error('The slow verifier does not open under its own password');
  }
  const stretch = await inTurns(ROUNDS, {
    check: () => timed(() => openVerifier(stored, PASSWORD)),
    floor: () =>
      timed(() => pbkdf2Sync(encodeUtf8(PASSWORD), salt, STRETCH_ITERATIONS, 32, 'sha512')),
  });
  const line = againstFloor(
    'offline verifier check',
    { form: 'stretched', iterations: STRETCH_ITERATIONS },
    stretch.check,
    stretch.floor,
  );
  bench.line(line);

  const firstForm = await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, PASSWORD);
  const guesses = await inTurns(ROUNDS, {
    guess: () =>
      timed(async () => {
        // A wrong guess mostly fails on its padding, which the sign-in takes as a wrong password.
        for (let i = 0; i < FIRST_FORM_GUESSES; i++) {
          await openVerifier(firstForm, `guess-${i}`).catch(() => undefined);
        }
      }),
  });
  const perGuessMs = median(guesses.guess) / FIRST_FORM_GUESSES;
  bench.line({
    figure: 'offline verifier check',
    form: 'unstretched',
    guesses: FIRST_FORM_GUESSES,
    rounds: ROUNDS,
    per_guess_us: ms(perGuessMs * 1000),
    // How many first-form guesses one slow-form guess costs.
    slowdown: ratio(median(stretch.check), perGuessMs),
  });

  const phone = await inTurns(3, {
    javascript: () =>
      timed(() =>
        pbkdf2Async(sha512, encodeUtf8(PASSWORD), salt, {
          c: STRETCH_ITERATIONS,
          dkLen: 32,
          asyncTick: 10,
        }),
      ),
  });
  bench.line({
    figure: 'offline verifier stretch',
    implementation: 'javascript, as on the phone',
    rounds: 3,
    median_ms: ms(median(phone.javascript)),
    against_node_crypto: ratio(median(phone.javascript), median(stretch.floor)),
  });
});
