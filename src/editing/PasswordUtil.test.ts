/*
 * Tests PasswordUtil through its public methods: the verdict on a given password, the account-name
 * rule, the generator and the history rule. Policies come either from the seeded templates or from
 * a small base map that a test extends with the keys it is about. Generated passwords are fed back
 * into verifyPassword, which ties the generator to the same rules as the check. The generator
 * tests need the test device installed first, and the history tests need an unlocked vault with
 * its rows already written.
 */
import {
  DENIED_WORDS_POLICY_ID,
  HISTORY_POLICY_ID,
  LENIENT_POLICY_ID,
  POLICIES,
  STRICT_POLICY_ID,
} from '../../test/server/templates';
import { installTestDevice } from '../../test/support/nodePlatform';
import { encryptAESCryptoJS } from '../core/crypto/aesCryptoJs';
import { TableName } from '../core/database/schema';
import { insertVaultRows, vaultDevice } from '../../test/support/vaultDevice';
import type { RandomSource } from '../platform';
import { snackBars } from '../shell/snackBar';
import { GENERATION_FAILED_MESSAGE } from './passwordGenerator';
import { charactersOf, type PasswordPolicyMap, PasswordPolicyError } from './passwordPolicy';
import { PasswordUtil } from './PasswordUtil';
import { SecureRandom } from './secureRandom';

/**
 * Throws on an unknown id while the test tables are being built, so a renamed template cannot turn
 * a row into a test of an undefined policy.
 */
const seeded = (id: string): PasswordPolicyMap => {
  const policy = POLICIES.find((candidate) => candidate.policy_id === id);
  if (!policy) throw new Error(`No policy ${id}`);
  return policy;
};
const element = (id: string, minLength: number) => ({ id, minLength, display: id });
/**
 * Holds the three keys a policy must have to be usable; the tests below show that leaving out one
 * of them makes it throw. The overrides are spread last, so they win over these defaults.
 */
const basic = (over: Record<string, unknown> = {}): PasswordPolicyMap => ({
  min_password_length: 8,
  starts_with_alphabet: false,
  enforce_complexity_elements: [],
  ...over,
});

