/*
 * Gathers the phone's service implementations into one object that satisfies `Platform`.
 * Ready-made services are shared module-level objects, so two calls hand out the same ones, while
 * the preferences store and the SQL driver are created anew on each call. Two services are adapted
 * in place: the secure store over Expo's functions and the app version over an Expo constant. The
 * result takes effect only once it is passed to `installPlatform`.
 */
import * as Application from 'expo-application';
import * as SecureStore from 'expo-secure-store';

import { systemClock } from '../clock';
import type { Platform } from '../index';
import { createAsyncStoragePreferences } from './asyncStoragePreferences';
import { deviceFiles } from './deviceFiles';
import { DeviceSqlDriver } from './deviceSql';
import { deviceAuthentication } from './deviceAuthentication';
import { deviceClipboard, deviceNativeChannel } from './deviceSession';
import { deviceAppearance, deviceLifecycle } from './deviceAppearance';
import { deviceTaskScheduler } from './deviceBackgroundTasks';
import { deviceNotifications } from './deviceNotifications';
import { deviceTextMeasurer } from './deviceTextMeasurer';
import { deviceFileViewer } from './deviceFileViewer';
import { deviceDownload, deviceHttps } from './deviceHttps';
import { deviceInfo } from './deviceInfo';
import { deviceKeyDerivation } from './deviceKeyDerivation';
import { deviceRandom } from './deviceRandom';
import { deviceTcpProbe } from './deviceTcp';
import { deviceBrowserSignIn, deviceFilePicker, devicePermissions } from './deviceSignIn';
import { deviceCertificateCheck } from './deviceCertificateCheck';
import { deviceUrlLauncher, deviceWebView } from './deviceWebView';
import { deviceScreenCapture, deviceShareSheet } from './devicePrivacy';
import { deviceDateTimePicker } from './deviceDateTimePicker';

/** The binding for the phone: the Expo and React Native libraries. */
export function createDevicePlatform(): Platform {
  return {
    preferences: createAsyncStoragePreferences(),
    secureStore: {
      // Only the key is passed, so Expo's default options apply. Expo answers null for a key
      // without an entry, and that null goes on to the caller unchanged.
      getItem: (key) => SecureStore.getItemAsync(key),
      setItem: (key, value) => SecureStore.setItemAsync(key, value),
      deleteItem: (key) => SecureStore.deleteItemAsync(key),
    },
    files: deviceFiles,
    packageInfo: {
      appVersion: async () => {
        // Expo exposes the version as a plain constant that may be null; the async function turns
        // it into the promise the contract asks for.
        const version = Application.nativeApplicationVersion;
        // Null and an empty string both end here. Inside an async function the throw reaches the
        // caller as a rejected promise, not as a synchronous exception.
        if (!version) throw new Error('Package information is not available');
        return version;
      },
    },
    clock: systemClock,
    https: deviceHttps,
    download: deviceDownload,
    tcp: deviceTcpProbe,
    deviceInfo,
    fileViewer: deviceFileViewer,
    clipboard: deviceClipboard,
    deviceAuthentication,
    nativeChannel: deviceNativeChannel,
    sql: new DeviceSqlDriver(),
    random: deviceRandom,
    keyDerivation: deviceKeyDerivation,
    backgroundTasks: deviceTaskScheduler,
    notifications: deviceNotifications,
    appearance: deviceAppearance,
    appLifecycle: deviceLifecycle,
    textMeasurer: deviceTextMeasurer,
    browserSignIn: deviceBrowserSignIn,
    filePicker: deviceFilePicker,
    permissions: devicePermissions,
    certificateCheck: deviceCertificateCheck,
    webView: deviceWebView,
    urlLauncher: deviceUrlLauncher,
    screenCapture: deviceScreenCapture,
    share: deviceShareSheet,
    dateTimePicker: deviceDateTimePicker,
  };
}
