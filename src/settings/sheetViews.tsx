// The pieces the settings sheets are built from: the modal bottom sheet itself, the scale and fade
// of their parts, their buttons and links, and the snack bar that floats over a sheet.
import { BlurView } from 'expo-blur';
import { type ReactNode, type Ref, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  PanResponder,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListenable } from '../shell/kit/fields/useListenable';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { Glyph, type GlyphName } from '../shell/kit/views/icons';
import { ModalLayer } from '../shell/kit/views/ModalLayer';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { Palette } from '../shell/theme/palette';
import { getSnackbarIconColor, SnackBarKind } from '../shell/uiHelpers';
import type { InSheetSnackBar } from './inSheetSnackBar';

/** How far down a dismissible sheet must be dragged to close it. */
const DRAG_CLOSE_DISTANCE = 80;

export interface BottomSheetFrameProps {
  /** What a screen reader calls the sheet: its heading. */
  label: string;
  /** A tap outside, a drag down and the back action close it; otherwise none of them does. */
  dismissible: boolean;
  onDismiss?: () => void;
  /** "blur": the screen behind blurred under black at 70 %; "dim": darkened only. */
  backdrop?: 'dim' | 'blur';
  /** Drawn over the bottom of the sheet (its snack bar). */
  overlay?: ReactNode;
  sheetRef?: Ref<View>;
  /** Another sheet or dialog is on top: this one is left out of the accessibility tree. */
  covered?: boolean;
  testID: string;
  modalTestID?: string;
  outsideTestID?: string;
  children: ReactNode;
}

/**
 * A modal sheet at the bottom of the screen, as high as its content and at most as high as the
 * safe area; a taller content scrolls.
 */
export function BottomSheetFrame({
  label,
  dismissible,
  onDismiss = () => undefined,
  backdrop = 'dim',
  overlay,
  sheetRef,
  covered = false,
  testID,
  modalTestID = `${testID}-modal`,
  outsideTestID = `${testID}-outside`,
  children,
}: BottomSheetFrameProps) {
  const [drag] = useState(() => new Animated.Value(0));
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6,
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_CLOSE_DISTANCE) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
      },
    }),
  );
  return (
    <ModalLayer
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={dismissible ? onDismiss : () => undefined}
      label={label}
      aria-hidden={covered}
      testID={modalTestID}
    >
      {backdrop === 'blur' ? (
        <>
          <BlurView intensity={10} style={StyleSheet.absoluteFill} aria-hidden />
          <View
            style={[StyleSheet.absoluteFill, styles.blurDim]}
            pointerEvents="none"
            aria-hidden
          />
        </>
      ) : null}
      <SafeAreaView edges={['top']} style={styles.fill}>
        {/* A tap outside closes a dismissible sheet; readers and keyboards use its buttons. */}
        <Pressable
          style={[styles.fill, backdrop === 'dim' && styles.dim]}
          onPress={dismissible ? onDismiss : undefined}
          disabled={!dismissible}
          accessible={false}
          focusable={false}
          // On the web only a tab index keeps a pressable out of the Tab order.
          tabIndex={-1}
          aria-hidden
          testID={outsideTestID}
        />
        <Animated.View
          ref={sheetRef}
          style={[
            styles.sheet,
            { backgroundColor: ColorUtils.getScaffoldBGForAlert() },
            { transform: [{ translateY: drag }] },
          ]}
          testID={testID}
          {...(dismissible ? pan.panHandlers : {})}
        >
          <SafeAreaView edges={['bottom']} style={styles.shrink}>
            {dismissible ? <View style={styles.handle} /> : null}
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              bounces={false}
            >
              {children}
            </ScrollView>
          </SafeAreaView>
          {overlay}
        </Animated.View>
      </SafeAreaView>
    </ModalLayer>
  );
}

/**
 * A value that runs to `target` over `duration` whenever the target changes, starting from
 * `from` when the view appears: the scale and fade of a sheet's parts.
 */
export function useAnimatedTo(
  target: number,
  duration: number,
  { from = 0, easing = Easing.inOut(Easing.ease) }: { from?: number; easing?: EasingFunction } = {},
): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: target,
      duration,
      easing,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [duration, easing, target, value]);
  return value;
}