describe('the policy check', () => {
  // The list formats differ by key. Denied words split at each comma and keep their spaces: "x,
  // root" denies "x" and " root", so "rootroot" passes and "my rootpw" fails. Formats split at a
  // comma plus a space, and a Python-style r'...' wrapper is not part of the pattern: "([, abc"
  // gives "([", which does not compile and is skipped, and "abc", which still denies "xabcdefg".
  // Length counts characters, not UTF-16 units: seven emoji are 14 units but 7 characters, one
  // short of 8.
  test.each<[string, PasswordPolicyMap, string, boolean]>([
    ['shorter than the minimum', basic(), 'Abc1234', false],
    ['the minimum', basic(), 'Abc12345', true],
    ['longer than the maximum', basic({ max_password_length: 10 }), 'Abcdefghijk', false],
    ['no maximum: any length', basic(), 'A'.repeat(300), true],
    [
      'a maximum below the minimum lets the minimum through',
      basic({ max_password_length: 6 }),
      'abcdefgh',
      true,
    ],
    ['a character outside the BMP counts once', basic(), '😀😀😀😀😀😀😀', false],
    ['starts with a digit', basic({ starts_with_alphabet: true }), '1bcdefgh', false],
    ['starts with a letter', basic({ starts_with_alphabet: true }), 'b1cdefgh', true],
    [
      'every requirement counts characters anywhere',
      basic({ enforce_complexity_elements: [element('uppercase', 2), element('numerals', 3)] }),
      '1aB2cD3x',
      true,
    ],
    [
      'one capital short',
      basic({ enforce_complexity_elements: [element('uppercase', 2), element('numerals', 3)] }),
      '1ab2cD3x',
      false,
    ],
    ['the denied word ignores case', basic({ denied_words: 'admin' }), 'MyAdmin1', false],
    ['denied words are not trimmed', basic({ denied_words: 'x, root' }), 'rootroot', true],
    ['an untrimmed denied word', basic({ denied_words: 'x, root' }), 'my rootpw', false],
    // Empty entries of the list deny nothing (an empty entry occurs in every password).
    ['an empty denied-words text', basic({ denied_words: '' }), 'abcdefgh', true],
    ['two commas and a trailing one', basic({ denied_words: 'admin,,root,' }), 'abcdefgh', true],
    ['",#," denies the hash sign', basic({ denied_chars: ',#,' }), 'abc#defg', false],
    ['",#," does not deny the comma', basic({ denied_chars: ',#,' }), 'abc,defg', true],
    ['"a,b" denies a', basic({ denied_chars: 'a,b' }), 'xyzaxyzx', false],
    ['"a,b" denies the comma', basic({ denied_chars: 'a,b' }), 'xyz,xyzx', false],
    ['a digits-only format', basic({ regex_split_file_content: "r'^[0-9]+$'" }), '12345678', false],
    [
      'the same format lets a letter in',
      basic({ regex_split_file_content: "r'^[0-9]+$'" }),
      'a2345678',
      true,
    ],
    [
      'formats split at ", "',
      basic({ regex_split_file_content: 'x, r"(.)\\1\\1"' }),
      'abcccdef',
      false,
    ],
    ['formats are case-sensitive', basic({ regex_split_file_content: 'ABC' }), 'abcdefgh', true],
    [
      'an invalid format is skipped',
      basic({ regex_split_file_content: '([, abc' }),
      'xabcdefg',
      false,
    ],
    ['an empty format denies nothing', basic({ regex_split_file_content: '' }), 'abcdefgh', true],
    ['the strict policy', seeded(STRICT_POLICY_ID), 'Abcdefgh1#xy', true],
    [
      'the strict policy without a special character',
      seeded(STRICT_POLICY_ID),
      'Abcdefgh12xy',
      false,
    ],
    ['the strict policy starting with a digit', seeded(STRICT_POLICY_ID), '1bcdefgh#Axy', false],
    ['the lenient policy', seeded(LENIENT_POLICY_ID), '1234', true],
    ['the denied-words policy: a triple', seeded(DENIED_WORDS_POLICY_ID), 'abc111de', false],
    ['the denied-words policy: a word', seeded(DENIED_WORDS_POLICY_ID), 'xPassword1', false],
    ['the denied-words policy: passes', seeded(DENIED_WORDS_POLICY_ID), 'abc1de2f', true],
  ])('%s', (_name, policy, password, expected) => {
    expect(new PasswordUtil(policy).verifyPassword(password)).toBe(expected);
  });

  // The constructor accepts these maps; the error comes from verifyPassword, because the rules are
  // read on first use.
  test.each<[string, PasswordPolicyMap]>([
    ['no minimum', { starts_with_alphabet: false, enforce_complexity_elements: [] }],
    ['no first-letter rule', { min_password_length: 8, enforce_complexity_elements: [] }],
    ['no requirements', { min_password_length: 8, starts_with_alphabet: false }],
    ['an unknown class', basic({ enforce_complexity_elements: [element('emoji', 1)] })],
  ])('a policy with %s cannot be applied', (_name, policy) => {
    expect(() => new PasswordUtil(policy).verifyPassword('abcdefgh')).toThrow(PasswordPolicyError);
  });

  test('an unknown class that requires nothing is no requirement', () => {
    // The same unknown id throws with a count of 1, so a count of 0 has to drop the element before
    // its id matters.
    const policy = basic({ enforce_complexity_elements: [element('emoji', 0)] });
    expect(new PasswordUtil(policy).verifyPassword('abcdefgh')).toBe(true);
  });
});

describe('the account-name rule', () => {
  // The rule needs category 1 and the deny flag together. "m.ilbox" would match "Mailbox" if the
  // name were used as a pattern, so that row proves it is compared as plain text. The empty name
  // needs its own row because an empty string occurs in every password.
  test.each([
    [1, true, 'MyMailbox7', 'mailbox', true],
    [1, true, 'MyMailbox7', 'm.ilbox', false],
    [1, true, 'MyMailbox7', '', false],
    [1, false, 'MyMailbox7', 'mailbox', false],
    [2, true, 'MyMailbox7', 'mailbox', false],
  ])('category %d, deny %s: %s holds %j -> %s', (category, deny, password, name, expected) => {
    const util = new PasswordUtil(basic({ policy_category: category, deny_username: deny }));
    expect(util.isPasswordContainsAccName(password, name)).toBe(expected);
  });
});

