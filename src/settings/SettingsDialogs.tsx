// The alerts of the settings sheets: the application logs and the permission warning.
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ModalLayer } from '../shell/kit/views/ModalLayer';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { type SettingsDialogRequest, settingsDialogs } from './dialogs';
import { SheetButton } from './sheetViews';

/**
 * Draws one request as a modal alert with a heading, scrolling text and a single action. It keeps
 * no open or closed state of its own: closing takes the request out of `settingsDialogs`, and the
 * sheet host, which subscribes to that stack, then stops drawing it.
 */
export function SettingsDialog({
  request,
  covered = false,
}: {
  request: SettingsDialogRequest & { id: number };
  /**
   * True while another layer lies above. With one sheet and two dialogs there are three layers:
   * the first dialog is layer 1 and covered, the second is layer 2 and not.
   */
  covered?: boolean;
}) {
  // Half of this caps the text, so in a window 800 high a long log scrolls within 400 and the
  // action stays in reach.
  const { height } = useWindowDimensions();
  // Closes by id, not by position, so the right dialog goes when several are open.
  const close = () => settingsDialogs.close(request.id);
  // A dialog that is not dismissible ignores the back action here; its button calls `close`
  // directly and still works.
  const dismiss = request.dismissible ? close : () => undefined;
  return (
    <ModalLayer
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
      label={request.title}
      aria-hidden={covered}
      testID={`${request.kind}-dialog`}
    >
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={dismiss}
          disabled={!request.dismissible}
          accessible={false}
          focusable={false}
          // On the web only a tab index keeps a pressable out of the Tab order.
          tabIndex={-1}
          aria-hidden
        />
        <View style={[styles.dialog, { backgroundColor: ColorUtils.getScaffoldBGForAlert() }]}>
          <Text
            role="heading"
            style={[styles.title, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
          >
            {request.title}
          </Text>
          <ScrollView style={{ maxHeight: height / 2 }}>
            <Text
              selectable
              style={[styles.text, { color: ColorUtils.getSideMenuTextColor() }]}
              testID={`${request.kind}-dialog-text`}
            >
              {request.text}
            </Text>
          </ScrollView>
          <SheetButton
            label={request.actionLabel}
            onPress={close}
            background={ColorUtils.getSettingsTitleTextColor()}
            foreground={ColorUtils.getPositiveButtonTextColor()}
            style={styles.action}
            testID={`${request.kind}-dialog-action`}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * Built once when the module loads, so the `ColorUtils` colours are read during render instead.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { alignSelf: 'stretch', borderRadius: 8, padding: 20, gap: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 14 },
  action: { alignSelf: 'flex-end', minWidth: 96 },
});
