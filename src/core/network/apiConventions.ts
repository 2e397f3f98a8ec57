// The frame every request of the mobile API shares: the platform parameter, the blocked flag, the
// reachability test, and the small parsing helpers of the callers.
import { getPlatform as platformServices, type AndroidBuildRecord } from '../../platform';
import { serverEndpointOf } from '../api/requestTargets';
import { getProductVersion, getServerURL } from '../preferences/accessors';
import { PrefKey } from '../preferences/keys';
import { deleteKeyValue } from '../preferences/preferenceHelpers';
import { setBoolKeyValue } from '../preferences/sharedPrefUtils';
import { withQueryParameter, formEncode } from './formEncoding';
import { getJson, isJsonMap, isValidJSON, lookAtJson } from './json';

/** Servers from this product version take the "platform" parameter. */
export const PLATFORM_PARAMETER_VERSION = 1105;

/** Requests that never carry "platform": the availability probe, sent before the version is known. */
export const excludeUrlForBlockAccess: ReadonlySet<string> = new Set([
  '/mobile_api/is_mobile_api_available',
]);

/** The name sent as "platform", by the operating system the app runs on. */
export const platformMap = [
  ['android', 'android'],
  ['ios', 'ios'],
  ['windows', 'windows'],
  ['macos', 'mac'],
  ['linux', 'linux'],
] as const;

export enum PlatformType {
  mobile = 'mobile',
  desktop = 'desktop',
}

export async function getPlatformName(): Promise<string> {
  const os = platformServices().deviceInfo.os;
  return platformMap.find(([system]) => system === os)?.[1] ?? 'null';
}

export async function getPlatformType(): Promise<PlatformType> {
  return PlatformType.mobile;
}

export async function getPlatformBlockErrorMsg(): Promise<string> {
  return (await getPlatformType()) === PlatformType.desktop
    ? 'Access through desktop app is blocked. Contact administrator.'
    : 'Access through mobile app is blocked. Contact administrator.';
}

/** Whether an availability answer that lists "platforms_supported" supports this app. */
export async function isPlatformIsSupported(answer: Record<string, unknown>): Promise<boolean> {
  const supportedKey =
    (await getPlatformType()) === PlatformType.desktop
      ? 'is_desktop_app_supported'
      : 'is_mobile_app_supported';
  const platforms = answer.platforms_supported;
  return (
    answer[supportedKey] === true &&
    Array.isArray(platforms) &&
    platforms.includes(await getPlatformName())
  );
}

export async function doesUrlContainExcludeApiUrl(url: string): Promise<boolean> {
  return [...excludeUrlForBlockAccess].some((path) => url.includes(path));
}

async function takesPlatform(): Promise<boolean> {
  return (await getProductVersion()) >= PLATFORM_PARAMETER_VERSION;
}

/** A GET URL with "platform" set, for servers that take it, except the availability probe. */
export async function getBlockPlatformAccessUrl(url: string): Promise<string> {
  try {
    if (!(await takesPlatform()) || (await doesUrlContainExcludeApiUrl(url))) return url;
    return withQueryParameter(url, 'platform', await getPlatformName());
  } catch {
    return url;
  }
}

/** The browser sign-in, web add and edit pages and downloads: "platform" without the exclusion. */
export async function getFileDownloadUrl(url: string): Promise<string> {
  try {
    if (!(await takesPlatform())) return url;
    return withQueryParameter(url, 'platform', await getPlatformName());
  } catch {
    return url;
  }
}

/** A form body with the "platform" pair appended, for servers that take it. */
export async function withPlatformInBody(body: string): Promise<string> {
  try {
    if (!(await takesPlatform())) return body;
    return `${body}&${formEncode('platform')}=${formEncode(await getPlatformName())}`;
  } catch {
    return body;
  }
}

/** Sets "platform" in the caller's own map, for servers that take it. */
export async function withPlatformInMap<T extends Record<string, unknown>>(map: T): Promise<T> {
  try {
    if (await takesPlatform()) Object.assign(map, { platform: await getPlatformName() });
  } catch {
    // The map goes out as it came in.
  }
  return map;
}

