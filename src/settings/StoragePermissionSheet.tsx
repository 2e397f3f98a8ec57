import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { getPlatform } from '../platform';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { Palette } from '../shell/theme/palette';
import { useComponentColors } from '../shell/theme/useComponentColors';
import { type StoragePermissionSheetRequest, storagePermissionSheets } from './permissionSheets';

export const STORAGE_SHEET_TITLE = 'Storage Access Required';
export const STORAGE_SHEET_TEXT =
  'This application needs access to the internal storage of your device to save and retrieve database backups. You may grant permission below or from your device’s application settings.';

/**
 * "Open Settings": the app's page in the system settings opens, the caller hears of it before the
 * user can come back, and the sheet closes.
 */
function openSettings(request: StoragePermissionSheetRequest): void {
  const opening = getPlatform().permissions.openAppSettings();
  request.onOpenSettings();
  storagePermissionSheets.close(request.id);
  opening.catch((error: unknown) => console.log('The app settings could not be opened', error));
}

function cancel(request: StoragePermissionSheetRequest): void {
  storagePermissionSheets.close(request.id);
  if (!request.isFromDBBackup) request.onDenied();
}

/** The sheet itself, at the bottom of the screen; the back action and taps outside do nothing. */
export function StoragePermissionSheet({ request }: { request: StoragePermissionSheetRequest }) {
  const { bottomSheet } = useComponentColors();
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
      accessibilityLabel={STORAGE_SHEET_TITLE}
      statusBarTranslucent
      testID="storage-permission-sheet"
    >
      <View style={styles.dim}>
        <View style={[styles.sheet, { backgroundColor: bottomSheet.background }]}>
          <Text
            style={[styles.title, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
            role="heading"
          >
            {STORAGE_SHEET_TITLE}
          </Text>
          <View style={[styles.notes, { backgroundColor: ColorUtils.getPermissionNotesCardBG() }]}>
            <Text style={[styles.text, { color: ColorUtils.getGreyTextColor() }]}>
              {STORAGE_SHEET_TEXT}
            </Text>
          </View>
          <Button
            mode="contained"
            buttonColor={ColorUtils.getPrimaryBGColor()}
            textColor={Palette.white}
            style={styles.button}
            contentStyle={styles.openSettings}
            onPress={() => openSettings(request)}
          >
            Open Settings
          </Button>
          <Button
            mode="outlined"
            textColor={ColorUtils.getGreyTextColor()}
            style={styles.button}
            contentStyle={styles.cancel}
            onPress={() => cancel(request)}
          >
            Cancel
          </Button>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the storage-permission sheet on show, if any. */
export function StoragePermissionSheetHost() {
  const request = useSyncExternalStore(
    storagePermissionSheets.subscribe,
    () => storagePermissionSheets.top,
  );
  return request === undefined ? null : <StoragePermissionSheet request={request} />;
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    gap: 16,
  },
  title: { fontSize: 18, fontWeight: '600' },
  notes: { borderRadius: 8, padding: 12 },
  text: { fontSize: 14, lineHeight: 20 },
  button: { borderRadius: 6 },
  openSettings: { minHeight: 50 },
  cancel: { minHeight: MIN_TOUCH_TARGET },
});