describe('the generator', () => {
  beforeAll(() => installTestDevice());

  // Large enough that both ends of the length range turn up: with lengths 8 to 20 there are 13
  // values, and an even draw has practically no chance of missing one in 10,000 tries.
  const RUNS = 10_000;
  // The range a generated length must keep. Without a maximum the upper end is 20, so a minimum of
  // 8 gives 8 to 20; a maximum below the minimum is raised to it, so 10 and 4 give exactly 10.
  const lengthRange = (policy: PasswordPolicyMap): [number, number] => {
    const min = policy.min_password_length as number;
    const max = policy.max_password_length as number | undefined;
    return [min, Math.max(min, max ?? 20)];
  };

  // The tight row leaves no free position: one leading letter, three digits and two special
  // characters already fill the 6 allowed, so the generator has to place the letter first and
  // still fit everything else.
  test.each<[string, PasswordPolicyMap]>([
    ['strict', seeded(STRICT_POLICY_ID)],
    ['lenient', seeded(LENIENT_POLICY_ID)],
    ['denied words, characters and formats', seeded(DENIED_WORDS_POLICY_ID)],
    ['history', seeded(HISTORY_POLICY_ID)],
    [
      'tight: every position required, starting with a letter',
      basic({
        min_password_length: 6,
        max_password_length: 6,
        starts_with_alphabet: true,
        enforce_complexity_elements: [element('numerals', 3), element('specialchars', 2)],
        denied_chars: '!,#',
      }),
    ],
    ['a maximum below the minimum', basic({ min_password_length: 10, max_password_length: 4 })],
  ])(`${RUNS} passwords of the %s policy all pass and keep the length range`, (_name, policy) => {
    const util = new PasswordUtil(policy);
    const [min, max] = lengthRange(policy);
    const lengths = new Set<number>();
    for (let i = 0; i < RUNS; i++) {
      const generated = util.tryGeneratePassword();
      if (!generated.ok) throw new Error(generated.message);
      const length = charactersOf(generated.password).length;
      // A plain throw stops at the first bad password and puts it in the message, which a failed
      // boolean expectation would not show.
      if (!util.verifyPassword(generated.password) || length < min || length > max) {
        throw new Error(`${generated.password} breaks the policy`);
      }
      lengths.add(length);
    }
    // The length is drawn over the whole range.
    expect(Math.min(...lengths)).toBe(min);
    expect(Math.max(...lengths)).toBe(max);
  });

  test('capitals and digits as required, and a letter first when asked', () => {
    const util = new PasswordUtil(
      basic({
        starts_with_alphabet: true,
        enforce_complexity_elements: [element('uppercase', 2), element('numerals', 3)],
      }),
    );
    // Counts the characters with its own patterns instead of verifyPassword, so a mistake shared
    // by the check and the generator would still show. A failed generation returns the empty text
    // and fails the first pattern.
    for (let i = 0; i < 200; i++) {
      const password = util.generatePassword();
      expect(password).toMatch(/^[A-Za-z]/);
      expect(password.replace(/[^A-Z]/g, '').length).toBeGreaterThanOrEqual(2);
      expect(password.replace(/[^0-9]/g, '').length).toBeGreaterThanOrEqual(3);
    }
  });

  // Each policy rules out every password in its own way: no digit left to use, 9 digits in at most
  // 8 characters, a format that hits any character, or no letter left for the first place, since
  // denied words ignore case. The empty map fails earlier, when its rules are read.
  test.each<[string, PasswordPolicyMap]>([
    [
      'a required class wholly denied',
      basic({ enforce_complexity_elements: [element('numerals', 1)], denied_chars: '1234567890' }),
    ],
    [
      'more required characters than the maximum',
      basic({ max_password_length: 8, enforce_complexity_elements: [element('numerals', 9)] }),
    ],
    ['a format that matches every password', basic({ regex_split_file_content: '.' })],
    [
      'a letter first with every letter denied',
      basic({
        starts_with_alphabet: true,
        denied_words: 'a,b,c,d,e,f,g,h,i,j,k,l,m,n,o,p,q,r,s,t,u,v,w,x,y,z',
      }),
    ],
    ['no usable policy', {}],
  ])('%s ends in a message, on the button as a red snack bar', (_name, policy) => {
    const util = new PasswordUtil(policy);
    const generated = util.tryGeneratePassword();
    expect(generated.ok).toBe(false);
    // Only generatePassword shows the snack bar; tryGeneratePassword just returns the message.
    // This call must therefore come before the snack bar is inspected.
    expect(util.generatePassword()).toBe('');
    expect(snackBars.current).toMatchObject({ isError: true });
    // The empty policy carries the text of its PasswordPolicyError instead of the generator's
    // message, so it is left out of this comparison.
    if (Object.keys(policy).length > 0) {
      expect(generated).toEqual({ ok: false, message: GENERATION_FAILED_MESSAGE });
    }
  });

  test("every choice comes from the platform's random source", async () => {
    const { platform } = await installTestDevice();
    let drawn = 0;
    // Passes real random bytes through and adds up how many were asked for, so a total above 0
    // shows that the generator used the source it was given.
    const counting: RandomSource = {
      bytes: (count) => {
        drawn += count;
        return platform.random.bytes(count);
      },
    };
    const util = new PasswordUtil(seeded(STRICT_POLICY_ID), new SecureRandom(() => counting));
    util.generatePassword();
    expect(drawn).toBeGreaterThan(0);
    // The same bytes make the same password: nothing else is drawn from.
    const zeros: RandomSource = { bytes: (count) => new Uint8Array(count) };
    // Two separate utilities on constant bytes: a choice taken from the clock or Math.random could
    // make their passwords differ.
    const first = new PasswordUtil(seeded(LENIENT_POLICY_ID), new SecureRandom(() => zeros));
    const second = new PasswordUtil(seeded(LENIENT_POLICY_ID), new SecureRandom(() => zeros));
    expect(first.generatePassword()).toBe(second.generatePassword());
  });
});

