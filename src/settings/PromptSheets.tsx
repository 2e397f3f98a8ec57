// The contents of the three prompt sheets of the accounts list: the autofill steps, the offer to
// switch biometric unlock on, and the biometric unlock.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import LottieView from '../shell/LottieView';
import { Glyph, type GlyphName } from '../shell/kit/views/icons';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { getAutoFillStepsLoader } from '../shell/uiHelpers';
import { type CommonSheetRequest, SheetMode } from './bottomSheets';
import type { InSheetSnackBar } from './inSheetSnackBar';
import {
  AutoFillSheetText,
  BiometricReadSheetText,
  DefaultBiometricSheetText,
  DONT_ASK_AGAIN,
  NOT_NOW,
  PromptSheetController,
} from './promptSheets';
import { ScaledIn, SheetButton, SheetButtonPair, SheetHeading, SheetLink } from './sheetViews';

/** The width of the bar under the steps animation. */
const STEPS_BAR_WIDTH = 225;

/** The steps animation's length before it has loaded. */
const AUTOFILL_STEPS_DEFAULT_MS = 10_000;

/** An animation's own length: its frames over its frame rate. */
export function animationLengthMs(source: unknown): number {
  // A null or undefined source becomes an empty object here, so the fields read as undefined and
  // the check below falls back instead of the destructuring throwing.
  const { ip, op, fr } = (source ?? {}) as { ip?: unknown; op?: unknown; fr?: unknown };
  // All three fields must be numbers, and the frame rate above zero, since it is the divisor
  // below.
  if (typeof ip !== 'number' || typeof op !== 'number' || typeof fr !== 'number' || fr <= 0) {
    return AUTOFILL_STEPS_DEFAULT_MS;
  }
  // Frames over frames per second gives seconds, hence the factor of 1000: ip 0, op 300 and fr 60
  // make 5 seconds, so 5000.
  const length = ((op - ip) / fr) * 1000;
  // An end frame at or before the start frame gives zero or a negative length, and NaN fails the
  // comparison too; each gets the default, so the loop is never handed an unusable duration.
  return length > 0 ? length : AUTOFILL_STEPS_DEFAULT_MS;
}

/**
 * Takes the label first and returns the handler for `catch`, so a button press that rejects ends
 * as a console warning naming the action rather than as an unhandled rejection.
 */
const report = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

/** The looping steps animation with a thin bar under it that follows its position. */
function AutoFillStepsAnimation() {
  const asset = getAutoFillStepsLoader();
  // Held in state with an initializer so that one animated value lives through all renders; a new
  // one per render would cut the bar off from the running loop.
  const [progress] = useState(() => new Animated.Value(0));
  const loop = useRef<Animated.CompositeAnimation | undefined>(undefined);
  // Runs on mount and again when the Lottie view reports that it has loaded, which puts the bar
  // back to zero at the moment the animation becomes ready. The old loop is stopped first, because
  // two loops would otherwise drive the same value. The callback changes only with `asset.source`,
  // as the duration is computed from it.
  const restart = useCallback(() => {
    loop.current?.stop();
    progress.setValue(0);
    loop.current = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: animationLengthMs(asset.source),
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.current.start();
  }, [asset.source, progress]);
  // The cleanup stops the loop on unmount and also before a changed `restart` runs; it reads the
  // ref at that time, so it stops the latest loop, including one started by the load callback.
  useEffect(() => {
    restart();
    return () => loop.current?.stop();
  }, [restart]);
  // The bar is as wide as its track and slides in from the left, with the track clipping the rest:
  // at progress 0.4 the offset is -135, leaving 90 of the 225 visible. Moving it by a transform,
  // not by its width, is what lets the native driver run it.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-STEPS_BAR_WIDTH, 0],
  });
  return (
    <View style={styles.animation} aria-hidden>
      <LottieView
        source={asset.source}
        autoPlay
        loop
        onAnimationLoaded={restart}
        style={styles.steps}
        testID={asset.path}
      />
      <View style={styles.track} pointerEvents="none" testID="autofill-steps-progress">
        <Animated.View
          style={[
            styles.bar,
            { backgroundColor: ColorUtils.getPrimaryLightColor() },
            { transform: [{ translateX }] },
          ]}
        />
      </View>
    </View>
  );
}

/** The answers of an offer: "Not now" beside its positive action, and "Don’t ask me again". */
function OfferActions({
  controller,
  enableLabel,
  onEnable,
}: {
  controller: PromptSheetController;
  enableLabel: string;
  /**
   * Returns a promise so that a failure can be reported under the button's own label.
   */
  onEnable: () => Promise<void>;
}) {
  return (
    <>
      <SheetButtonPair
        negative={{
          label: NOT_NOW,
          onPress: () => void controller.notNow().catch(report(NOT_NOW)),
          testID: 'prompt-not-now',
        }}
        positive={{
          label: enableLabel,
          onPress: () => void onEnable().catch(report(enableLabel)),
          testID: 'prompt-enable',
        }}
      />
      <SheetLink
        label={DONT_ASK_AGAIN}
        onPress={() => void controller.dontAskAgain().catch(report(DONT_ASK_AGAIN))}
        testID="prompt-never"
      />
    </>
  );
}

/**
 * Matched by position to `AutoFillSheetText.steps`, so reordering or inserting a step there means
 * changing this list too.
 */
const STEP_ICONS: readonly { glyph: GlyphName; tinted: boolean }[] = [
  { glyph: 'gear', tinted: false },
  { glyph: 'magnify', tinted: true },
  { glyph: 'key', tinted: false },
  { glyph: 'lock', tinted: false },
];

