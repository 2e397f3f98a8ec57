/*
 * Reads and writes the clipboard through expo-clipboard and forwards native method calls
 * unchanged, keeping no state.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { invokeNativeMethod } from '../../../modules/tarvenly-native';
import type { Clipboard } from '../clipboard';
import type { NativeChannel } from '../nativeChannel';

export const deviceClipboard: Clipboard = {
  async getText() {
    // Asking first lets a clipboard without text answer undefined.
    return (await ExpoClipboard.hasStringAsync()) ? ExpoClipboard.getStringAsync() : undefined;
  },
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

export const deviceNativeChannel: NativeChannel = {
  invokeMethod: (method, args) => invokeNativeMethod(method, args),
};
