// Checks on the parts of a request URL that come from outside the code: the server address the
// user typed, and the paths the server hands back for its own endpoints.

/** The path every call of the mobile API lives under. */
export const MOBILE_API = '/mobile_api/';

const HIGHEST_PORT = 65535;

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** Where a server address leads: the host (an IPv6 address without its brackets) and the port. */
export interface ServerEndpoint {
  host: string;
  port: number;
}

const DEFAULT_PORT = 443;

/**
 * The host and port of a bare server address (see `isServerAddress`), the port 443 when it names
 * none; undefined for anything else.
 */
export function serverEndpointOf(address: string | null | undefined): ServerEndpoint | undefined {
  if (typeof address !== 'string' || CONTROL_CHARACTERS.test(address)) return undefined;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^\s/\\?#@[\]:%]+)(?::(\d{1,5}))?$/u.exec(address);
  if (!match) return undefined;
  const host = match[1] ?? '';
  const port = match[2] === undefined ? DEFAULT_PORT : Number(match[2]);
  if (port < 1 || port > HIGHEST_PORT) return undefined;
  return { host: host.startsWith('[') ? host.slice(1, -1) : host, port };
}

/**
 * Whether a text is a bare server address: a host name, an IPv4 address or a bracketed IPv6
 * address, with an optional port. Anything that would turn into a path, query, fragment or user
 * part once placed after "https://" is refused, so the request goes to the host named and no other.
 */
export function isServerAddress(address: string | null | undefined): address is string {
  return serverEndpointOf(address) !== undefined;
}

// What a server-given path may hold as sent: unreserved characters, percent escapes, "/" and the
// sub-delimiters other than ";" (which servlet containers read as path parameters, "..;/" among
// them). No ":" (a scheme), no "\", "?" or "#", no white space.
const PATH_CHARACTERS = /^[A-Za-z0-9\-._~%!$&'()*+,=@/]+$/;
const PERCENT_ESCAPES = /%(?![0-9A-Fa-f]{2})/;
const MOST_DECODINGS = 3;

/** Whether one reading of the path (as sent, or after decoding) stays a plain relative path. */
function isPlainRelativePath(path: string): boolean {
  if (path.startsWith('//') || CONTROL_CHARACTERS.test(path) || /[\\?#;:]/.test(path)) {
    return false;
  }
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Whether every reading of a path (as sent, and percent-decoded up to three times) stays a plain
 * relative path of the allowed characters: no scheme, no host ("//"), no backslash, no query or
 * fragment, no path parameters, no "." and ".." segments.
 */
function readsAsPlainPath(path: string): boolean {
  if (!PATH_CHARACTERS.test(path)) return false;
  let reading = path;
  for (let decodings = 0; ; decodings += 1) {
    if (PERCENT_ESCAPES.test(reading) || !isPlainRelativePath(reading)) return false;
    if (!reading.includes('%')) return true;
    if (decodings === MOST_DECODINGS) return false;
    try {
      reading = decodeURIComponent(reading);
    } catch {
      return false;
    }
  }
}

/**
 * The path of a server-named endpoint of the mobile API: "/mobile_api/" followed by the server's
 * value (one leading "/" of it dropped). Answers undefined for anything that could leave
 * "/mobile_api/" (see `readsAsPlainPath`), whether written plainly or percent-encoded.
 */
export function mobileApiPathOf(serverPath: unknown): string | undefined {
  if (typeof serverPath !== 'string' || !readsAsPlainPath(serverPath)) return undefined;
  return MOBILE_API + (serverPath.startsWith('/') ? serverPath.slice(1) : serverPath);
}

// What a query may hold as sent: the path's characters, ";", ":" and "?", and no "#".
const QUERY_CHARACTERS = /^[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]*$/;

/**
 * Whether a server-given path names a place on the server it came from: it begins with a single
 * "/", its path part reads as a plain path as the mobile API's paths must, and an optional query
 * after "?" holds only query characters and well-formed escapes. Appended to "https://" and a
 * server address, it cannot name another host, port or user.
 */
export function isServerPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  const mark = path.indexOf('?');
  const pathPart = mark < 0 ? path : path.slice(0, mark);
  const query = mark < 0 ? '' : path.slice(mark + 1);
  return readsAsPlainPath(pathPart) && QUERY_CHARACTERS.test(query) && !PERCENT_ESCAPES.test(query);
}