function AutoFillContent({ controller }: { controller: PromptSheetController }) {
  return (
    <>
      <AutoFillStepsAnimation />
      <ScaledIn duration={300}>
        <SheetHeading text={AutoFillSheetText.title} />
      </ScaledIn>
      <ScaledIn duration={500} style={styles.body}>
        <View role="list" style={styles.steps4}>
          {AutoFillSheetText.steps.map((step, index) => {
            // Undefined for a step beyond the end of the icon list; that step is then shown with
            // its text alone.
            const icon = STEP_ICONS[index];
            return (
              <View key={step} role="listitem" style={styles.step}>
                {icon ? (
                  <Glyph
                    name={icon.glyph}
                    size={24}
                    color={
                      icon.tinted
                        ? ColorUtils.getSideMenuIconColor()
                        : ColorUtils.getPrimaryLightColor()
                    }
                  />
                ) : null}
                <Text style={[styles.stepText, { color: ColorUtils.getSideMenuTextColor() }]}>
                  {step}
                </Text>
              </View>
            );
          })}
        </View>
        <OfferActions
          controller={controller}
          enableLabel={AutoFillSheetText.enable}
          onEnable={() => controller.enableAutofill()}
        />
      </ScaledIn>
    </>
  );
}

function BiometricIcon() {
  return (
    <View style={styles.icon} aria-hidden>
      <Glyph name="fingerprint" size={45} color={ColorUtils.getSideMenuIconColor()} />
    </View>
  );
}

function GreyText({ text }: { text: string }) {
  return <Text style={[styles.grey, { color: ColorUtils.getGreyTextColor() }]}>{text}</Text>;
}

function DefaultBiometricContent({ controller }: { controller: PromptSheetController }) {
  return (
    <>
      <BiometricIcon />
      <ScaledIn duration={300}>
        <SheetHeading text={DefaultBiometricSheetText.title} align="center" />
      </ScaledIn>
      <ScaledIn duration={500} style={styles.body}>
        <GreyText text={DefaultBiometricSheetText.text} />
        <OfferActions
          controller={controller}
          enableLabel={DefaultBiometricSheetText.enable}
          onEnable={() => controller.enableBiometricAuth(SheetMode.defaultEnableBiometric)}
        />
      </ScaledIn>
    </>
  );
}

/**
 * The controller's flag is copied into state, because a change inside the controller does not by
 * itself render this component again.
 */
function BiometricReadContent({ controller }: { controller: PromptSheetController }) {
  // Once the password is chosen the sheet stays, inert, until sign-in has replaced the screen.
  const [signingOut, setSigningOut] = useState(controller.isSigningOut);
  return (
    <>
      <BiometricIcon />
      <ScaledIn duration={300}>
        <SheetHeading text={BiometricReadSheetText.title()} align="center" />
      </ScaledIn>
      <ScaledIn duration={500} style={styles.body}>
        <GreyText text={BiometricReadSheetText.text} />
        <SheetButton
          label={BiometricReadSheetText.withBiometrics()}
          onPress={() => void controller.enableBiometricAuth(SheetMode.biometricRead)}
          disabled={signingOut}
          height={45}
          background={ColorUtils.getSettingsTitleTextColor()}
          foreground={ColorUtils.getPositiveButtonTextColor()}
          testID="unlock-with-biometrics"
        />
        <SheetButton
          label={BiometricReadSheetText.withPassword()}
          onPress={() => {
            // Must come before the flag is read: the state takes whatever `isSigningOut` holds
            // once this call has returned, and both buttons are disabled if it is true.
            controller.usePassword();
            setSigningOut(controller.isSigningOut);
          }}
          disabled={signingOut}
          height={45}
          background={ColorUtils.getNegativeButtonColor()}
          foreground={ColorUtils.getNegativeButtonTextColor()}
          testID="unlock-with-password"
        />
      </ScaledIn>
    </>
  );
}

/** The heading that names each prompt sheet to a screen reader. */
export function promptSheetTitle(mode: CommonSheetRequest['mode']): string {
  // The debug sheet takes its label from `CommonBsContent` and does not ask here, which leaves the
  // biometric unlock for the default branch.
  switch (mode) {
    case SheetMode.autoFillEnable:
      return AutoFillSheetText.title;
    case SheetMode.defaultEnableBiometric:
      return DefaultBiometricSheetText.title;
    default:
      return BiometricReadSheetText.title();
  }
}

export function PromptSheetContent({
  request,
  close,
  snackBar,
}: {
  request: CommonSheetRequest;
  close: () => void;
  snackBar: InSheetSnackBar;
}) {
  // Built once, from the first render's props. A later `request`, `close` or `snackBar` does not
  // reach this controller, so showing another request takes a fresh mount.
  const [controller] = useState(() => new PromptSheetController(request, close, snackBar));
  // Started only after the first commit, not while rendering, and disposed of when the sheet
  // unmounts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  switch (request.mode) {
    case SheetMode.autoFillEnable:
      return <AutoFillContent controller={controller} />;
    case SheetMode.defaultEnableBiometric:
      return <DefaultBiometricContent controller={controller} />;
    default:
      return <BiometricReadContent controller={controller} />;
  }
}

/**
 * `track` and `bar` share one width constant with the interpolation above; if they differed, the
 * bar would not start fully hidden and end exactly filled.
 */
const styles = StyleSheet.create({
  body: { gap: 14 },
  animation: { alignItems: 'center', gap: 8 },
  steps: { width: 270, height: 290 },
  track: {
    width: STEPS_BAR_WIDTH,
    height: 0.5,
    overflow: 'hidden',
    backgroundColor: 'rgba(128,128,128,0.4)',
  },
  bar: { width: STEPS_BAR_WIDTH, height: 0.5 },
  steps4: { gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  stepText: { fontSize: 16, flex: 1 },
  icon: { alignItems: 'center' },
  grey: { fontSize: 15, textAlign: 'center' },
});
