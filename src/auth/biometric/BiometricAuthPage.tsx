/*
 * Draws the unlock page and connects it to one `BiometricAuthController`, which does the prompting
 * and navigation. Mounting starts the unlock sequence; the filled button repeats it, while the
 * outlined button and the app bar's arrow sign out towards sign-in. The page shows no outcome
 * itself: after a failed prompt it stays as it is, and the buttons remain for another try.
 */
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getPlatform } from '../../platform';
import { MIN_TOUCH_TARGET, touchTargetStyle } from '../../shell/kit/views/accessibility';
import { glyphIcon } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { useComponentColors } from '../../shell/theme/useComponentColors';
import { BiometricAuthController } from './biometricAuthController';

/**
 * Looked up while rendering rather than once when the module loads, so the text is not fixed at
 * load time.
 */
const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** Unlock with the device's biometrics, or sign in again with the password. */
export function BiometricAuthPage() {
  // The initialiser runs once per mount. A controller made anew on each render would change the
  // effect's dependency, so each render would dispose the last one and prompt again.
  const [controller] = useState(() => new BiometricAuthController(navigationService()));
  const theme = useTheme();
  const { appBar } = useComponentColors();
  useEffect(() => {
    // The system back action does nothing while the page is shown.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    // A prompt that outlives a trip to the background is shown again by the platform itself;
    // the page only keeps its place among the lifecycle's listeners while it is shown.
    const stopListening = getPlatform().appLifecycle.subscribe(() => undefined);
    // Failures of the check and the prompt are caught and logged inside the controller, so the
    // promise can be left unawaited; a device without biometrics simply shows the two buttons.
    void controller.authenticate();
    // Disposing matters while a prompt is still open: an unlock that arrives after the page has
    // closed then neither records the time nor replaces the stack.
    return () => {
      back.remove();
      stopListening();
      controller.dispose();
    };
  }, [controller]);

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="biometric-auth-page"
    >
      <Appbar.Header style={{ backgroundColor: appBar.background }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={appBar.foreground}
          onPress={() => void controller.loginWithPassword()}
          accessibilityLabel="Back"
          style={touchTargetStyle}
          testID="biometric-back"
        />
        <Appbar.Content title={text('authenticate')} color={appBar.foreground} />
      </Appbar.Header>
      <View style={styles.centre}>
        <Button
          mode="contained"
          buttonColor={ColorUtils.getPrimaryBGColor()}
          textColor={Palette.white}
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={() => void controller.authenticate()}
          testID="biometric-unlock"
        >
          {text('authenticate_with_biometrics')}
        </Button>
        <Button
          mode="outlined"
          textColor={ColorUtils.getPrimaryBGColor()}
          style={[styles.button, { borderColor: ColorUtils.getPrimaryBGColor() }]}
          contentStyle={styles.buttonContent}
          onPress={() => void controller.loginWithPassword()}
          testID="biometric-password"
        >
          {text('authenticate_with_password')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  button: { alignSelf: 'stretch', borderRadius: 5 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
