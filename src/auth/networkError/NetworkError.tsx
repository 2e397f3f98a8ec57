/*
 * Draws a connection-lost page with a glyph and a one-line heading above the two actions. It keeps
 * no state of its own: `useConnectionErrorActions` supplies the loading flag and both handlers,
 * which go straight to `ConnectionErrorActions`. A failed retry leaves the page in place and
 * reports in a snack bar, while a passing one replaces the page.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { ConnectionErrorActions, useConnectionErrorActions } from './connectionErrorActions';
import { ConnectionErrorGlyph } from './ConnectionErrorGlyph';

/** The connection-lost screen: one fixed message, "Try Again" and "Check server configuration". */
export function NetworkError() {
  // The hook renders again when the window size changes, so the message box stays at 0.72 of the
  // height: 576 in a window of 800.
  const { height } = useWindowDimensions();
  // With `signOutFirst` off, `clearURL` goes to the server address without calling `logoutUser`.
  const { isLoading, checkNetworkConnection, clearURL } = useConnectionErrorActions({
    signOutFirst: false,
    allThroughScreenKey: true,
  });
  return (
    <View style={[styles.page, { backgroundColor: ColorUtils.getScafoldDarkNewBGColor() }]}>
      <SafeAreaView style={styles.column}>
        <View style={[styles.message, { height: height * 0.72 }]}>
          <View aria-hidden>
            <ConnectionErrorGlyph
              name="portable-wifi-off"
              size={120}
              color={Palette.green}
              opacity={0.6}
            />
          </View>
          <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail" role="heading">
            {TarvenlyConstants.getI18nText('no_connection_to_server')}
          </Text>
        </View>
        <ConnectionErrorActions
          isLoading={isLoading}
          onTryAgain={checkNetworkConnection}
          onCheckServerConfiguration={clearURL}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 24 },
  message: { alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  text: { color: Palette.white, fontSize: 18 },
});
