/*
 * Draws a modal dialog whose confirm button stays disabled and dimmed until a countdown runs out,
 * while cancel and the back action work from the start. `useCountdown` keeps one mutable
 * `Countdown`, ticks it every second and forces a redraw, so each render reads the current caption
 * and enabled state from it. There is no visibility prop: the dialog shows for as long as its
 * owner renders it, and both buttons merely call back to that owner.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { MIN_TOUCH_TARGET } from './accessibility';
import { useViewContext } from '../../useViewContext';
import { BlurredModal } from './Backdrop';
import { Countdown } from './countdown';

export interface ConfirmationPopupProps {
  title: string;
  content: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The popup does not close itself on confirm; this decides. */
  onConfirm: () => void;
  /** Closes the popup; the owner stops drawing it. */
  onCancel: () => void;
  /**
   * Read on the first render alone; see `useCountdown`.
   */
  seconds: number;
}

/** The countdown, ticking once a second from the popup's start until it enables the button. */
export function useCountdown(seconds: number) {
  // Built once per mount by the lazy initialiser, so a later change of `seconds` has no effect;
  // the popup must be unmounted and mounted again to start a fresh count.
  const [countdown] = useState(() => new Countdown(seconds));
  // Ticks change the `Countdown` in place, which React does not notice, so this counter exists
  // purely to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const current = countdown;
    if (current.isEnabled) return;
    const timer = setInterval(() => {
      // A false result ends the interval, but the redraw below still runs for that last tick;
      // without it the button would stay drawn as disabled.
      if (!current.tick()) clearInterval(timer);
      redraw();
    }, 1000);
    return () => clearInterval(timer);
  }, [countdown]);
  return countdown;
}

/** A confirmation that cannot be confirmed by a quick tap. */
export function ConfirmationPopup({
  title,
  content,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  seconds,
}: ConfirmationPopupProps) {
  const countdown = useCountdown(seconds);
  const context = useViewContext();
  const danger = ColorUtils.getDangerButtonBGColor();
  return (
    <BlurredModal onRequestClose={onCancel} label={title} testID="confirmation-popup">
      <View style={[styles.dialog, { backgroundColor: ColorUtils.getTimedDialogBg(context) }]}>
        <Text style={[styles.title, { color: ColorUtils.getSideMenuTextColor() }]}>{title}</Text>
        <Text style={[styles.content, { color: ColorUtils.getSideMenuTextColor() }]}>
          {content}
        </Text>
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            style={[
              styles.button,
              {
                borderColor: danger,
                backgroundColor: danger,
                opacity: countdown.isEnabled ? 1 : 0.6,
              },
            ]}
            textColor={ColorUtils.getNegativeButtonTextColor()}
            disabled={!countdown.isEnabled}
            contentStyle={styles.buttonContent}
            onPress={onConfirm}
            testID="confirmation-confirm"
          >
            {countdown.caption(confirmLabel)}
          </Button>
          <View style={styles.gap} />
          <Button
            mode="outlined"
            style={[styles.button, { borderColor: ColorUtils.getNegativeButtonColor() }]}
            textColor={ColorUtils.getSideMenuTextColor()}
            onPress={onCancel}
            contentStyle={styles.buttonContent}
            testID="confirmation-cancel"
          >
            {cancelLabel}
          </Button>
        </View>
      </View>
    </BlurredModal>
  );
}

/**
 * `alignSelf: 'stretch'` overrides the centring of the modal's content box, so the dialog takes
 * the full width inside that box's padding.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 10, padding: 20, alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  content: { fontSize: 15, marginBottom: 20 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, borderRadius: 3 },
  gap: { width: 10 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
