// The start-up family of the hub: reading the managed configuration, normalising its server
// address, and comparing the access times of the app and of its native side.
import { parseDateTime } from '../../core/dateTime';
import { AppLogger } from '../../core/logging/AppLogger';
import { getServerURL } from '../../core/preferences/accessors';

/** The managed-configuration keys the app reads, each group in the order it tries them. */
export const appMDMConfigKeys = {
  server_url_keys: ['serverurl', 'SERVERURL', 'SERVER_URL', 'server_url'],
} as const;

/**
 * The server address of the managed configuration: the value under the first of its keys that
 * the configuration holds. Later keys are not read once one is there, even when it is empty; a
 * value that is not a text counts as none.
 */
export function getAppConfigValue(config: Record<string, unknown>): string | undefined {
  const key = appMDMConfigKeys.server_url_keys.find((name) =>
    Object.prototype.hasOwnProperty.call(config, name),
  );
  if (key === undefined) return undefined;
  const value = config[key];
  return typeof value === 'string' ? value : undefined;
}

// Schemes are matched in any case ("HTTPS://" too); the "www." label only in lower case.
const LEADING_SCHEME = /^https?:\/+/i;
const LEADING_WWW = /^www\./;
const ADMIN_LOGIN_SUFFIX = 'mobile-admin-login';

/**
 * A managed address as the app stores it: without scheme and "www.", and cut at its first slash
 * unless it is the administrator's sign-in page, which keeps its path.
 */
export function removeHttpPrefix(url: string): string {
  const rest = url.replace(LEADING_SCHEME, '').replace(LEADING_WWW, '');
  if (rest.endsWith(ADMIN_LOGIN_SUFFIX)) return rest;
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

const WHOLE_SECONDS = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

/** Reads "yyyy-MM-dd HH:mm:ss" at the start of the text; anything after the seconds is ignored. */
function readToTheSecond(text: string): Date {
  const prefix = WHOLE_SECONDS.exec(text)?.[0];
  const time = prefix === undefined ? undefined : parseDateTime(prefix);
  if (!time) throw new Error(`Not a yyyy-MM-dd HH:mm:ss time: ${text}`);
  return time;
}

const absent = (text: string | undefined): text is undefined => text === undefined || text === '';

/**
 * Whether the native side was used later than the app: true when the app has no time, false when
 * the native side has none, else whether the native time is later by at least a whole second.
 * A time that cannot be read answers false.
 */
export async function isAutoFillAccessedTimeWasLatest(
  appTime: string | undefined,
  nativeTime: string | undefined,
): Promise<boolean> {
  await AppLogger.writeLog('Called isAutoFillAccessedTimeWasLatest method');
  if (absent(appTime)) {
    await AppLogger.writeLog('Application last accessed time was null');
    return true;
  }
  if (absent(nativeTime)) return false;
  try {
    return readToTheSecond(nativeTime).getTime() > readToTheSecond(appTime).getTime();
  } catch (error) {
    const trace = error instanceof Error ? (error.stack ?? String(error)) : String(error);
    await AppLogger.writeLog(`isAutoFillAccessedTimeWasLatest catch : ${trace}`);
    return false;
  }
}

/** Whether a server address is stored; an empty one counts as none. */
export async function checkServerConfigured(): Promise<boolean> {
  await AppLogger.writeLog('checkServerConfigured in main class');
  const address = await getServerURL();
  if (address === undefined || address === '') {
    await AppLogger.writeLog('Server url not configured');
    return false;
  }
  await AppLogger.writeLog('Server url configured');
  return true;
}

export const startupHelpers = {
  getAppConfigValue,
  removeHttpPrefix,
  isAutoFillAccessedTimeWasLatest,
};
