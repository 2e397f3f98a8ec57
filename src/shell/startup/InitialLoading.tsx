/*
 * Draws the start-up spinner and, once mounted, starts a controller whose navigation requests are
 * passed on to the app's navigation service. The component takes no decision and receives no
 * result: its card stays as it is until the controller opens another screen on top of it.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, useTheme } from 'react-native-paper';

import { navigationService } from '../navigation/NavigationService';
import { InitialLoadingController, type StartupNavigator } from './InitialLoadingController';
import { LoadingIndicator } from '../kit/views/accessibility';

function startupNavigator(): StartupNavigator {
  const navigation = navigationService();
  return {
    navigateTo: (routeName) => navigation.navigateTo(routeName),
    pushServerConfigurationWithValidation: () =>
      navigation.push('ServerConfiguration', { autoValidate: true }),
  };
}

/** The first screen: a card with a spinner while start-up decides where to go. */
export function InitialLoading() {
  const theme = useTheme();
  useEffect(() => {
    const controller = new InitialLoadingController(startupNavigator());
    void controller.fetchAndApplyMDMConfig();
    // The run is not awaited, so it can outlast the screen; disposing the controller on unmount
    // keeps a late finish from opening anything.
    return () => controller.dispose();
  }, []);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="initial-loading"
    >
      <Card style={styles.card}>
        <Card.Content>
          <LoadingIndicator />
        </Card.Content>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { padding: 24 },
});
