// The password generator's cost per password under the strictest policy: the organisation's
// strict policy, and that policy with every restriction on besides (denied words, characters and
// formats, two of each class). Against a floor that only draws as many secure random bytes as the
// password has characters and maps each onto the 82 characters, with no policy at all.
import { randomBytes } from 'node:crypto';

import { DENIED_WORDS_POLICY_ID, POLICIES, STRICT_POLICY_ID } from '../test/server/templates';
import { FULL_CHARACTER_SET, type PasswordPolicyMap } from '../src/editing/passwordPolicy';
import { PasswordUtil } from '../src/editing/PasswordUtil';
import { benchDevice } from './support/device';
import { benchmark, inTurns, median, ms, ratio, timed } from './support/harness';

const PASSWORDS = 10_000;
const ROUNDS = 7;

const seeded = (id: string): PasswordPolicyMap => {
  const policy = POLICIES.find((candidate) => candidate.policy_id === id);
  if (!policy) throw new Error(`No seeded policy ${id}`);
  return policy;
};

const strict = seeded(STRICT_POLICY_ID);
const restricted = seeded(DENIED_WORDS_POLICY_ID);
const element = (id: string, display: string) => ({ id, minLength: 2, display });

/** The strict policy with every rule of the seeded policies on at once. */
const everyRule: PasswordPolicyMap = {
  ...strict,
  enforce_complexity_elements: [
    element('uppercase', 'Uppercase'),
    element('lowercase', 'Lowercase'),
    element('numerals', 'Numerals'),
    element('specialchars', 'Special Characters'),
  ],
  denied_words: restricted.denied_words,
  denied_chars: restricted.denied_chars,
  regex_split_file_content: restricted.regex_split_file_content,
};

/** The floor: `length` secure random characters, without any rule. */
function floorPassword(length: number): string {
  const bytes = randomBytes(length);
  let password = '';
  for (const byte of bytes) password += FULL_CHARACTER_SET[byte % FULL_CHARACTER_SET.length];
  return password;
}

benchmark('passwordGenerator', async (bench) => {
  await benchDevice();
  for (const [name, policy] of [
    ['strict', strict],
    ['every rule', everyRule],
  ] as const) {
    const util = new PasswordUtil(policy);
    let characters = 0;
    const measured = await inTurns(ROUNDS, {
      generator: () =>
        timed(() => {
          characters = 0;
          for (let i = 0; i < PASSWORDS; i++) {
            const generated = util.tryGeneratePassword();
            if (!generated.ok) throw new Error(generated.message);
            characters += generated.password.length;
          }
        }),
      floor: () =>
        timed(() => {
          const mean = Math.round(characters / PASSWORDS) || 22;
          for (let i = 0; i < PASSWORDS; i++) floorPassword(mean);
        }),
    });
    // Microseconds per password: a round's milliseconds over its passwords.
    const perPassword = (times: number[]) => median(times) * (1000 / PASSWORDS);
    const [subject, floor] = [perPassword(measured.generator), perPassword(measured.floor)];
    bench.line({
      figure: 'generate_password',
      policy: name,
      passwords: PASSWORDS,
      mean_length: Math.round(characters / PASSWORDS),
      rounds: ROUNDS,
      median_us: ms(subject),
      floor_us: ms(floor),
      ratio: ratio(subject, floor),
    });
  }
});
