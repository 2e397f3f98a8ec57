// The services the page reaches on its host, one method per call. The host implements exactly
// these; the page's binding builds the platform's services from them and from what the browser
// itself has (clock, random source, appearance, lifecycle, text measuring).
import type { AndroidBuildRecord } from '../deviceInfo';
import type { BrowserSignIn } from '../browserSignIn';
import type { Clipboard } from '../clipboard';
import type { DeviceAuthentication } from '../deviceAuthentication';
import type { DownloadRequest, DownloadResult } from '../download';
import type { FilePicker } from '../filePicker';
import type { FileService } from '../files';
import type { FileViewer } from '../fileViewer';
import type { HttpsClient } from '../https';
import type { NativeChannel } from '../nativeChannel';
import type { LocalNotifications } from '../notifications';
import type { PackageInfo } from '../packageInfo';
import type { Permissions } from '../permissions';
import type { PeriodicTaskOptions } from '../backgroundTasks';
import type { PreferenceValue } from '../preferences';
import type { SecureStore } from '../secureStore';
import type { RunResult, SqlOpenOptions, SqlRow, SqlValue } from '../sql';
import type { TcpProbe } from '../tcp';

/** What the page learns from its host when it starts. */
export interface SessionInfo {
  /** The device's light or dark mode as steered, or undefined to follow the browser's. */
  colorScheme?: 'light' | 'dark';
}

/** One open database on the host, known to the page by a number. */
export type SqlHandle = number;

export interface HostServices {
  session: {
    /** Applies steering settings (the page's query parameters) and tells the page its set-up. */
    start(settings: Record<string, string>): Promise<SessionInfo>;
  };
  preferences: {
    readAll(): Promise<Record<string, PreferenceValue>>;
    /** null removes the key. */
    write(key: string, value: PreferenceValue | null): Promise<void>;
  };
  secureStore: SecureStore;
  files: FileService;
  packageInfo: PackageInfo;
  https: HttpsClient;
  /** The whole body is written before the call answers; progress is reported once, at the end. */
  download: { download(request: Omit<DownloadRequest, 'onProgress'>): Promise<DownloadResult> };
  tcp: TcpProbe;
  deviceInfo: { androidBuild(): Promise<AndroidBuildRecord> };
  fileViewer: FileViewer;
  clipboard: Clipboard;
  deviceAuthentication: DeviceAuthentication;
  nativeChannel: NativeChannel;
  sql: {
    open(path: string, options?: SqlOpenOptions): Promise<SqlHandle>;
    execute(handle: SqlHandle, sql: string): Promise<void>;
    run(handle: SqlHandle, sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
    query(handle: SqlHandle, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
    close(handle: SqlHandle): Promise<void>;
    deleteDatabase(path: string): Promise<void>;
  };
  backgroundTasks: {
    registerPeriodicTask(uniqueName: string, options: PeriodicTaskOptions): Promise<void>;
    cancelAll(): Promise<void>;
  };
  notifications: LocalNotifications;
  browserSignIn: BrowserSignIn;
  filePicker: FilePicker;
  permissions: Permissions;
}

export type ServiceName = keyof HostServices;
export type MethodName<S extends ServiceName> = keyof HostServices[S] & string;

type Fn = (...args: never[]) => Promise<unknown>;
export type ArgsOf<S extends ServiceName, M extends MethodName<S>> = HostServices[S][M] extends Fn
  ? Parameters<HostServices[S][M]>
  : never;
export type ResultOf<S extends ServiceName, M extends MethodName<S>> = HostServices[S][M] extends Fn
  ? Awaited<ReturnType<HostServices[S][M]>>
  : never;

/** The body of one call. */
export interface CallBody {
  service: string;
  method: string;
  args: unknown[];
}