export function getBlockPlatformAccessQueryParam(
  isKeyValue: false,
  options: { params: string },
): Promise<string>;
export function getBlockPlatformAccessQueryParam<T extends Record<string, unknown>>(
  isKeyValue: true,
  options: { queryParams: T },
): Promise<T>;
export function getBlockPlatformAccessQueryParam(
  isKeyValue: boolean,
  options: { params?: string; queryParams?: Record<string, unknown> },
): Promise<unknown> {
  return isKeyValue
    ? withPlatformInMap(options.queryParams ?? {})
    : withPlatformInBody(options.params ?? '');
}

/**
 * Every answer body says whether the server blocks this platform: a JSON map with "error_code"
 * the number 3 sets "isAppBlocked"; any other map, and JSON null, removes it; an empty body, a
 * body that is not JSON, or JSON of another kind change nothing.
 */
export async function setBlockAccessKey(body: string | null | undefined): Promise<void> {
  try {
    if (!body) return;
    const decoded = lookAtJson(body);
    if (isJsonMap(decoded) && decoded.error_code === 3) {
      await setBoolKeyValue(PrefKey.isAppBlocked, true);
    } else if (decoded === null || isJsonMap(decoded)) {
      await deleteKeyValue(PrefKey.isAppBlocked);
    } else {
      console.log('Invalid JSON: ', decoded === undefined ? 'not JSON' : typeof decoded);
    }
  } catch (error) {
    console.log('Invalid JSON: ', error);
  }
}

export function deleteBlockAccessKey(): Promise<void> {
  return deleteKeyValue(PrefKey.isAppBlocked);
}

export const PING_TIMEOUT_MS = 3000;

/**
 * Whether the stored server accepts a TCP connection within 3 seconds. The host and port are read
 * as the request builders read them (a bracketed IPv6 address is one host; port 443 when none is
 * named); an address they refuse is not pinged.
 */
export async function getPing(): Promise<boolean> {
  try {
    const endpoint = serverEndpointOf(await getServerURL());
    if (!endpoint) {
      console.log('Ping: no usable server address');
      return false;
    }
    await platformServices().tcp.connect(endpoint.host, endpoint.port, PING_TIMEOUT_MS);
    return true;
  } catch (error) {
    console.log('Ping failed: ', error);
    return false;
  }
}

// Both phrases end in " Error" and hold at least twelve characters: most texts are ruled out
// by their length or by one search.
const namesAFailure = (text: string) =>
  text.length >= 12 &&
  text.includes(' Error') &&
  (text.includes('Server Error') || text.includes('Network Error'));

/** Deeper than any answer; a cycle ends here too and is then written out, which fails. */
const WALK_DEPTH_LIMIT = 256;

/**
 * Whether some string of a decoded answer (a key or a value) names a failure; undefined when the
 * value holds anything JSON.parse does not make (an instance, a toJSON, undefined, a bigint), or
 * is nested too deep (a cycle among them). The whole value is walked even once a string named a
 * failure, since something further on may still be a value JSON cannot write.
 */
function stringsNameAFailure(node: unknown, depth = 0): boolean | undefined {
  switch (typeof node) {
    case 'string':
      return namesAFailure(node);
    case 'number':
    case 'boolean':
      return false;
    case 'object':
      break;
    default:
      return undefined;
  }
  if (node === null) return false;
  if (depth === WALK_DEPTH_LIMIT) return undefined;
  const prototype: unknown = Object.getPrototypeOf(node);
  const isList = Array.isArray(node);
  if (prototype !== (isList ? Array.prototype : Object.prototype) && prototype !== null)
    return undefined;
  if (typeof (node as { toJSON?: unknown }).toJSON === 'function') return undefined;
  let named = false;
  if (isList) {
    for (const item of node as unknown[]) {
      const found = stringsNameAFailure(item, depth + 1);
      if (found === undefined) return undefined;
      named ||= found;
    }
    return named;
  }
  const map = node as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    const found = stringsNameAFailure(map[key], depth + 1);
    if (found === undefined) return undefined;
    named ||= found || namesAFailure(key);
  }
  return named;
}

