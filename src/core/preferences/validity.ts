/** True when a value is present. */
export function isValidValue<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** True when the text is present, not empty, and not the texts "undefined" or "null". */
export function isValidStringValue(text: string | null | undefined): text is string {
  return isValidValue(text) && text.length > 0 && text !== 'undefined' && text !== 'null';
}
