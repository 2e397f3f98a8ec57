/**
 * A value decoded by a reader that only looked at it, kept for the next reader of the same text:
 * the blocked-flag rule decodes every answer, and the caller that then decodes the answer again
 * takes this value instead of parsing a whole sync page twice. It goes to one reader only and is
 * dropped by the next look, so no two readers ever share an object.
 */
let lookedAt: { text: string; value: unknown } | undefined;

/** The decoded JSON value of a text, or undefined when the text is not JSON. */
export function getJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  const kept = lookedAt;
  if (kept !== undefined && kept.text === text) {
    lookedAt = undefined;
    return kept.value;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * `getJson` for a reader that neither changes nor keeps the value: the next `getJson` of the
 * same text is handed this value rather than decoding it again.
 */
export function lookAtJson(text: string | null | undefined): unknown {
  lookedAt = undefined;
  const value = getJson(text);
  if (text !== null && text !== undefined) lookedAt = { text, value };
  return value;
}

export async function isValidJSON(text: string | null | undefined): Promise<boolean> {
  return getJson(text) !== undefined;
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