/** Its children scaled in from nothing when the sheet opens. */
export function ScaledIn({
  duration,
  style,
  children,
}: {
  duration: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const scale = useAnimatedTo(1, duration);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}

/** The heading of a sheet, 18 points and bold; a sheet has exactly one. */
export function SheetHeading({
  text,
  align = 'left',
}: {
  text: string;
  align?: 'left' | 'center';
}) {
  return (
    <Text
      role="heading"
      style={[
        styles.heading,
        { color: ColorUtils.getBotttomSheetHeaderTextColor(), textAlign: align },
      ]}
    >
      {text}
    </Text>
  );
}

export interface SheetButtonProps {
  label: string;
  onPress: () => void;
  background: string;
  foreground: string;
  /** Drawn as such, read as such, and taps do nothing. */
  disabled?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A filled button of a sheet, never lower than a finger's touch target. */
export function SheetButton({
  label,
  onPress,
  background,
  foreground,
  disabled = false,
  height = MIN_TOUCH_TARGET,
  style,
  testID,
}: SheetButtonProps) {
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      onPress={disabled ? undefined : onPress}
      android_ripple={{ color: ColorUtils.getRippleColor() }}
      style={[
        styles.button,
        { minHeight: Math.max(height, MIN_TOUCH_TARGET), backgroundColor: background },
        style,
      ]}
      testID={testID}
    >
      <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

/** "Not now" beside the positive action, both as wide. */
export function SheetButtonPair({
  negative,
  positive,
}: {
  negative: Omit<SheetButtonProps, 'background' | 'foreground'>;
  positive: Omit<SheetButtonProps, 'background' | 'foreground'>;
}) {
  return (
    <View style={styles.pair}>
      <SheetButton
        {...negative}
        height={45}
        background={ColorUtils.getNegativeButtonColor()}
        foreground={ColorUtils.getNegativeButtonTextColor()}
        style={styles.half}
      />
      <SheetButton
        {...positive}
        height={45}
        background={ColorUtils.getSettingsTitleTextColor()}
        foreground={ColorUtils.getPositiveButtonTextColor()}
        style={styles.half}
      />
    </View>
  );
}

/** A small underlined blue action under a sheet's buttons. */
export function SheetLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.link} testID={testID}>
      <Text style={[styles.linkText, { color: ColorUtils.getLinkColor() }]}>{label}</Text>
    </Pressable>
  );
}

const SNACK_BAR_ICONS: Readonly<Record<string, GlyphName>> = {
  [SnackBarKind.info]: 'information-outline',
  [SnackBarKind.success]: 'check-circle',
  [SnackBarKind.error]: 'alert-circle',
  [SnackBarKind.warning]: 'warning',
};

/** How long the snack bar takes to slide in or out. */
const SNACK_BAR_SLIDE_MS = 300;

/**
 * The sheet's own snack bar, floating over its bottom: it slides up from two of its heights
 * below; a message that replaces another slides the old one out first.
 */
export function InSheetSnackBarView({ snackBar }: { snackBar: InSheetSnackBar }) {
  useListenable(snackBar);
  const { shown, message, type, serial, replacing } = snackBar.state;
  const [height, setHeight] = useState(56);
  // 0: in place; 1: two heights below, out of sight.
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: SNACK_BAR_SLIDE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      });
    const run = !shown ? slide(1) : replacing ? Animated.sequence([slide(1), slide(0)]) : slide(0);
    run.start();
    return () => run.stop();
  }, [offset, replacing, serial, shown]);
  if (message === '') return null;
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, 2 * height] });
  return (
    <Animated.View
      style={[
        styles.snackBar,
        { backgroundColor: ColorUtils.getBottomSheetHeaderTextColorLight() },
        { transform: [{ translateY }] },
      ]}
      pointerEvents="none"
      aria-hidden={!shown}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      testID="in-sheet-snack-bar"
    >
      <Glyph
        name={SNACK_BAR_ICONS[type] ?? 'check-circle'}
        size={22}
        color={getSnackbarIconColor(type)}
      />
      <Text style={styles.snackBarText}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  blurDim: { backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: {
    flexShrink: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.grey400,
    marginTop: 10,
  },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16, gap: 16 },
  heading: { fontSize: 18, fontWeight: '700' },
  button: {
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonLabel: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  link: { alignSelf: 'center', minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontSize: 12, textDecorationLine: 'underline' },
  snackBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  snackBarText: { color: Palette.white, fontSize: 14, flex: 1 },
});
