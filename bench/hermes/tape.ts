// What the phone leg's native calls answered: the Node binding answers them once, for real, and
// the run on the phone's engine gets the same answers back in the same order. A tape holds plain
// JSON, so it travels into the Hermes VM as a literal; bytes, dates and undefined are tagged.
import { decodeBase64, encodeBase64 } from '../../src/platform/base64';

/** The services of the phone that are native calls there, and so stood in on the phone's engine. */
export const NATIVE_SERVICES = ['files', 'secureStore', 'preferences', 'random'] as const;
export type NativeService = (typeof NATIVE_SERVICES)[number];

/** One call: where it went, what identifies it, and how it ended. */
export interface TapeCall {
  /** A service name, "sql", or "db<n>" for the n-th database connection opened. */
  at: string;
  method: string;
  /** The first argument where it is a text (a path, a key, a statement), cut short. */
  key: string;
  /** True when the call answers at once rather than with a promise. */
  sync?: boolean;
  result?: unknown;
  error?: string;
}

/** The fingerprint of a call's arguments that a replay must match. */
export function callKey(args: readonly unknown[]): string {
  const [first] = args;
  return typeof first === 'string' ? first.slice(0, 160) : typeof first;
}

type Tagged = { $bytes: string } | { $date: string } | { $undefined: true };

/** A value as JSON can carry it. */
export function encodeValue(value: unknown): unknown {
  if (value === undefined) return { $undefined: true } satisfies Tagged;
  if (value instanceof Uint8Array) return { $bytes: encodeBase64(value) } satisfies Tagged;
  if (value instanceof Date) return { $date: value.toISOString() } satisfies Tagged;
  if (typeof value === 'bigint') throw new TypeError('A tape carries no bigint');
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  }
  return value;
}

/** The value that `encodeValue` made JSON of. */
export function decodeValue(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(decodeValue);
  if (json !== null && typeof json === 'object') {
    const tagged = json as Partial<Record<'$bytes' | '$date' | '$undefined', unknown>>;
    if (typeof tagged.$bytes === 'string') return decodeBase64(tagged.$bytes);
    if (typeof tagged.$date === 'string') return new Date(tagged.$date);
    if (tagged.$undefined === true) return undefined;
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(json)) out[name] = decodeValue((json as never)[name]);
    return out;
  }
  return json;
}

/** What the phone's engine is handed: the tapes of each scenario, as JSON. */
export interface PhoneInput {
  rounds: Record<string, number>;
  /** Per scenario: the calls of its preparation, then those of one timed run. */
  tapes: Record<string, { prepare: TapeCall[]; run: TapeCall[] }>;
}

/** One scenario's times on an engine, in milliseconds, one per round. */
export interface PhoneTimes {
  scenario: string;
  times: number[];
  /** Why the scenario could not run on that engine. */
  error?: string;
}
