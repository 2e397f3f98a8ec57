/*
 * Renders the offline password form and leaves the password check and the choice of the next
 * screen to its controller. Typed text lives in the `password` holder, `state` comes from the
 * controller, and taps travel back to it as method calls. A check that passes ends in the
 * navigator built here, which turns the outcome into a stack change. While a check runs, `isBusy`
 * swaps the Proceed caption for a spinner with text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { LoadingIndicator, MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { Palette } from '../../shell/theme/palette';
import { OfflineLoginController, type OfflineLoginNavigator } from './OfflineLoginController';
import {
  offlineColors,
  OfflineFrame,
  OfflinePasswordField,
  useOfflineScreen,
} from './OfflineViews';

/**
 * Ties the controller's three destinations to real routes, so the controller itself holds no route
 * names. The restore screen is pushed rather than put in place of the stack, so going back from it
 * returns to this form.
 */
function offlineLoginNavigator(): OfflineLoginNavigator {
  const navigation = navigationService();
  return {
    openAccountsList: () => navigation.replaceStack(Routes.accountsList),
    openServerConfiguration: () => navigation.replaceStack('ServerConfiguration'),
    openRestoreScreen: () => navigation.push('offline_db_login'),
  };
}

/** Offline sign-in: the offline-access password opens the encrypted offline copy. */
export function OfflineLogin() {
  // The arrow runs on the first render alone, since the hook hands it to `useState`; later renders
  // keep the same controller, and with it the busy flag and the hidden setting.
  const { controller, password, state } = useOfflineScreen(
    () => new OfflineLoginController(offlineLoginNavigator()),
  );
  // Shared by the button and the keyboard's done key. It reads the text when it runs, because
  // typing re-renders the field and not this component. The button stays pressable during a check;
  // the controller's `isBusy` test drops the second tap.
  const proceed = () => void controller.checkPassword(password.text);

  return (
    <OfflineFrame testID="offline-login">
      <OfflinePasswordField
        controller={password}
        isHidden={state.isHidden}
        onToggleHidden={() => controller.togglePasswordVisibility()}
        onSubmit={proceed}
      />
      <Pressable
        style={styles.proceed}
        onPress={proceed}
        role="button"
        aria-busy={state.isBusy}
        aria-disabled={state.isBusy}
        testID="offline-proceed"
      >
        {state.isBusy ? (
          <View style={styles.busy}>
            <LoadingIndicator
              label={TarvenlyConstants.getI18nText('connecting')}
              size={18}
              color={Palette.white}
            />
            <Text style={styles.proceedText}>{TarvenlyConstants.getI18nText('connecting')}</Text>
          </View>
        ) : (
          <Text style={styles.proceedText}>{TarvenlyConstants.getI18nText('proceed')}</Text>
        )}
      </Pressable>
      <View style={styles.links}>
        <Pressable
          style={[styles.link, styles.right]}
          role="link"
          onPress={() => controller.backToHomePage()}
          testID="offline-back-home"
        >
          <Text style={styles.linkText}>Back To Home Page</Text>
        </Pressable>
        <Text style={styles.separator} aria-hidden>
          {' | '}
        </Text>
        <Pressable
          style={[styles.link, styles.left]}
          role="link"
          onPress={() => void controller.loginUsingBackup()}
          testID="offline-use-backup"
        >
          <Text style={styles.linkText}>Login Using Backup</Text>
        </Pressable>
      </View>
    </OfflineFrame>
  );
}

const styles = StyleSheet.create({
  proceed: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 8,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  proceedText: { color: Palette.white, fontSize: 16, fontWeight: '600' },
  links: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  link: { flex: 1, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  linkText: { color: Palette.primary, fontSize: 14 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  separator: { color: offlineColors.grey },
});
