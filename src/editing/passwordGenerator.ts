// Passwords generated on the device for an account type's policy.
import {
  CHARACTER_CLASSES,
  charactersOf,
  DEFAULT_GENERATED_MAXIMUM,
  FULL_CHARACTER_SET,
  isLetter,
  LETTERS,
  meetsPolicy,
  type PolicyRules,
} from './passwordPolicy';
import type { SecureRandom } from './secureRandom';

/** What the generate button shows when the policy leaves no password to generate. */
export const GENERATION_FAILED_MESSAGE =
  'No password that meets the password policy could be generated.';

/** How many candidates are drawn before the generator gives up. */
export const MAX_GENERATION_ATTEMPTS = 500;

export type GeneratedPassword = { ok: true; password: string } | { ok: false; message: string };

const failed: GeneratedPassword = { ok: false, message: GENERATION_FAILED_MESSAGE };

/** The generator's plan for one policy: the characters each step may use and the lengths. */
interface Plan {
  /** Per requirement, its minimum and the characters that may fill it. */
  required: { count: number; characters: string[] }[];
  /** One letter more, when the password must start with one and no requirement brings one. */
  extraLetter: string[] | undefined;
  fill: string[];
  startsWithAlphabet: boolean;
  minLength: number;
  maxLength: number;
}

/**
 * What may be drawn. Denied characters, and denied words of one character (in either case), are
 * never drawn: leaving them out draws the same passwords as drawing them and starting again.
 * Undefined when no password can meet the policy.
 */
function planFor(rules: PolicyRules): Plan | undefined {
  const singles = new Set(rules.deniedWords.filter((word) => charactersOf(word).length === 1));
  const usable = (text: string) =>
    charactersOf(text).filter(
      (character) => !rules.deniedChars.has(character) && !singles.has(character.toLowerCase()),
    );
  const required = rules.complexity.map((rule) => ({
    count: rule.minLength,
    characters: usable(CHARACTER_CLASSES[rule.id]),
  }));
  if (required.some((entry) => entry.characters.length === 0)) return undefined;
  const letters = usable(LETTERS);
  const bringsLetter = rules.complexity.some(
    (rule) => rule.id === 'uppercase' || rule.id === 'lowercase',
  );
  const extraLetter = rules.startsWithAlphabet && !bringsLetter ? letters : undefined;
  if (extraLetter?.length === 0) return undefined;
  const fill = usable(FULL_CHARACTER_SET);
  if (fill.length === 0) return undefined;

  const requiredCount =
    required.reduce((sum, entry) => sum + entry.count, 0) + (extraLetter ? 1 : 0);
  const minLength = Math.max(rules.minLength, requiredCount);
  // Without a maximum of the policy, up to 20 characters, or as many as the minimums need.
  const maxLength = rules.maxLength ?? Math.max(minLength, DEFAULT_GENERATED_MAXIMUM);
  if (minLength > maxLength) return undefined;
  const { startsWithAlphabet } = rules;
  return { required, extraLetter, fill, startsWithAlphabet, minLength, maxLength };
}

function candidate(plan: Plan, length: number, random: SecureRandom): string {
  const characters: string[] = [];
  for (const { count, characters: pool } of plan.required) {
    for (let i = 0; i < count; i++) characters.push(random.pick(pool));
  }
  if (plan.extraLetter) characters.push(random.pick(plan.extraLetter));
  while (characters.length < length) characters.push(random.pick(plan.fill));
  random.shuffle(characters);
  if (plan.startsWithAlphabet && !isLetter(characters[0])) {
    // A letter moves to the front, so every required character stays in the password.
    const letterAt = characters.flatMap((character, at) => (isLetter(character) ? [at] : []));
    if (letterAt.length > 0) {
      const at = random.pick(letterAt);
      [characters[0], characters[at]] = [characters[at] as string, characters[0] as string];
    }
  }
  return characters.join('');
}

/**
 * A password that meets every rule of the policy, its length drawn once from the lengths the
 * policy allows (up to 20 when it sets no maximum); every choice comes from `random`. A candidate
 * that holds a denied word or format is drawn again, at most MAX_GENERATION_ATTEMPTS times in all.
 */
export function generateForPolicy(rules: PolicyRules, random: SecureRandom): GeneratedPassword {
  const plan = planFor(rules);
  if (plan === undefined) return failed;
  const length = random.between(plan.minLength, plan.maxLength);
  for (let attempt = 0; attempt < MAX_GENERATION_ATTEMPTS; attempt++) {
    const password = candidate(plan, length, random);
    // The whole check, not the restrictions only: the answer always passes verifyPassword.
    if (meetsPolicy(rules, password)) return { ok: true, password };
  }
  return failed;
}
