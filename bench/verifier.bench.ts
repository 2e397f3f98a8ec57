// What one guess at the offline-access password costs. The keyed verifier is checked the way the
// offline sign-in checks it (its small SQLCipher database opened under the guess, through the Node
// binding), against a floor that runs only PBKDF2-SHA512 over 256,000 rounds with node:crypto:
// the whole cost of a guess at the stretched form that the release before wrote, and the least a
// guess at the vault's own key costs. A ratio of 1 or more keeps an attacker's cost per guess
// where it was. Beside it: the first stored form (one MD5 round per guess), which devices hold
// until their next offline sign-in.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

import { encryptAESCryptoJS } from '../src/core/crypto/aesCryptoJs';
import { STRETCH_ITERATIONS, STRETCH_SALT_LENGTH } from '../src/core/crypto/keyStretching';
import { encodeUtf8 } from '../src/core/crypto/utf8';
import {
  keyedVerifier,
  OFFLINE_VERIFIER_MARKER,
  openVerifier,
} from '../src/core/database/common/offlineVerifier';
import { benchDevice } from './support/device';
import { againstFloor, benchmark, inTurns, median, ms, ratio, timed } from './support/harness';

const PASSWORD = 'Offline-Access-7!';
const ROUNDS = 5;
/** Guesses at the first form per round: one alone is too quick to time. */
const FIRST_FORM_GUESSES = 2_000;

benchmark('verifier', async (bench) => {
  await benchDevice();
  const stored = await keyedVerifier(PASSWORD);
  if ((await openVerifier(stored, PASSWORD)) !== 'keyed') {
    throw new Error('The keyed verifier does not open under its own password');
  }
  if ((await openVerifier(stored, `${PASSWORD}?`)) !== undefined) {
    throw new Error('The keyed verifier opens under another password');
  }
  const salt = randomBytes(STRETCH_SALT_LENGTH);
  const guess = await inTurns(ROUNDS, {
    check: () => timed(() => openVerifier(stored, PASSWORD)),
    floor: () =>
      timed(() => pbkdf2Sync(encodeUtf8(PASSWORD), salt, STRETCH_ITERATIONS, 32, 'sha512')),
  });
  bench.line(
    againstFloor(
      'offline verifier check',
      { form: 'keyed', iterations: STRETCH_ITERATIONS },
      guess.check,
      guess.floor,
    ),
  );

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
    // How many first-form guesses one keyed-form guess costs.
    slowdown: ratio(median(guess.check), perGuessMs),
  });
});