describe('the history rule', () => {
  const PASSPHRASE = 'the offline pass phrase';
  beforeAll(async () => {
    // The vault must be opened before the rows are inserted, and with the same pass phrase that
    // encrypts them, or the history check could not decrypt them.
    await vaultDevice(PASSPHRASE);
    const row = async (password: string, createdOn: string) => ({
      account_id: 41,
      password: await encryptAESCryptoJS(password, PASSPHRASE),
      created_on: createdOn,
      synced: 0,
    });
    // Newest first, account 41 has newest-3, the undecryptable row, newer-2 and oldest-1. The row
    // of account 42 is newer than all of them: if it leaked into the query it would take one of
    // three places and push newer-2 out, failing the second case below.
    await insertVaultRows(
      TableName.password_history,
      await row('oldest-1', '2026-01-01 10:00:00.000Z'),
      await row('newer-2', '2026-02-01 10:00:00.000Z'),
      await row('newest-3', '2026-03-01 10:00:00.000Z'),
      {
        account_id: 41,
        password: 'bm90IGEgY2lwaGVyIHRleHQ=',
        created_on: '2026-02-15 00:00:00.000Z',
      },
      { ...(await row('other-account', '2026-03-02 10:00:00.000Z')), account_id: 42 },
    );
  });

  // On a match, history is the policy's count and not the position or the number of rows: with a
  // count of 5 and four rows the answer is still 5. A count of 0 switches the rule off, so even
  // the newest password is accepted.
  test.each([
    [3, 'newest-3', { status: true, history: 3 }],
    [3, 'newer-2', { status: true, history: 3 }],
    // The undecryptable row is one of the last three: it is passed over, the oldest not reached.
    [3, 'oldest-1', { status: false, history: 0 }],
    [5, 'oldest-1', { status: true, history: 5 }],
    [0, 'newest-3', { status: false, history: 0 }],
    [5, 'never-used', { status: false, history: 0 }],
  ])('the last %d: %s -> %j', async (count, password, expected) => {
    const util = new PasswordUtil(basic({ password_history: count }));
    // The account id goes in as text although the rows store it as a number, so the lookup has to
    // match the two.
    await expect(util.isPasswordInHistory(password, '41')).resolves.toEqual(expected);
  });
});
