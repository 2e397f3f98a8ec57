import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { DeviceAuthentication } from './deviceAuthentication';
import type { DeviceInfo } from './deviceInfo';
import type { DownloadClient } from './download';
import type { FileViewer } from './fileViewer';
import type { FileService } from './files';
import type { HttpsClient } from './https';
import type { NativeChannel } from './nativeChannel';
import type { PackageInfo } from './packageInfo';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';
import type { SqlDriver } from './sql';
import type { TcpProbe } from './tcp';

export type { Clipboard } from './clipboard';
export type { Clock } from './clock';
export type {
  DeviceAuthentication,
  DeviceAuthenticationErrorCode,
  DeviceAuthenticationOptions,
} from './deviceAuthentication';
export { DeviceAuthenticationError } from './deviceAuthentication';
export type { AndroidBuildRecord, DeviceInfo, OperatingSystem } from './deviceInfo';
export type { DownloadClient, DownloadRequest, DownloadResult } from './download';
export type { FileViewer } from './fileViewer';
export type { FileService, FileStat } from './files';
export type {
  ClientCertificate,
  HttpsClient,
  HttpsRequest,
  HttpsResponse,
  TransportFailure,
} from './https';
export { TransportError } from './https';
export type { NativeChannel } from './nativeChannel';
export type { PackageInfo } from './packageInfo';
export type { PreferenceValue, PreferencesStore } from './preferences';
export type { SecureStore } from './secureStore';
export type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlOpenOptions,
  SqlRow,
  SqlValue,
} from './sql';
export type { TcpProbe } from './tcp';

/** Every service the app takes from the platform; a binding supplies all of them. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  files: FileService;
  packageInfo: PackageInfo;
  clock: Clock;
  https: HttpsClient;
  download: DownloadClient;
  tcp: TcpProbe;
  deviceInfo: DeviceInfo;
  fileViewer: FileViewer;
  clipboard: Clipboard;
  deviceAuthentication: DeviceAuthentication;
  nativeChannel: NativeChannel;
  sql: SqlDriver;
}

let installed: Platform | undefined;

/** Installs the binding that every later service call goes to (the app entry point, or a test). */
export function installPlatform(binding: Platform): void {
  installed = binding;
}

/** The installed binding; throws when none is installed. */
export function getPlatform(): Platform {
  if (!installed) throw new Error('No platform binding is installed');
  return installed;
}