/**
 * Whether the JSON text of a decoded answer holds "Server Error" or "Network Error". Neither
 * phrase holds a character that JSON escapes, nor a quote, colon, comma or bracket, so in that
 * text it can only stand inside one string, and it does exactly when that string holds it: the
 * strings are searched one by one rather than writing out a whole page. A value the walk cannot
 * vouch for is written out as it always was (and fails the same way when it cannot be).
 */
function answerNamesAFailure(decoded: unknown): boolean {
  if (typeof decoded === 'string') return namesAFailure(decoded);
  let found: boolean | undefined;
  try {
    found = stringsNameAFailure(decoded);
  } catch {
    // A getter that fails or a proxy: writing the value out decides, as it always did.
  }
  return found ?? namesAFailure(JSON.stringify(decoded) as string);
}

/** Answer classes of the sync and upload code: 1 server error, 2 signed out, 3 not available, 200 usable. */
export async function checkIsResponseError(decoded: unknown): Promise<1 | 2 | 3 | 200> {
  try {
    if (decoded === undefined || decoded === null) return 1;
    if (answerNamesAFailure(decoded)) return 1;
    if (!isJsonMap(decoded)) return 2;
    const status = decoded.status_code === undefined ? undefined : String(decoded.status_code);
    if (status === '500') return 1;
    if (status === '409') return 3;
    if (status === '403') return 2;
    return 200;
  } catch {
    return 2;
  }
}

/** "403" stays; every other outcome code becomes "500". */
export async function returnNetworkingFutureError(code: string): Promise<'403' | '500'> {
  return code === '403' ? '403' : '500';
}

/** The host and optional port of an address as the user typed it. */
export function stripSlash(address: string): string {
  const lower = address.toLowerCase();
  let rest = address;
  if (lower.startsWith('https://')) rest = address.slice(8);
  else if (lower.startsWith('http://')) rest = address.slice(7);
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

export type DeviceInformation = Record<string, string | number | boolean | string[] | null>;

export function readAndroidBuildData(build: AndroidBuildRecord): DeviceInformation {
  return {
    'version.securityPatch': build.version.securityPatch,
    'version.sdkInt': build.version.sdkInt,
    'version.release': build.version.release,
    'version.previewSdkInt': build.version.previewSdkInt,
    'version.incremental': build.version.incremental,
    'version.codename': build.version.codename,
    'version.baseOS': build.version.baseOS,
    board: build.board,
    bootloader: build.bootloader,
    brand: build.brand,
    device: build.device,
    display: build.display,
    fingerprint: build.fingerprint,
    hardware: build.hardware,
    host: build.host,
    id: build.id,
    manufacturer: build.manufacturer,
    model: build.model,
    product: build.product,
    supported32BitAbis: build.supported32BitAbis,
    supported64BitAbis: build.supported64BitAbis,
    supportedAbis: build.supportedAbis,
    tags: build.tags,
    type: build.type,
    isPhysicalDevice: build.isPhysicalDevice,
    androidId: build.serialNumber,
    systemFeatures: build.systemFeatures,
  };
}

export async function getPlatformDetails(): Promise<DeviceInformation> {
  let build: AndroidBuildRecord;
  try {
    build = await platformServices().deviceInfo.androidBuild();
  } catch {
    return { 'Error:': 'Failed to get platform version.' };
  }
  return readAndroidBuildData(build);
}

export const apiConventions = {
  getPlatform: getPlatformName,
  getPlatformType,
  getPlatformBlockErrorMsg,
  isPlatformIsSupported,
  getBlockPlatformAccessUrl,
  doesUrlContainExcludeApiUrl,
  getBlockPlatformAccessQueryParam,
  getFileDownloadUrl,
  setBlockAccessKey,
  deleteBlockAccessKey,
  getPing,
  checkIsResponseError,
  returnNetworkingFutureError,
  getJson,
  isValidJSON,
  stripSlash,
  getPlatformDetails,
  readAndroidBuildData,
};
