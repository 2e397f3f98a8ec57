import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { getPlatform } from '../../platform';
import { listLoaderAnimation } from '../../shell/animations';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { AnimationView } from '../../shell/viewHelpers';
import { useScreenController } from '../FormPieces';
import { EditingScreen } from './EditingScreen';
import {
  webPageCallbacks,
  type WebAccountPageController,
  type WebAccountPageNavigator,
} from './webAccountPageController';

/** How a web page screen closes itself and opens the connection-lost screen. */
export function useWebPageNavigator(): WebAccountPageNavigator {
  const navigation = useNavigation();
  return {
    close: () => navigation.goBack(),
    replaceWithNetworkError: () => navigationService().replaceStack(Routes.networkError),
  };
}

/**
 * The view of the add and edit screens: the app bar with the back arrow, the loading animation
 * until the page address is built, then the server's page with its progress over the top.
 */
export function WebAccountPage({
  create,
  testID,
}: {
  /** Makes the screen's controller, once. */
  create: () => WebAccountPageController;
  testID: string;
}) {
  const navigation = useNavigation();
  const { controller, state } = useScreenController(create, async (created) => created.start());
  const WebView = getPlatform().webView.View;

  return (
    <EditingScreen
      title={state.pageTitle}
      onBack={() => navigation.goBack()}
      onActivity={() => controller.recordActivity()}
      testID={testID}
    >
      {state.isLoading ? (
        <View style={styles.centre} testID={`${testID}-loading`}>
          <AnimationView asset={listLoaderAnimation.light} size={60} />
        </View>
      ) : (
        <View style={styles.fill}>
          {state.pageAddress === '' ? null : (
            <WebView
              initialUrl={state.pageAddress}
              testID={`${testID}-web-view`}
              {...webPageCallbacks(controller)}
            />
          )}
          {state.progress < 1 ? (
            <ProgressBar
              progress={state.progress}
              color={ColorUtils.getPrimaryLightColor()}
              style={styles.progress}
              testID={`${testID}-progress`}
            />
          ) : null}
        </View>
      )}
    </EditingScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
