import { CachedPreferences } from '../cachedPreferences';
import { systemClock } from '../clock';
import type { Platform } from '../index';
import {
  browserAppearance,
  browserLifecycle,
  browserRandom,
  canvasTextMeasurer,
} from './browserServices';
import { browserKeyDerivation } from './browserKeyDerivation';
import { browserDateTimePicker } from './browserDateTimePicker';
import { HostClient } from './hostClient';
import { hostedWebView } from './hostedWebView';
import type { SessionInfo } from './protocol';
import { WebSqlDriver } from './webSql';

/**
 * The binding for the app in a browser: files, stores, databases and the network are served by a
 * host process beside the page (real files and SQLCipher databases in its folder, real TLS), and
 * what only a phone has (biometric prompt, browser sign-in, the app's native side, scheduler,
 * notifications, permissions, file picker, screen-capture guard, share sheet) by the host's
 * stand-ins. Clock, random source, appearance, lifecycle, text measuring and the date and time
 * pickers are the browser's own.
 */
export function createWebPlatform(host: HostClient, session: SessionInfo = {}): Platform {
  return {
    preferences: new CachedPreferences({
      readAll: async () => new Map(Object.entries(await host.call('preferences', 'readAll'))),
      write: (key, value) => host.call('preferences', 'write', key, value),
    }),
    secureStore: {
      getItem: (key) => host.call('secureStore', 'getItem', key),
      setItem: (key, value) => host.call('secureStore', 'setItem', key, value),
      deleteItem: (key) => host.call('secureStore', 'deleteItem', key),
    },
    files: {
      externalStorageDirectory: () => host.call('files', 'externalStorageDirectory'),
      documentsDirectory: () => host.call('files', 'documentsDirectory'),
      databasesDirectory: () => host.call('files', 'databasesDirectory'),
      exists: (path) => host.call('files', 'exists', path),
      makeDirectory: (path) => host.call('files', 'makeDirectory', path),
      readText: (path) => host.call('files', 'readText', path),
      writeText: (path, text) => host.call('files', 'writeText', path, text),
      appendText: (path, text) => host.call('files', 'appendText', path, text),
      deleteFile: (path) => host.call('files', 'deleteFile', path),
      stat: (path) => host.call('files', 'stat', path),
      readBytes: (path) => host.call('files', 'readBytes', path),
      writeBytes: (path, bytes) => host.call('files', 'writeBytes', path, bytes),
      move: (from, to) => host.call('files', 'move', from, to),
      list: (path) => host.call('files', 'list', path),
      copy: (from, to) => host.call('files', 'copy', from, to),
    },
    packageInfo: { appVersion: () => host.call('packageInfo', 'appVersion') },
    clock: systemClock,
    https: { request: (request) => host.call('https', 'request', request) },
    download: {
      async download({ onProgress, ...request }) {
        const result = await host.call('download', 'download', request);
        onProgress?.(result.received, result.total);
        return result;
      },
    },
    tcp: {
      connect: (hostName, port, timeoutMs) =>
        host.call('tcp', 'connect', hostName, port, timeoutMs),
    },
    // The page stands for the Android app, which is what the server is told it talks to.
    deviceInfo: { os: 'android', androidBuild: () => host.call('deviceInfo', 'androidBuild') },
    fileViewer: { open: (path) => host.call('fileViewer', 'open', path) },
    clipboard: {
      getText: () => host.call('clipboard', 'getText'),
      setText: (text) => host.call('clipboard', 'setText', text),
    },
    deviceAuthentication: {
      authenticate: (options) => host.call('deviceAuthentication', 'authenticate', options),
      canCheckBiometrics: () => host.call('deviceAuthentication', 'canCheckBiometrics'),
      cancel: () => host.call('deviceAuthentication', 'cancel'),
    },
    nativeChannel: {
      invokeMethod: (method, args) => host.call('nativeChannel', 'invokeMethod', method, args),
    },
    sql: new WebSqlDriver(host),
    random: browserRandom,
    keyDerivation: browserKeyDerivation,
    backgroundTasks: {
      // A page has no background context: nothing calls the dispatcher and no task runs here;
      // the host's scheduler records what the app schedules.
      registerDispatcher: () => undefined,
      setTaskHandler: () => undefined,
      registerPeriodicTask: (name, options) =>
        host.call('backgroundTasks', 'registerPeriodicTask', name, options),
      cancelAll: () => host.call('backgroundTasks', 'cancelAll'),
    },
    notifications: {
      initialize: (options) => host.call('notifications', 'initialize', options),
      createChannel: (channel) => host.call('notifications', 'createChannel', channel),
      show: (notification) => host.call('notifications', 'show', notification),
      cancel: (id) => host.call('notifications', 'cancel', id),
    },
    appearance: browserAppearance(session.colorScheme),
    appLifecycle: browserLifecycle,
    textMeasurer: canvasTextMeasurer(),
    browserSignIn: {
      signIn: (url, callbackScheme) => host.call('browserSignIn', 'signIn', url, callbackScheme),
    },
    filePicker: { pickFile: (extensions) => host.call('filePicker', 'pickFile', extensions) },
    permissions: {
      storageStatus: () => host.call('permissions', 'storageStatus'),
      requestStorage: () => host.call('permissions', 'requestStorage'),
      notificationStatus: () => host.call('permissions', 'notificationStatus'),
      requestNotifications: () => host.call('permissions', 'requestNotifications'),
      openAppSettings: () => host.call('permissions', 'openAppSettings'),
    },
    certificateCheck: {
      checkPkcs12: (certificate) => host.call('certificateCheck', 'checkPkcs12', certificate),
    },
    webView: hostedWebView(host),
    urlLauncher: {
      canOpen: (url) => host.call('urlLauncher', 'canOpen', url),
      open: (url) => host.call('urlLauncher', 'open', url),
    },
    // A browser cannot keep captures of a page out; the simulated phone records the choice.
    screenCapture: {
      allow: () => host.call('screenCapture', 'allow'),
      forbid: () => host.call('screenCapture', 'forbid'),
    },
    share: { shareFiles: (request) => host.call('share', 'shareFiles', request) },
    // The browser's own date and time inputs, in a dialog over the page.
    dateTimePicker: browserDateTimePicker(),
  };
}
