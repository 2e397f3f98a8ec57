import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { Palette } from '../../theme/palette';
import { useComponentColors } from '../../theme/useComponentColors';
import { MIN_TOUCH_TARGET } from './accessibility';
import { ModalLayer } from './ModalLayer';

export interface ConfirmationSheetProps {
  visible: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Names the parts: `<testID>-sheet`, `-cancel`, `-confirm` and `-outside`. */
  testID: string;
}

/**
 * A sheet at the bottom of the screen that asks before a step that cannot be undone: a title, a
 * text, and "Cancel" beside the confirming button in the danger colour. A tap outside the sheet
 * and the back action cancel.
 */
export function ConfirmationSheet({
  visible,
  title,
  text,
  confirmLabel,
  cancelLabel = 'Cancel',
  onCancel,
  onConfirm,
  testID,
}: ConfirmationSheetProps) {
  const { bottomSheet } = useComponentColors();
  return (
    <ModalLayer
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      label={title}
    >
      {/* A tap outside cancels; readers and keyboards use the sheet's cancel button. */}
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        accessible={false}
        focusable={false}
        // On the web only a tab index keeps a pressable out of the Tab order.
        tabIndex={-1}
        aria-hidden
        testID={`${testID}-outside`}
      />
      <View
        style={[styles.sheet, { backgroundColor: bottomSheet.background }]}
        testID={`${testID}-sheet`}
      >
        <Text
          style={[styles.heading, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
          role="heading"
        >
          {title}
        </Text>
        <Text style={[styles.body, { color: ColorUtils.getGreyTextColor() }]}>{text}</Text>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            buttonColor={ColorUtils.getNegativeButtonColor()}
            textColor={ColorUtils.getNegativeButtonTextColor()}
            contentStyle={styles.buttonContent}
            onPress={onCancel}
            testID={`${testID}-cancel`}
          >
            {cancelLabel}
          </Button>
          <Button
            mode="contained"
            buttonColor={ColorUtils.getDangerButtonBGColor()}
            textColor={Palette.white}
            contentStyle={styles.buttonContent}
            onPress={onConfirm}
            testID={`${testID}-confirm`}
          >
            {confirmLabel}
          </Button>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    elevation: 8,
  },
  heading: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  body: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
