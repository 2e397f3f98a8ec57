// The password policy of an account type, as the offline copy stores it, read into the rules the
// check and the generator apply.
import { isJsonMap } from '../core/network/json';

/** The policy map: the first element of a policy row's "policy_info" list. */
export type PasswordPolicyMap = Readonly<Record<string, unknown>>;

/** The characters of each complexity class, by the class id a policy names. */
export const CHARACTER_CLASSES = {
  uppercase: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  lowercase: 'abcdefghijklmnopqrstuvwxyz',
  numerals: '1234567890',
  specialchars: '@%+/!#$^:,()[]}{~-_.',
} as const;

export type CharacterClassId = keyof typeof CHARACTER_CLASSES;

/** Every character a generated password is made of: the four classes in this order (82). */
export const FULL_CHARACTER_SET =
  CHARACTER_CLASSES.uppercase +
  CHARACTER_CLASSES.lowercase +
  CHARACTER_CLASSES.numerals +
  CHARACTER_CLASSES.specialchars;

export const LETTERS = CHARACTER_CLASSES.uppercase + CHARACTER_CLASSES.lowercase;

/** The maximum length of a generated password when the policy sets none. */
export const DEFAULT_GENERATED_MAXIMUM = 20;

/** A policy that lacks what the check or the generator needs, or names an unknown class. */
export class PasswordPolicyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasswordPolicyError';
  }
}

/** One complexity requirement: at least `minLength` characters of `characters`. */
export interface ComplexityRule {
  id: CharacterClassId;
  minLength: number;
  characters: ReadonlySet<string>;
}

/** What the check and the generator apply, read once from a policy map. */
export interface PolicyRules {
  minLength: number;
  /** The greatest length, never below `minLength`; undefined when the policy sets none. */
  maxLength: number | undefined;
  startsWithAlphabet: boolean;
  /** The requirements with a minimum above 0, in the policy's order. */
  complexity: readonly ComplexityRule[];
  /** Denied words, lower-cased; empty entries are left out. */
  deniedWords: readonly string[];
  deniedChars: ReadonlySet<string>;
  deniedFormats: readonly RegExp[];
}

/** The characters of a text, one per code point (a character outside the BMP counts once). */
export const charactersOf = (text: string): string[] => Array.from(text);

export const isLetter = (character: string | undefined): boolean =>
  character !== undefined && /^[A-Za-z]$/.test(character);

/** A whole number given as a number or as decimal digits; undefined for anything else. */
export function readCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function readLength(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.floor(value);
  return readCount(value);
}

const isClassId = (id: unknown): id is CharacterClassId =>
  typeof id === 'string' && Object.prototype.hasOwnProperty.call(CHARACTER_CLASSES, id);

/** The complexity elements of the policy, in its order. */
export function complexityElements(policy: PasswordPolicyMap): Record<string, unknown>[] {
  const elements = policy.enforce_complexity_elements;
  return Array.isArray(elements) ? elements.filter(isJsonMap) : [];
}

/** The denied words: the text split at every ",", untrimmed; empty entries deny nothing. */
export function deniedWordsOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
}

/**
 * The denied characters: the text trimmed, less one leading and one trailing ",", every remaining
 * character denied (so the commas between them too).
 */
export function deniedCharsOf(text: unknown): Set<string> {
  if (typeof text !== 'string') return new Set();
  let rest = text.trim();
  if (rest.startsWith(',')) rest = rest.slice(1);
  if (rest.endsWith(',')) rest = rest.slice(0, -1);
  return new Set(charactersOf(rest));
}

const RAW_PATTERN = /^r(['"])[\s\S]*\1$/;

/**
 * The denied formats: the text split at every ", "; a part written r'...' or r"..." loses that
 * quoting. Each part is a case-sensitive expression searched in the password; a part that is no
 * valid expression, or is empty (it would match every password), is left out.
 */
export function deniedFormatsOf(text: unknown): RegExp[] {
  if (typeof text !== 'string') return [];
  const formats: RegExp[] = [];
  for (const part of text.split(', ')) {
    const pattern = part.length >= 3 && RAW_PATTERN.test(part) ? part.slice(2, -1) : part;
    if (pattern === '') continue;
    try {
      formats.push(new RegExp(pattern));
    } catch {
      // Not an expression this platform reads: it denies nothing.
    }
  }
  return formats;
}

/**
 * The rules of a policy map. Fails with a PasswordPolicyError when "min_password_length",
 * "starts_with_alphabet" or "enforce_complexity_elements" is missing, or when a requirement with a
 * minimum above 0 names a class other than the four.
 */
export function readPolicyRules(policy: PasswordPolicyMap): PolicyRules {
  const minLength = readCount(policy.min_password_length);
  if (minLength === undefined) {
    throw new PasswordPolicyError('The password policy sets no minimum length');
  }
  if (typeof policy.starts_with_alphabet !== 'boolean') {
    throw new PasswordPolicyError('The password policy does not say how a password starts');
  }
  if (!Array.isArray(policy.enforce_complexity_elements)) {
    throw new PasswordPolicyError('The password policy lists no complexity requirements');
  }
  const complexity: ComplexityRule[] = [];
  for (const element of complexityElements(policy)) {
    const least = readCount(element.minLength) ?? 0;
    if (least <= 0) continue;
    if (!isClassId(element.id)) {
      throw new PasswordPolicyError('The password policy names an unknown character class');
    }
    complexity.push({
      id: element.id,
      minLength: least,
      characters: new Set(charactersOf(CHARACTER_CLASSES[element.id])),
    });
  }
  const maximum = readLength(policy.max_password_length);
  return {
    minLength,
    // A maximum below the minimum would let no password through: the minimum bounds it.
    maxLength: maximum === undefined ? undefined : Math.max(minLength, maximum),
    startsWithAlphabet: policy.starts_with_alphabet,
    complexity,
    deniedWords: deniedWordsOf(policy.denied_words),
    deniedChars: deniedCharsOf(policy.denied_chars),
    deniedFormats: deniedFormatsOf(policy.regex_split_file_content),
  };
}

/** True when the password holds no denied word, character or format. */
export function passesRestrictions(rules: PolicyRules, password: string): boolean {
  const lower = password.toLowerCase();
  if (rules.deniedWords.some((word) => lower.includes(word))) return false;
  if (charactersOf(password).some((character) => rules.deniedChars.has(character))) return false;
  return !rules.deniedFormats.some((format) => format.test(password));
}

/** The policy check, rule by rule in order; the first rule that fails answers false. */
export function meetsPolicy(rules: PolicyRules, password: string): boolean {
  const characters = charactersOf(password);
  if (characters.length < rules.minLength) return false;
  if (rules.maxLength !== undefined && characters.length > rules.maxLength) return false;
  if (rules.startsWithAlphabet && !isLetter(characters[0])) return false;
  for (const rule of rules.complexity) {
    const count = characters.filter((character) => rule.characters.has(character)).length;
    if (count < rule.minLength) return false;
  }
  return passesRestrictions(rules, password);
}
