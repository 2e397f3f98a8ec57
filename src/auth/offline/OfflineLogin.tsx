import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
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
  const { controller, password, state } = useOfflineScreen(
    () => new OfflineLoginController(offlineLoginNavigator()),
  );

  return (
    <OfflineFrame testID="offline-login">
      <OfflinePasswordField
        controller={password}
        isHidden={state.isHidden}
        onToggleHidden={() => controller.togglePasswordVisibility()}
      />
      <Pressable
        style={styles.proceed}
        onPress={() => void controller.checkPassword(password.text)}
        accessibilityState={{ busy: state.isBusy }}
        testID="offline-proceed"
      >
        {state.isBusy ? (
          <View style={styles.busy}>
            <ActivityIndicator size={18} color={Palette.white} />
            <Text style={styles.proceedText}>{TarvenlyConstants.getI18nText('connecting')}</Text>
          </View>
        ) : (
          <Text style={styles.proceedText}>{TarvenlyConstants.getI18nText('proceed')}</Text>
        )}
      </Pressable>
      <View style={styles.links}>
        <Text
          style={[styles.link, styles.right]}
          accessibilityRole="link"
          onPress={() => controller.backToHomePage()}
        >
          Back To Home Page
        </Text>
        <Text style={styles.separator}> | </Text>
        <Text
          style={[styles.link, styles.left]}
          accessibilityRole="link"
          onPress={() => void controller.loginUsingBackup()}
        >
          Login Using Backup
        </Text>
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
  link: { flex: 1, color: Palette.primary, fontSize: 14, paddingVertical: 8 },
  right: { textAlign: 'right' },
  left: { textAlign: 'left' },
  separator: { color: offlineColors.grey },
});
