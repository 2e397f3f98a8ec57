import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import { formatDateTime } from '../core/dateTime';
import { setLastAccessedTime } from '../core/session/session';
import { getPlatform } from '../platform';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { Palette } from '../shell/theme/palette';

export interface LogoutOverlayProps {
  /** The caller's sign-out; absent in notice mode, where it would never run. */
  logoutCallback?: () => void;
  /** True asks to confirm a sign-out; false tells that offline access was withdrawn. */
  isConfirmLogout: boolean;
  /** Closes the overlay: "Cancel" in confirm mode, "OK" in notice mode. The caller hides it. */
  onClose: () => void;
}

/** Seconds the notice stays before "OK" closes it. */
export const NOTICE_SECONDS = 5;
const GROW_MS = 450;

export const OFFLINE_DISABLED_NOTICE =
  'Offline access mode has been disabled.\n Contact your administrator. ';

/**
 * The countdown of the notice: it starts at 5 and drops once a second; the tick that finds it
 * at 1 stops the timer and enables "OK", so "OK (1)" shows for a whole second.
 */
function useNoticeCountdown(counting: boolean) {
  const [countdown, setCountdown] = useState(NOTICE_SECONDS);
  const [isOkEnabled, setOkEnabled] = useState(false);
  useEffect(() => {
    if (!counting) return;
    let remaining = NOTICE_SECONDS;
    const timer = setInterval(() => {
      if (remaining === 1) {
        clearInterval(timer);
        setOkEnabled(true);
        return;
      }
      remaining -= 1;
      setCountdown(remaining);
    }, 1000);
    return () => clearInterval(timer);
  }, [counting]);
  return { countdown, isOkEnabled };
}

/** The card grows from nothing to full size with an elastic in-out movement. */
function useGrowing() {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: GROW_MS,
      easing: Easing.inOut(Easing.elastic(1)),
      useNativeDriver: true,
    });
    grow.start();
    return () => grow.stop();
  }, [scale]);
  return scale;
}

function WarningSign() {
  return (
    <Svg width={56} height={56} viewBox="0 0 24 24" opacity={0.5} testID="logout-overlay-warning">
      <Path d="M12 2L1 21h22L12 2z" fill={ColorUtils.getDangerButtonColor()} />
      <Path d="M12 9v5" stroke={Palette.white} strokeWidth={2} strokeLinecap="round" />
      <Path d="M12 17.2v.3" stroke={Palette.white} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The card the accounts list and the settings put over the screen: it asks to confirm a sign-out,
 * or tells the user that offline access was withdrawn and lets them close it after five seconds.
 */
export function LogoutOverlay({ logoutCallback, isConfirmLogout, onClose }: LogoutOverlayProps) {
  const scale = useGrowing();
  const { countdown, isOkEnabled } = useNoticeCountdown(!isConfirmLogout);
  const [signingOut, setSigningOut] = useState(false);
  const textColor = ColorUtils.getSideMenuTextLightColor();

  const cancel = () => {
    setLastAccessedTime(formatDateTime(getPlatform().clock.now())).catch((error: unknown) =>
      console.log('Recording the activity failed', String(error)),
    );
    onClose();
  };
  const logout = () => {
    setSigningOut(true);
    logoutCallback?.();
  };

  return (
    <Animated.View style={[styles.card, { transform: [{ scale }] }]} testID="logout-overlay">
      {isConfirmLogout ? (
        <>
          <Text style={[styles.title, { color: textColor }]} role="heading">
            {TarvenlyConstants.getI18nText('confirm_logout')}
          </Text>
          <Text style={[styles.message, { color: textColor }]}>
            Are you sure, you want to logout?
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              buttonColor={ColorUtils.getDangerButtonBGColor()}
              textColor={Palette.white}
              style={styles.button}
              contentStyle={styles.buttonContent}
              // The indicator shows beside the word; a second press signs out again.
              loading={signingOut}
              onPress={logout}
              testID="logout-overlay-logout"
            >
              Logout
            </Button>
            <Button
              mode="outlined"
              textColor={textColor}
              style={[styles.button, { borderColor: ColorUtils.getNegativeButtonColor() }]}
              contentStyle={styles.buttonContent}
              onPress={cancel}
              testID="logout-overlay-cancel"
            >
              Cancel
            </Button>
          </View>
        </>
      ) : (
        <>
          <WarningSign />
          <Text style={[styles.message, { color: textColor }]}>{OFFLINE_DISABLED_NOTICE}</Text>
          <Button
            mode="contained"
            buttonColor={ColorUtils.getPrimaryBGColor()}
            textColor={Palette.white}
            // Disabled, the button takes the theme's disabled colours.
            disabled={!isOkEnabled}
            style={[styles.ok, { opacity: isOkEnabled ? 1 : 0.5 }]}
            contentStyle={styles.buttonContent}
            onPress={onClose}
            testID="logout-overlay-ok"
          >
            {isOkEnabled ? 'OK' : `OK (${countdown})`}
          </Button>
        </>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 15,
    padding: 20,
    alignItems: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 24,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  message: { fontSize: 15, textAlign: 'center', marginVertical: 16 },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: 5 },
  ok: { alignSelf: 'stretch', borderRadius: 5 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
