import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { poppins } from '../../shell/fonts';
import { LoadingIndicator, MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { useSnackBarClearance } from '../../shell/SnackBarHost';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { showNewSnackBar, showSnackBar } from '../../shell/uiHelpers';
import { type CheckFailure, ConnectionErrorController } from './connectionErrorController';

const t = TarvenlyConstants.getI18nText;

/** Rejections that `NetworkErrorWidget` reports through its screen's key, the others on its context. */
const THROUGH_SCREEN_KEY: ReadonlySet<CheckFailure> = new Set([
  'mobileAppUnsupported',
  'platformBlocked',
]);

/** The controller of a connection-error view for its lifetime, and its loading flag. */
export function useConnectionErrorActions({
  signOutFirst,
  allThroughScreenKey,
}: {
  signOutFirst: boolean;
  /** `NetworkError` shows every snack bar through its screen's key. */
  allThroughScreenKey: boolean;
}) {
  const [isLoading, setLoading] = useState(false);
  const controller = useRef<ConnectionErrorController | null>(null);
  useEffect(() => {
    let shown = true;
    const current = new ConnectionErrorController(
      {
        setLoading: (loading) => {
          if (shown) setLoading(loading);
        },
        showError: (message, failure) => {
          if (allThroughScreenKey || THROUGH_SCREEN_KEY.has(failure)) {
            showSnackBar(undefined, message, { isError: true });
          } else {
            showNewSnackBar(undefined, message, true);
          }
        },
      },
      { signOutFirst },
    );
    controller.current = current;
    return () => {
      shown = false;
      current.dispose();
    };
  }, [signOutFirst, allThroughScreenKey]);
  const checkNetworkConnection = useCallback(() => {
    void controller.current?.checkNetworkConnection();
  }, []);
  const clearURL = useCallback(() => {
    controller.current
      ?.clearURL()
      .catch((error: unknown) => console.warn('Opening server configuration failed', error));
  }, []);
  return { isLoading, checkNetworkConnection, clearURL };
}

/** "Try Again": its caption, or a small spinner while a check runs (a tap then does nothing). */
export function TryAgainButton({
  isLoading,
  onPress,
}: {
  isLoading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={isLoading ? undefined : onPress}
      style={styles.tryAgain}
      role="button"
      // While the check runs the spinner stands in for the caption, so the name stays.
      aria-label={t('try_again')}
      aria-busy={isLoading}
      aria-disabled={isLoading}
      testID="try-again"
    >
      {isLoading ? (
        <LoadingIndicator
          label={t('try_again')}
          size={18}
          color={Palette.white}
          style={styles.spinner}
          testID="try-again-spinner"
        />
      ) : (
        <Text style={[styles.caption, { fontFamily: poppins(true) }]}>{t('try_again')}</Text>
      )}
    </Pressable>
  );
}

/**
 * "Try Again" with "Check server configuration" under it, kept clear of snack bars: the check's
 * messages stand above them.
 */
export function ConnectionErrorActions({
  isLoading,
  onTryAgain,
  onCheckServerConfiguration,
}: {
  isLoading: boolean;
  onTryAgain: () => void;
  onCheckServerConfiguration: () => void;
}) {
  const { ref, onLayout } = useSnackBarClearance();
  return (
    <View ref={ref} onLayout={onLayout} style={styles.actions}>
      <TryAgainButton isLoading={isLoading} onPress={onTryAgain} />
      <CheckServerConfigurationLink onPress={onCheckServerConfiguration} />
    </View>
  );
}

/** "Check server configuration", a link under "Try Again". */
export function CheckServerConfigurationLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="link"
      style={styles.link}
      testID="check-server-configuration"
    >
      <Text
        style={[styles.linkText, { color: ColorUtils.getLinkColor(), fontFamily: poppins(true) }]}
      >
        {t('check_server_configuration')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'center' },
  tryAgain: {
    width: 140,
    height: MIN_TOUCH_TARGET,
    borderRadius: 8,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 18, height: 18 },
  caption: { color: Palette.white, fontSize: 15 },
  link: { padding: 12, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontSize: 14 },
});
