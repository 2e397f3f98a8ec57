// What the form screens have in common: the frame (the app bar over the body), the controller a
// screen owns for as long as it is open, and the parts of the online forms: the spinner while
// their details load, the body that loads them again when pulled down, the bound text fields and
// the busy-aware action under the form with "Cancel" beside it.
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextInput as NativeTextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, type ButtonProps, TextInput } from 'react-native-paper';

import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import type { FocusNode, TextInputController } from '../shell/kit/fields/controllers';
import { useListenable } from '../shell/kit/fields/useListenable';
import { LoadingIndicator } from '../shell/kit/views/accessibility';
import { glyphIcon, type GlyphName } from '../shell/kit/views/icons';
import type { ScreenState } from '../shell/listenable';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { Palette } from '../shell/theme/palette';

/** The action at the end of a form's app bar. */
export interface FrameAction {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
}

/**
 * The frame of a form screen: the app bar (back arrow, title, optional action) over the body.
 * `barTestID` names the bar's buttons ("-back", "-action"); `testID` names the frame itself.
 * With `onActivity`, every touch down, move and up anywhere on the frame calls it; the touches go
 * on to the views inside as before, the frame only listens.
 */
export function FormFrame({
  title,
  onBack,
  action,
  barTestID,
  testID,
  onActivity,
  children,
}: {
  title: string;
  onBack: () => void;
  action?: FrameAction;
  barTestID: string;
  testID?: string;
  onActivity?: () => void;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.fill, { backgroundColor: ColorUtils.getCardBGForCertAuth() }]}
      onTouchStart={onActivity}
      onTouchMove={onActivity}
      onTouchEnd={onActivity}
      testID={testID}
    >
      <Appbar.Header style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={Palette.white}
          onPress={onBack}
          accessibilityLabel="Back"
          testID={`${barTestID}-back`}
        />
        <Appbar.Content title={title} color={Palette.white} />
        {action === undefined ? null : (
          <Appbar.Action
            icon={glyphIcon(action.glyph)}
            color={Palette.white}
            onPress={action.onPress}
            accessibilityLabel={action.label}
            testID={`${barTestID}-action`}
          />
        )}
      </Appbar.Header>
      {children}
    </View>
  );
}

/**
 * The controller of a screen, made once, and its state; `start` runs when the screen opens, and
 * the controller is let go of when it closes.
 */
export function useScreenController<C extends ScreenState<object> & { dispose(): void }>(
  create: () => C,
  start: (controller: C) => Promise<void>,
): { controller: C; state: C['state'] } {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    void start(controller);
    return () => controller.dispose();
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps
  return { controller, state };
}

/** The spinner a form shows in its place until its details have arrived. */
export function FormLoading({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <LoadingIndicator color={ColorUtils.getPrimaryLightColor()} testID={testID} />
    </View>
  );
}

/** A form's scrolling body; pulling it down runs `onRefresh`, its spinner showing until it ends. */
export function RefreshableForm({
  onRefresh,
  testID,
  children,
}: {
  onRefresh: () => Promise<void>;
  testID: string;
  children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);
  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** The props that tie an outlined field to its text and its focus. */
export function useBoundInput(text: TextInputController, focus: FocusNode) {
  useListenable(text);
  const attach = useCallback((input: NativeTextInput | null) => focus.attach(input), [focus]);
  return {
    ref: attach,
    mode: 'outlined' as const,
    value: text.text,
    onChangeText: (typed: string) => text.setText(typed),
    onFocus: () => focus.setFocused(true),
    onBlur: () => focus.setFocused(false),
    outlineColor: ColorUtils.getTextFiledBorder(),
    activeOutlineColor: ColorUtils.getPrimaryLightColor(),
  };
}

/** The reason of a request: an outlined field of three lines. */
export function ReasonInput({
  text,
  focus,
  label,
  style,
  testID,
}: {
  text: TextInputController;
  focus: FocusNode;
  label: string;
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  const bound = useBoundInput(text, focus);
  return (
    <TextInput
      {...bound}
      accessibilityLabel={label}
      multiline
      numberOfLines={3}
      style={style}
      testID={testID}
    />
  );
}

/**
 * The form's action and "Cancel", side by side. While the action runs it gives way to its busy
 * form, which takes no taps: the library's spinner, or `busyIcon` where one is given.
 */
export function FormActions({
  busy,
  label,
  onPress,
  testID,
  busyLabel,
  busyTestID,
  busyIcon,
  onCancel,
  cancelTestID,
  textColor,
  style,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
  testID: string;
  busyLabel: string;
  busyTestID: string;
  busyIcon?: ButtonProps['icon'];
  onCancel: () => void;
  cancelTestID: string;
  /** The text colour of the action, busy or not. */
  textColor: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.buttons, style]}>
      {busy ? (
        <Button
          mode="contained"
          {...(busyIcon === undefined ? { loading: true } : { icon: busyIcon })}
          buttonColor={ColorUtils.getSettingsTitleTextColor()}
          textColor={textColor}
          style={styles.button}
          accessibilityState={{ busy: true }}
          testID={busyTestID}
        >
          {busyLabel}
        </Button>
      ) : (
        <Button
          mode="contained"
          buttonColor={ColorUtils.getSettingsTitleTextColor()}
          textColor={textColor}
          style={styles.button}
          onPress={onPress}
          testID={testID}
        >
          {label}
        </Button>
      )}
      <Button
        mode="outlined"
        textColor={ColorUtils.getGreyTextColor()}
        style={styles.button}
        onPress={onCancel}
        testID={cancelTestID}
      >
        {TarvenlyConstants.getI18nText('cancel')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 5 },
});
