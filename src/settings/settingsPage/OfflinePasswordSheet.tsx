/*
 * Draws the modal form in which the offline password is typed twice. Text, reveal flags and open
 * state live in the SettingsPageState passed in: a keystroke goes to its setters and comes back as
 * the field's value. Only the drag offset and the gesture recogniser are kept here. Save hands
 * over to saveData, which closes the sheet only after both fields passed the checks and the
 * password was stored.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import {
  MIN_TOUCH_TARGET,
  passwordToggle,
  touchTargetStyle,
} from '../../shell/kit/views/accessibility';
import { glyphIcon } from '../../shell/kit/views/icons';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { SettingsText, type SettingsPageState } from './SettingsPageState';

/** How far down the sheet must be dragged to close it. */
const DRAG_CLOSE_DISTANCE = 80;

/**
 * A controlled input with a reveal button, holding neither the text nor the obscured flag. The
 * button's label includes the field's label, so a screen reader can tell the two reveal buttons
 * apart.
 */
function PasswordField({
  label,
  value,
  onChange,
  obscured,
  onToggle,
  autoFocus,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Drives both the masking and the button's glyph and label, so the two cannot disagree.
   */
  obscured: boolean;
  onToggle: () => void;
  /**
   * Set on one field only; with two, the effect that runs last would take the focus.
   */
  autoFocus?: boolean;
  testID: string;
}) {
  const toggle = passwordToggle(obscured);
  const input = useRef<TextInput>(null);
  // The ref is still null during the first render, so focusing waits for the effect. With
  // autoFocus as its dependency, typing or revealing does not pull the focus back.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  return (
    <View style={[styles.field, { borderColor: ColorUtils.getTextFiledBorder() }]}>
      <TextInput
        ref={input}
        style={[styles.input, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
        value={value}
        onChangeText={onChange}
        placeholder={label}
        placeholderTextColor={ColorUtils.getGreyTextColor()}
        aria-label={label}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        numberOfLines={1}
        testID={testID}
      />
      <IconButton
        icon={glyphIcon(toggle.glyph)}
        iconColor={ColorUtils.getGreyTextColor()}
        size={20}
        style={touchTargetStyle}
        onPress={onToggle}
        accessibilityLabel={`${toggle.label}: ${label}`}
        testID={`${testID}-reveal`}
      />
    </View>
  );
}

/**
 * The sheet that sets the offline-access password: over the bottom of the settings screen, so the
 * screen's snack bars stay in sight above it. A tap outside, a drag down or the back action
 * closes it and leaves the fields as they are; "Cancel" empties them.
 */
export function OfflinePasswordSheet({ controller }: { controller: SettingsPageState }) {
  // Nothing here subscribes to the controller, so the parent must redraw this component on state
  // changes or typed text will not appear.
  const state = controller.state;
  const [drag] = useState(() => new Animated.Value(0));
  // Built once, so a redraw in mid-drag does not replace the handlers. It keeps the controller of
  // the first render, which must therefore stay the same while the sheet is mounted.
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims a touch only after more than 6 points of downward movement, leaving taps to the
      // fields and buttons.
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6,
      // Clamped at zero so the sheet never rises above its resting place: a dy of -30 gives 0, a
      // dy of 50 gives 50.
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        // Reset before the distance is judged, so a short drag puts the sheet back: 80 leaves it
        // open, 81 closes it.
        drag.setValue(0);
        if (gesture.dy > DRAG_CLOSE_DISTANCE) controller.dismissPasswordSheet();
      },
    }),
  );
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.dismissPasswordSheet();
      // Marks the press as handled; otherwise back would also act on the screen beneath.
      return true;
    });
    // Without removal the listener would go on swallowing back presses after the sheet is gone.
    return () => back.remove();
  }, [controller]);
  // Order matters: the backdrop comes first so the sheet lies above it. The keyboard view fills
  // the screen too, and its box-none setting lets taps beside the sheet reach the backdrop.
  return (
    <View style={StyleSheet.absoluteFill} testID="offline-password-sheet">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={() => controller.dismissPasswordSheet()}
        accessible={false}
        focusable={false}
        // On the web only a tab index keeps a pressable out of the Tab order.
        tabIndex={-1}
        aria-hidden
        testID="offline-password-sheet-outside"
      />
      <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: ColorUtils.getScaffoldBGForAlert() },
            { transform: [{ translateY: drag }] },
          ]}
          role="dialog"
          aria-modal
          aria-label={SettingsText.setPassword}
          {...pan.panHandlers}
        >
          <View style={styles.handle} />
          <Text
            style={[styles.heading, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
            role="heading"
          >
            {SettingsText.setPassword}
          </Text>
          <PasswordField
            label={SettingsText.newPassword}
            value={state.newPassword}
            onChange={(text) => controller.setNewPassword(text)}
            obscured={state.isNewPasswordObscured}
            onToggle={() => controller.toggleNewPasswordObscured()}
            autoFocus
            testID="settings-new-password"
          />
          <PasswordField
            label={SettingsText.verifyPassword}
            value={state.verifyPassword}
            onChange={(text) => controller.setVerifyPassword(text)}
            obscured={state.isVerifyPasswordObscured}
            onToggle={() => controller.toggleVerifyPasswordObscured()}
            testID="settings-verify-password"
          />
          <View style={styles.buttons}>
            <Button
              mode="contained"
              buttonColor={ColorUtils.getNegativeButtonColor()}
              textColor={ColorUtils.getNegativeButtonTextColor()}
              contentStyle={styles.buttonContent}
              style={styles.button}
              onPress={() => controller.cancelPasswordSheet()}
              testID="settings-password-cancel"
            >
              {SettingsText.cancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={ColorUtils.getSettingsTitleTextColor()}
              textColor={ColorUtils.getPositiveButtonTextColor()}
              contentStyle={styles.buttonContent}
              style={styles.button}
              onPress={() => void controller.saveData()}
              testID="settings-password-save"
            >
              {SettingsText.save}
            </Button>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The flex and flex-end of bottom hold the sheet at the lower edge, and the keyboard padding
 * pushes it up from there.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 14,
    elevation: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.grey400,
  },
  heading: { fontSize: 18, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 6,
    paddingLeft: 12,
  },
  input: { flex: 1, fontSize: 16, minHeight: MIN_TOUCH_TARGET },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { flex: 1 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
