import { File } from 'expo-file-system';
import type { IntentLauncherParams } from 'expo-intent-launcher';
// The native module behind the package's startActivityAsync, which only checks that the module has
// the call and that the action is a string. The package's index also defines the table of every
// settings action Android has (some 17 KB of the bundle), which the viewer does not use.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import type { FileViewer } from '../fileViewer';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens the file with Android's VIEW intent, through the content URI of expo-file-system's file
 * provider (which serves the app's files and cache folders). Resolves when the viewer returns to
 * the app; rejects when no app can show the file.
 */
export const deviceFileViewer: FileViewer = {
  async open(path) {
    const file = new File(path.startsWith('file://') ? path : `file://${path}`);
    if (!file.exists) throw new Error(`No file at ${path}`);
    // The MIME type Android's MimeTypeMap gives the extension; "" when it knows none, in which case
    // the viewer is chosen by the type the file provider reports.
    const type = file.type || undefined;
    const params: IntentLauncherParams = {
      data: file.contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      ...(type ? { type } : {}),
    };
    await ExpoIntentLauncher.startActivity('android.intent.action.VIEW', params);
  },
};
