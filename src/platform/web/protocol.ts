// The services the page reaches on its host, one method per call. The host implements exactly
// these; the page's binding builds the platform's services from them and from what the browser
// itself has (clock, random source, appearance, lifecycle, text measuring).
import type { AndroidBuildRecord } from '../deviceInfo';
import type { BrowserSignIn } from '../browserSignIn';
import type { CertificateCheck } from '../certificateCheck';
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
import type { ScreenCaptureGuard } from '../screenCapture';
import type { SecureStore } from '../secureStore';
import type { ShareSheet } from '../share';
import type { RunResult, SqlOpenOptions, SqlRow, SqlValue } from '../sql';
import type { TcpProbe } from '../tcp';
import type { UrlLauncher } from '../urlLauncher';
import type {
  ClientCertificateAnswer,
  ClientCertificateChallenge,
  NavigationDecision,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebNavigation,
} from '../webView';

/** What the page learns from its host when it starts. */
export interface SessionInfo {
  /** The device's light or dark mode as steered, or undefined to follow the browser's. */
  colorScheme?: 'light' | 'dark';
}

/** One open database on the host, known to the page by a number. */
export type SqlHandle = number;

/** One page of the host's simulated web view, known to the page by a number. */
export type WebPageHandle = number;

/**
 * What a page of the simulated web view reports; the ones with an `id` wait for an answer. The
 * last event of a page that closed is "closed".
 */
export type WebPageEvent =
  | { kind: 'created' }
  | { kind: 'loadStart' | 'historyUpdate'; url?: string }
  | { kind: 'loadStop'; url?: string; failure?: string }
  | { kind: 'title'; title?: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'navigation'; id: number; navigation: WebNavigation }
  | { kind: 'clientCertificate'; id: number; challenge: ClientCertificateChallenge }
  | { kind: 'serverTrust'; id: number; challenge: ServerTrustChallenge }
  | { kind: 'closed' };

/** The app's answer to an event that waits; null leaves a challenge to the default handling. */
export type WebPageAnswer = NavigationDecision | ClientCertificateAnswer | ServerTrustAnswer | null;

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
  certificateCheck: CertificateCheck;
  webView: {
    open(initialUrl: string): Promise<WebPageHandle>;
    /** The page's events since the last call; waits until there is at least one. */
    events(page: WebPageHandle): Promise<WebPageEvent[]>;
    answer(page: WebPageHandle, event: number, answer: WebPageAnswer): Promise<void>;
    startSafeBrowsing(page: WebPageHandle): Promise<boolean>;
    close(page: WebPageHandle): Promise<void>;
  };
  urlLauncher: UrlLauncher;
  screenCapture: ScreenCaptureGuard;
  share: ShareSheet;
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
