import * as ScreenCapture from 'expo-screen-capture';
import * as Sharing from 'expo-sharing';

import type { ScreenCaptureGuard } from '../screenCapture';
import type { ShareSheet } from '../share';

/** FLAG_SECURE on the app's window through expo-screen-capture (one key, so calls never stack). */
export const deviceScreenCapture: ScreenCaptureGuard = {
  allow: () => ScreenCapture.allowScreenCaptureAsync(),
  forbid: () => ScreenCapture.preventScreenCaptureAsync(),
};

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * The system's share sheet through expo-sharing, which hands over one file through its own file
 * provider. Android's chooser does not report what the user did, so a share that was shown
 * answers "unavailable".
 */
export const deviceShareSheet: ShareSheet = {
  async shareFiles({ paths, mimeType, title, origin }) {
    const [path, ...others] = paths;
    if (path === undefined || others.length > 0) {
      throw new Error('The share sheet takes exactly one file');
    }
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    await Sharing.shareAsync(fileUri(path), {
      ...(mimeType === undefined ? {} : { mimeType }),
      ...(title === undefined ? {} : { dialogTitle: title }),
      anchor: origin,
    });
    return 'unavailable';
  },
};
