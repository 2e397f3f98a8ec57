// HTML form encoding ("application/x-www-form-urlencoded"), as used by query strings and POST
// bodies of the mobile API.

/** Percent-encodes a text as HTML forms do: space as "+", only `*-._` and alphanumerics kept. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export type FormPairs = readonly (readonly [string, string])[];

/** "key=value" pairs, each side form-encoded, joined by "&". */
export function encodeForm(pairs: FormPairs): string {
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

export function decodeForm(text: string): [string, string][] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0
      ? [formDecode(pair), '']
      : [formDecode(pair.slice(0, at)), formDecode(pair.slice(at + 1))];
  });
}

/**
 * The URL of a mobile API call: "https://" + the server address + path, and the query built from
 * the map in its order. An empty map gives an empty query (the URL ends in "?"); no map, none.
 */
export function buildApiUrl(
  serverAddress: string,
  path: string,
  query?: Readonly<Record<string, string>>,
): string {
  const base = `https://${serverAddress}${path}`;
  return query === undefined ? base : `${base}?${encodeForm(Object.entries(query))}`;
}

export interface SplitUrl {
  base: string;
  query: [string, string][] | undefined;
  fragment: string;
}

/** Splits a URL into what precedes its query, the query's pairs, and the fragment. */
export function splitUrl(url: string): SplitUrl {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const mark = rest.indexOf('?');
  if (mark < 0) return { base: rest, query: undefined, fragment };
  return { base: rest.slice(0, mark), query: decodeForm(rest.slice(mark + 1)), fragment };
}

/** Sets one query parameter, replacing earlier values of it in place (or adding it last). */
export function withQueryParameter(url: string, key: string, value: string): string {
  const { base, query = [], fragment } = splitUrl(url);
  const pairs: [string, string][] = [];
  let placed = false;
  for (const [name, current] of query) {
    if (name !== key) pairs.push([name, current]);
    else if (!placed) {
      pairs.push([key, value]);
      placed = true;
    }
  }
  if (!placed) pairs.push([key, value]);
  return `${base}?${encodeForm(pairs)}${fragment}`;
}
