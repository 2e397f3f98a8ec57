// Checks on the parts of a request URL that come from outside the code: the server address the
// user typed, and the paths the server hands back for its own endpoints.

/** The path every call of the mobile API lives under. */
export const MOBILE_API = '/mobile_api/';

const HIGHEST_PORT = 65535;

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * Whether a text is a bare server address: a host name, an IPv4 address or a bracketed IPv6
 * address, with an optional port. Anything that would turn into a path, query, fragment or user
 * part once placed after "https://" is refused, so the request goes to the host named and no other.
 */
export function isServerAddress(address: string | null | undefined): address is string {
  if (typeof address !== 'string' || CONTROL_CHARACTERS.test(address)) return false;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^\s/\\?#@[\]:%]+)(?::(\d{1,5}))?$/u.exec(address);
  if (!match) return false;
  const port = match[2];
  return port === undefined || (Number(port) >= 1 && Number(port) <= HIGHEST_PORT);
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
 * The path of a server-named endpoint of the mobile API: "/mobile_api/" followed by the server's
 * value (one leading "/" of it dropped). Answers undefined for anything that could leave
 * "/mobile_api/": a scheme, a host ("//"), a backslash, a query or fragment, path parameters, or
 * "." and ".." segments, whether written plainly or percent-encoded (up to three times over).
 */
export function mobileApiPathOf(serverPath: unknown): string | undefined {
  if (typeof serverPath !== 'string' || !PATH_CHARACTERS.test(serverPath)) return undefined;
  let reading = serverPath;
  for (let decodings = 0; ; decodings += 1) {
    if (PERCENT_ESCAPES.test(reading) || !isPlainRelativePath(reading)) return undefined;
    if (!reading.includes('%')) break;
    if (decodings === MOST_DECODINGS) return undefined;
    try {
      reading = decodeURIComponent(reading);
    } catch {
      return undefined;
    }
  }
  return MOBILE_API + (serverPath.startsWith('/') ? serverPath.slice(1) : serverPath);
}
