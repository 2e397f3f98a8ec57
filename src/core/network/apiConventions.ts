// The frame every request of the mobile API shares: the platform parameter, the blocked flag, the
// reachability test, and the small parsing helpers of the callers.
import { getPlatform as platformServices, type AndroidBuildRecord } from '../../platform';
import { serverEndpointOf } from '../api/requestTargets';
import { getProductVersion, getServerURL } from '../preferences/accessors';
import { PrefKey } from '../preferences/keys';
import { deleteKeyValue } from '../preferences/preferenceHelpers';
import { setBoolKeyValue } from '../preferences/sharedPrefUtils';
import { withQueryParameter, formEncode } from './formEncoding';
import { getJson, isJsonMap, isValidJSON } from './json';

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
    const decoded = getJson(body);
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

/** Answer classes of the sync and upload code: 1 server error, 2 signed out, 3 not available, 200 usable. */
export async function checkIsResponseError(decoded: unknown): Promise<1 | 2 | 3 | 200> {
  try {
    if (decoded === undefined || decoded === null) return 1;
    const text = typeof decoded === 'string' ? decoded : JSON.stringify(decoded);
    if (text.includes('Server Error') || text.includes('Network Error')) return 1;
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
