/*
 * Wraps one centred title in the app-wide providers: gesture handling outermost, then safe-area
 * insets, then the Paper theme. The title is Paper's Text, whose `headlineSmall` variant is
 * resolved from the theme, so it belongs inside PaperProvider.
 */
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The root view. Start-up, the routes and the themes are mounted here. */
export default function TarvenlyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <View style={styles.centre}>
            <Text variant="headlineSmall">Tarvenly</Text>
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
