/*
 * Connects browser sign-in, file picking and Android permissions to the system's own screens. Each
 * call stands alone and keeps no state here. Sign-in reports failure by throwing, the picker
 * answers undefined when there is no usable file, and permission requests answer with a state.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as WebBrowser from 'expo-web-browser';
import { Linking, PermissionsAndroid } from 'react-native';

import { BrowserSignInError, type BrowserSignIn } from '../browserSignIn';
import { type FilePicker, hasPickableExtension } from '../filePicker';
import type { PermissionState, Permissions } from '../permissions';

const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export const deviceBrowserSignIn: BrowserSignIn = {
  async signIn(url, callbackScheme) {
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      result = await WebBrowser.openAuthSessionAsync(url, `${callbackScheme}://`, {
        preferEphemeralSession: false,
      });
    } catch (error) {
      throw new BrowserSignInError(error instanceof Error ? error.message : String(error));
    }
    // Any ending but success, such as the user closing the browser, becomes an error whose message
    // is the result type, so callers handle one error class.
    if (result.type !== 'success') throw new BrowserSignInError(result.type);
    return result.url;
  },
};

export const deviceFilePicker: FilePicker = {
  async pickFile(extensions) {
    // Android knows no reliable MIME type for these files, so any file is offered and the
    // extension is checked here; a file of another kind counts as no pick.
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    if (!hasPickableExtension(asset.name, extensions)) return undefined;
    // A size the picker does not report becomes 0, so 0 does not prove the file empty.
    return { name: asset.name, size: asset.size ?? 0, path: toPath(asset.uri) };
  },
};

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
const NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

/**
 * Only a request can yield "blocked"; the status methods get a plain yes or no from check and so
 * answer "denied" even when Android will no longer ask.
 */
const stateOf = (answer: string): PermissionState =>
  answer === PermissionsAndroid.RESULTS.GRANTED
    ? 'granted'
    : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'blocked'
      : 'denied';

export const devicePermissions: Permissions = {
  async storageStatus() {
    return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
  },
  async requestStorage() {
    // A permission already held is answered without making a request.
    if (await PermissionsAndroid.check(STORAGE)) return 'granted';
    return stateOf(await PermissionsAndroid.request(STORAGE));
  },
  async notificationStatus() {
    return (await PermissionsAndroid.check(NOTIFICATIONS)) ? 'granted' : 'denied';
  },
  async requestNotifications() {
    if (await PermissionsAndroid.check(NOTIFICATIONS)) return 'granted';
    return stateOf(await PermissionsAndroid.request(NOTIFICATIONS));
  },
  openAppSettings: () => Linking.openSettings(),
};
