/*
 * Defines the full set of services the app takes from its platform and holds the one binding that
 * supplies them. An entry point or a test calls `installPlatform` first; code that needs a service
 * then calls `getPlatform` and picks the field it wants. The contracts are imported as types only
 * and leave no trace at run time. The error classes are re-exported as values, because callers
 * need the real class for an `instanceof` check.
 */
import type { Appearance } from './appearance';
import type { AppLifecycle } from './appLifecycle';
import type { BackgroundTaskScheduler } from './backgroundTasks';
import type { BrowserSignIn } from './browserSignIn';
import type { CertificateCheck } from './certificateCheck';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { DateTimePicker } from './dateTimePicker';
import type { DeviceAuthentication } from './deviceAuthentication';
import type { DeviceInfo } from './deviceInfo';
import type { DownloadClient } from './download';
import type { FileViewer } from './fileViewer';
import type { FileService } from './files';
import type { FilePicker } from './filePicker';
import type { HttpsClient } from './https';
import type { KeyDerivation } from './keyDerivation';
import type { NativeChannel } from './nativeChannel';
import type { LocalNotifications } from './notifications';
import type { PackageInfo } from './packageInfo';
import type { Permissions } from './permissions';
import type { PreferencesStore } from './preferences';
import type { RandomSource } from './random';
import type { ScreenCaptureGuard } from './screenCapture';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './share';
import type { SqlDriver } from './sql';
import type { TcpProbe } from './tcp';
import type { TextMeasurer } from './textMeasurer';
import type { UrlLauncher } from './urlLauncher';
import type { WebViewService } from './webView';

export type { Appearance, ColorScheme } from './appearance';
export type { AppLifecycle, LifecycleEvent } from './appLifecycle';
export type {
  BackgroundTaskHandler,
  BackgroundTaskScheduler,
  PeriodicTaskOptions,
} from './backgroundTasks';
export type { BrowserSignIn } from './browserSignIn';
export { BrowserSignInError } from './browserSignIn';
export type { CertificateCheck, Pkcs12Verdict } from './certificateCheck';
export type { Clipboard } from './clipboard';
export type { Clock } from './clock';
export type { DatePickerOptions, DateTimePicker, TimeOfDay } from './dateTimePicker';
export type {
  DeviceAuthentication,
  DeviceAuthenticationAnswer,
  DeviceAuthenticationErrorCode,
  DeviceAuthenticationOptions,
} from './deviceAuthentication';
export { DeviceAuthenticationError } from './deviceAuthentication';
export type { AndroidBuildRecord, DeviceInfo, OperatingSystem } from './deviceInfo';
export type { DownloadClient, DownloadRequest, DownloadResult } from './download';
export type { FileViewer } from './fileViewer';
export type { FileService, FileStat } from './files';
export type { FilePicker, PickedFile } from './filePicker';
export type {
  ClientCertificate,
  HttpsClient,
  HttpsRequest,
  HttpsResponse,
  TransportFailure,
} from './https';
export { TransportError } from './https';
export type { KeyDerivation } from './keyDerivation';
export type { NativeChannel } from './nativeChannel';
export type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannel,
  NotificationImportance,
  NotificationProgress,
} from './notifications';
export type { PackageInfo } from './packageInfo';
export type { PermissionState, Permissions } from './permissions';
export type { PreferenceValue, PreferencesStore } from './preferences';
export type { RandomSource } from './random';
export type { ScreenCaptureGuard } from './screenCapture';
export type { SecureStore } from './secureStore';
export type { ShareOrigin, ShareRequest, ShareSheet, ShareStatus } from './share';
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
export type { TextMeasurer, TextMeasureStyle } from './textMeasurer';
export type { UrlLauncher } from './urlLauncher';
export type {
  ClientCertificateAnswer,
  ClientCertificateChallenge,
  NavigationDecision,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebNavigation,
  WebPageCallbacks,
  WebViewController,
  WebViewProps,
  WebViewService,
} from './webView';

/** Every service the app takes from the platform; a binding supplies all of them. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  /**
   * Other services meet here through paths: a `PickedFile` from `filePicker` carries a path this
   * service can read and move.
   */
  files: FileService;
  packageInfo: PackageInfo;
  clock: Clock;
  /**
   * The client certificate travels with each request instead of being set on the client, so no
   * state has to be reset when it changes.
   */
  https: HttpsClient;
  /**
   * A resolved download is not yet a success, so the caller must check `status`: a 404 resolves
   * with 404 and an existing target file keeps its old content.
   */
  download: DownloadClient;
  tcp: TcpProbe;
  /**
   * `os` can be read at once, while `androidBuild` is asynchronous and may reject, so a platform
   * check should not depend on the build record.
   */
  deviceInfo: DeviceInfo;
  fileViewer: FileViewer;
  clipboard: Clipboard;
  /**
   * The answer has three values, so compare with `false` explicitly: a plain falsy test would
   * treat a prompt the system took down (undefined) like one the user cancelled.
   */
  deviceAuthentication: DeviceAuthentication;
  /**
   * Results arrive as `unknown`; the caller has to check for text or boolean before using one.
   */
  nativeChannel: NativeChannel;
  sql: SqlDriver;
  random: RandomSource;
  /**
   * Bindings must agree byte for byte, since a key derived from the same secret, salt and rounds
   * has to come out the same.
   */
  keyDerivation: KeyDerivation;
  backgroundTasks: BackgroundTaskScheduler;
  notifications: LocalNotifications;
  appearance: Appearance;
  appLifecycle: AppLifecycle;
  textMeasurer: TextMeasurer;
  browserSignIn: BrowserSignIn;
  /**
   * Extensions are given without the dot: "p12" fits, ".p12" would match no name, because the
   * comparison uses the part after the last dot.
   */
  filePicker: FilePicker;
  permissions: Permissions;
  certificateCheck: CertificateCheck;
  webView: WebViewService;
  urlLauncher: UrlLauncher;
  screenCapture: ScreenCaptureGuard;
  share: ShareSheet;
  dateTimePicker: DateTimePicker;
}

/**
 * One variable for the whole module, shared by everything that imports it; undefined until the
 * first `installPlatform`.
 */
let installed: Platform | undefined;

/** Installs the binding that every later service call goes to (the app entry point, or a test). */
export function installPlatform(binding: Platform): void {
  // A second call replaces the first binding without closing anything it holds. Code that kept an
  // earlier `getPlatform()` result goes on using the old one.
  installed = binding;
}

/** The installed binding; throws when none is installed. */
export function getPlatform(): Platform {
  // Stops with a clear message when a service is wanted too early, for example by code that runs
  // while modules are still loading, before the entry point has installed a binding.
  if (!installed) throw new Error('No platform binding is installed');
  return installed;
}
