/*
 * Draws a modal card centred over a half-black screen, and the pair of buttons that ends a dialog.
 * `DialogFrame` keeps no open state: its layer is always `visible`, so the caller opens the dialog
 * by mounting it and closes it by unmounting. `DialogButtons` is separate, so the caller places it
 * among the `children` and wires its own handlers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { ModalLayer } from '../../shell/kit/views/ModalLayer';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';

/**
 * A dialog of the details screen over the dimmed screen: a tap beside it or the system back
 * action runs `onDismiss`.
 */
export function DialogFrame({
  label,
  onDismiss,
  children,
  testID,
}: {
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /**
   * Runs for a tap on the dimmed area and for the layer's close request alike; the dialog stays up
   * until the caller stops rendering it.
   */
  onDismiss: () => void;
  children: ReactNode;
  testID: string;
}) {
  // The dimmed area comes before the card, so the card lies above it and a tap on the card does
  // not dismiss.
  return (
    <ModalLayer
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      label={label}
      testID={`${testID}-modal`}
    >
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={onDismiss}
          role="button"
          accessibilityLabel="Close the dialog"
          testID={`${testID}-outside`}
        />
        <View
          style={[styles.card, { backgroundColor: ColorUtils.getScaffoldBGForAlert() }]}
          testID={testID}
        >
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

/** The buttons that close a dialog: its primary action (dimmed while it runs) and "Cancel". */
export function DialogButtons({
  primary,
  primaryColour,
  isBusy,
  onPrimary,
  onCancel,
  testID,
  bold = false,
}: {
  primary: string;
  primaryColour: string;
  /**
   * Fades the primary label to 60% white and changes nothing else: a press still reaches
   * `onPrimary`.
   */
  isBusy: boolean;
  onPrimary: () => void;
  onCancel: () => void;
  /** The buttons are `${testID}-submit` and `${testID}-cancel`. */
  testID: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        buttonColor={primaryColour}
        textColor={isBusy ? 'rgba(255,255,255,0.6)' : Palette.white}
        labelStyle={bold ? styles.bold : undefined}
        style={[styles.button, styles.primary]}
        contentStyle={styles.buttonContent}
        onPress={onPrimary}
        testID={`${testID}-submit`}
      >
        {primary}
      </Button>
      <Button
        mode="outlined"
        textColor={ColorUtils.getGreyTextColor()}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={onCancel}
        testID={`${testID}-cancel`}
      >
        {TarvenlyConstants.getI18nText('cancel')}
      </Button>
    </View>
  );
}

/**
 * The card fills the width inside the padding up to its cap: 360 wide leaves 360 - 2 × 24 = 312,
 * while 800 leaves 752 and is held at 420.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: '100%', maxWidth: 420, borderRadius: 8, padding: 20, gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { borderRadius: 5 },
  primary: { minWidth: 95 },
  bold: { fontWeight: '700' },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
