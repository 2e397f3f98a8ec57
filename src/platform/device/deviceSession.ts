import * as Application from 'expo-application';
import * as ExpoClipboard from 'expo-clipboard';
// The native module behind the package's startActivityAsync (see deviceFileViewer): its index
// also defines the table of every settings action Android has, of which one is used here.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { invokeNativeMethod, isNativeSideAvailable } from '../../../modules/tarvenly-native';
import type { Clipboard } from '../clipboard';
import type { NativeChannel } from '../nativeChannel';
import { ACTION_REQUEST_SET_AUTOFILL_SERVICE, phoneNativeSide } from '../phoneNativeSide';

export const deviceClipboard: Clipboard = {
  async getText() {
    // Asking first lets a clipboard without text answer undefined.
    return (await ExpoClipboard.hasStringAsync()) ? ExpoClipboard.getStringAsync() : undefined;
  },
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

/**
 * The bridge's channel: the app's own native side when the build carries it, otherwise the
 * phone's answers without it (no autofill service, no managed configuration).
 */
export const deviceNativeChannel: NativeChannel = isNativeSideAvailable
  ? { invokeMethod: (method, args) => invokeNativeMethod(method, args) }
  : phoneNativeSide({
      async openAutofillSettings() {
        const id = Application.applicationId;
        if (!id) throw new Error('The app has no application id');
        // The system's choice of autofill service; resolves when the user comes back.
        await ExpoIntentLauncher.startActivity(ACTION_REQUEST_SET_AUTOFILL_SERVICE, {
          data: `package:${id}`,
        });
      },
    });
