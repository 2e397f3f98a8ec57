import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../../../app.json';
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import type { Platform } from '../index';
import { readIfExists, writeAtomically } from './atomicFile';
import { createFilePreferences } from './filePreferences';
import { FileSecureStore } from './fileSecureStore';
import { NodeHttpsClient } from './nodeHttps';
import { nodeKeyDerivation } from './nodeKeyDerivation';
import { foldersUnder, NodeFileService } from './nodeFiles';
import { NodeSqlDriver } from './nodeSql';
import { nodeTcpProbe } from './nodeTcp';
import {
  MemoryClipboard,
  NativeSideStandIn,
  RecordingFileViewer,
  ScriptedDeviceAuthentication,
  simulatedDeviceInfo,
} from './standIns';
import type { AndroidBuildRecord } from '../deviceInfo';
import type { Clipboard } from '../clipboard';
import type { DeviceAuthentication } from '../deviceAuthentication';
import type { FileViewer } from '../fileViewer';
import type { NativeChannel } from '../nativeChannel';
import type { Appearance } from '../appearance';
import type { AppLifecycle } from '../appLifecycle';
import type { BackgroundTaskScheduler } from '../backgroundTasks';
import type { LocalNotifications } from '../notifications';
import type { TextMeasurer } from '../textMeasurer';
import type { BrowserSignIn } from '../browserSignIn';
import type { FilePicker } from '../filePicker';
import type { Permissions } from '../permissions';
import type { UrlLauncher } from '../urlLauncher';
import type { ScreenCaptureGuard } from '../screenCapture';
import type { ShareSheet } from '../share';
import type { WebViewService } from '../webView';
import { nodeCertificateCheck } from './nodeCertificateCheck';
import { pooledRandom } from './nodeRandom';
import { ScriptedBrowserSignIn, ScriptedFilePicker, ScriptedPermissions } from './signInStandIns';
import {
  FixedWidthTextMeasurer,
  LifecycleStandIn,
  RecordingNotifications,
  RecordingTaskScheduler,
  SettableAppearance,
} from './shellStandIns';
import { RecordingUrlLauncher, SimulatedWebView } from './webViewStandIns';
import { RecordingScreenCapture, ScriptedShareSheet } from './privacyStandIns';
import { ScriptedDateTimePicker } from './dateTimePickerStandIn';
import type { DateTimePicker } from '../dateTimePicker';

export { ManualClock } from './manualClock';
export {
  MemoryClipboard,
  NativeSideStandIn,
  RecordingFileViewer,
  ScriptedDeviceAuthentication,
  simulatedAndroidBuild,
  type NativeCall,
  type PromptAnswer,
} from './standIns';
export {
  FixedWidthTextMeasurer,
  LifecycleStandIn,
  RecordingNotifications,
  RecordingTaskScheduler,
  SettableAppearance,
  type ScheduledTask,
} from './shellStandIns';
export {
  ScriptedBrowserSignIn,
  ScriptedFilePicker,
  ScriptedPermissions,
  type BrowserAnswer,
  type PickAnswer,
} from './signInStandIns';
export {
  RecordingUrlLauncher,
  SimulatedPage,
  SimulatedWebView,
  type PageChallenge,
  type WebPageUser,
} from './webViewStandIns';
export {
  RecordingScreenCapture,
  ScriptedShareSheet,
  type CaptureState,
  type RecordedShare,
  type ShareAnswer,
} from './privacyStandIns';
export {
  ScriptedDateTimePicker,
  type OpenedPicker,
  type PickerAnswer,
} from './dateTimePickerStandIn';

/**
 * Only `root` is required. A service passed here replaces the default for its slot, while slots
 * without an option, such as `sql`, `random` and `keyDerivation`, are fixed. For `appVersion`,
 * leaving it out and passing null mean different things.
 */
export interface NodePlatformOptions {
  /** The folder that stands for one device: preferences, secure store and the app's folders. */
  root: string;
  /** The secure store's key; by default one kept in the device folder's stand-in key store. */
  secureStoreKey?: Buffer;
  /** The app's version as the package information tells it; null when it cannot be read. */
  appVersion?: string | null;
  /** False for a device without external storage. */
  externalStorage?: boolean;
  /**
   * The system clock by default; pass a `ManualClock` to move time by hand.
   */
  clock?: Clock;
  /** PEM certificates trusted beside the platform's roots, such as a test server's CA. */
  trustedCa?: string[];
  /** The phone's build record; null for a platform that cannot tell. */
  androidBuild?: AndroidBuildRecord | null;
  fileViewer?: FileViewer;
  /**
   * Memory only and separate for each platform by default; pass one object to two platforms if
   * they are to share it.
   */
  clipboard?: Clipboard;
  deviceAuthentication?: DeviceAuthentication;
  /**
   * Falls back to `NativeSideStandIn`, so no real native side is needed.
   */
  nativeChannel?: NativeChannel;
  backgroundTasks?: BackgroundTaskScheduler;
  notifications?: LocalNotifications;
  /** The device's light or dark mode; light by default. */
  appearance?: Appearance;
  /**
   * Each platform has its own by default, so two contexts over one root can be in different
   * states.
   */
  appLifecycle?: AppLifecycle;
  /**
   * `FixedWidthTextMeasurer` unless given, so layouts that need real font widths require another
   * measurer.
   */
  textMeasurer?: TextMeasurer;
  browserSignIn?: BrowserSignIn;
  filePicker?: FilePicker;
  permissions?: Permissions;
  /** The in-app web view; by default one that trusts `trustedCa` too. */
  webView?: WebViewService;
  urlLauncher?: UrlLauncher;
  screenCapture?: ScreenCaptureGuard;
  share?: ShareSheet;
  dateTimePicker?: DateTimePicker;
}

