/** The decoded JSON value of a text, or undefined when the text is not JSON. */
export function getJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export async function isValidJSON(text: string | null | undefined): Promise<boolean> {
  return getJson(text) !== undefined;
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