/**
 * Gives a root the same key on each later start: a stored 32-byte key is returned as it is, and
 * without a file 32 random bytes are drawn and stored. The length matches what the
 * `FileSecureStore` constructor demands. If the key file is deleted while `secure-store.bin`
 * stays, the next key will not open that store.
 */
async function keyStoreKey(root: string): Promise<Buffer> {
  const path = join(root, 'keystore', 'secure-store.key');
  const existing = await readIfExists(path);
  // For an absent file the optional chain yields undefined, which is not 32, so the code goes on
  // to create a key.
  if (existing?.length === 32) return existing;
  const key = randomBytes(32);
  // Stored before it is returned: if this write fails, the platform is not created, and no value
  // gets sealed under a key that would be lost on exit.
  await writeAtomically(path, key);
  return key;
}

/**
 * The binding for Node: real files under `root`, preferences in a JSON file, the secure store in
 * an encrypted file. Two platforms over one root behave as the app's foreground and background
 * contexts do: each has its own preference cache, both share the files.
 */
export async function createNodePlatform(options: NodePlatformOptions): Promise<Platform> {
  const { root, externalStorage = true, clock = systemClock } = options;
  const folders = foldersUnder(root);
  // The file service writes with plain `fs.writeFile`, which does not create parent folders, so
  // these must exist before the platform is handed out. `recursive` also creates the root and
  // accepts folders left by an earlier platform.
  await Promise.all([
    fs.mkdir(folders.documents, { recursive: true }),
    fs.mkdir(folders.databases, { recursive: true }),
  ]);
  // Without external storage the folder is not created, and its path is also withheld from the
  // file service below, so that `externalStorageDirectory()` rejects.
  if (externalStorage) await fs.mkdir(folders.externalStorage, { recursive: true });
  // The right side of `??` runs only when no key was given, so a caller's own key leaves no key
  // file under the root.
  const key = options.secureStoreKey ?? (await keyStoreKey(root));
  // Only undefined falls back to the version in `app.json`. Using `??` would replace null as well,
  // yet null has to survive so that `packageInfo.appVersion()` rejects: `{}` gives the configured
  // version, `{ appVersion: null }` an error.
  const appVersion = options.appVersion === undefined ? appConfig.expo.version : options.appVersion;
  // One client fills both the `https` and `download` slots, so requests and downloads trust the
  // same certificates.
  const https = new NodeHttpsClient(options.trustedCa);
  return {
    preferences: createFilePreferences(join(root, 'preferences.json')),
    secureStore: new FileSecureStore(join(root, 'secure-store.bin'), key),
    files: new NodeFileService(
      externalStorage ? folders : { ...folders, externalStorage: undefined },
    ),
    packageInfo: {
      // Being async, this reports the missing version as a rejected promise and not as an
      // exception thrown at the call.
      appVersion: async () => {
        if (appVersion === null) throw new Error('Package information is not available');
        return appVersion;
      },
    },
    clock,
    https,
    download: https,
    tcp: nodeTcpProbe,
    deviceInfo: simulatedDeviceInfo(options.androidBuild),
    fileViewer: options.fileViewer ?? new RecordingFileViewer(),
    clipboard: options.clipboard ?? new MemoryClipboard(),
    deviceAuthentication: options.deviceAuthentication ?? new ScriptedDeviceAuthentication(),
    nativeChannel: options.nativeChannel ?? new NativeSideStandIn(),
    sql: new NodeSqlDriver(),
    random: pooledRandom(),
    keyDerivation: nodeKeyDerivation,
    backgroundTasks: options.backgroundTasks ?? new RecordingTaskScheduler(),
    notifications: options.notifications ?? new RecordingNotifications(),
    appearance: options.appearance ?? new SettableAppearance(),
    appLifecycle: options.appLifecycle ?? new LifecycleStandIn(),
    textMeasurer: options.textMeasurer ?? new FixedWidthTextMeasurer(),
    browserSignIn: options.browserSignIn ?? new ScriptedBrowserSignIn(),
    filePicker: options.filePicker ?? new ScriptedFilePicker(),
    permissions: options.permissions ?? new ScriptedPermissions(),
    certificateCheck: nodeCertificateCheck,
    webView: options.webView ?? new SimulatedWebView({ trustedCa: options.trustedCa }),
    urlLauncher: options.urlLauncher ?? new RecordingUrlLauncher(),
    screenCapture: options.screenCapture ?? new RecordingScreenCapture(),
    share: options.share ?? new ScriptedShareSheet(),
    dateTimePicker: options.dateTimePicker ?? new ScriptedDateTimePicker(),
  };
}
