/*
 * Renders the full-screen view of an offline-copy download that a controller runs. The controller
 * is created once for the mounted screen, started by the effect and disposed by its cleanup; on
 * each render the component reads `isLoading` and `progress` from the controller's state. While
 * loading, `progress` passes to the bar and its text line, and afterwards the success animation
 * takes their place. Navigation goes the other way: the controller receives callbacks for closing
 * the screen and for opening sign-in.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import LottieView from '../../shell/LottieView';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { useListenable } from '../../shell/kit/fields/useListenable';
import { SyncLoadingWidget } from '../../shell/kit/views/LoadingViews';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes, type RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { getcolorLoadingText } from '../../shell/uiHelpers';
import { syncSuccessAnimation } from '../syncAnimations';
import type { SyncProgress } from '../syncEngine';
import { SyncDataController } from './syncDataController';

/** What the progress line says at each phase of the download. */
export function progressText(progress: SyncProgress | undefined): string {
  if (progress === undefined || progress.phase === 'count') return 'Counting accounts';
  const { stored, total } = progress;
  // The total may still be unknown here, and the stored count then stands in for it: 3 stored
  // without a total reads "3 of 3 accounts stored".
  if (progress.phase === 'accounts') return `${stored} of ${total ?? stored} accounts stored`;
  if (progress.phase === 'menus') return `${stored} accounts stored, storing the menus`;
  return `${stored} accounts stored, storing the account types and policies`;
}

function ProgressLine({ progress }: { progress: SyncProgress | undefined }) {
  // An unknown total leaves the bar empty. With 3 of 6 accounts stored the share is 0.5. A total
  // of 0 gives a full bar, since 0 / 0 would be NaN, and the phases after the accounts keep it
  // full.
  const total = progress?.total;
  const share =
    progress === undefined || total === undefined
      ? 0
      : total === 0 || progress.phase !== 'accounts'
        ? 1
        : progress.stored / total;
  const label = progressText(progress);
  return (
    <View style={styles.progress}>
      <ProgressBar
        progress={share}
        color={ColorUtils.getPrimaryLightColor()}
        accessibilityLabel={label}
        testID="sync-data-progress-bar"
      />
      <Text
        style={[styles.progressText, { color: getcolorLoadingText() }]}
        testID="sync-data-progress"
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * The download of the offline copy, pushed by the settings screen once the offline-access password
 * is chosen. It cannot be left by going back; it closes itself when the download has ended.
 */
export function SyncData() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'sync_data'>>();
  const navigation = useNavigation();
  const theme = useTheme();
  // The initializer runs on the first render only, so `onComplete` is the one given at that time.
  // A new controller on every render would make the effect below dispose and restart the download
  // each time.
  const [controller] = useState(
    () =>
      new SyncDataController(
        {
          close: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
          openSignIn: () => navigationService().replaceStack(Routes.login),
        },
        params?.onComplete,
      ),
  );
  useListenable(controller);
  useEffect(() => {
    // Returning true marks the press as handled, so neither earlier handlers nor the default back
    // action run.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    void controller.initState();
    // Without `remove`, the handler would go on swallowing back presses on the screens shown after
    // this one.
    return () => {
      back.remove();
      controller.dispose();
    };
  }, [controller]);
  const { isLoading, progress } = controller.state;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="sync-data">
      {/* The animations are decorative; this heading and the progress line say it in words. */}
      <Text role="heading" style={styles.hidden}>
        {isLoading ? 'Syncing data to storage' : 'Offline data stored'}
      </Text>
      {isLoading ? (
        <View style={styles.centre}>
          <View aria-hidden>
            <SyncLoadingWidget />
          </View>
          <ProgressLine progress={progress} />
        </View>
      ) : (
        <View style={styles.centre} testID="sync-data-success" aria-hidden>
          <LottieView
            source={syncSuccessAnimation.source}
            autoPlay
            loop={syncSuccessAnimation.loop}
            style={styles.success}
            testID={syncSuccessAnimation.path}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { width: 240, marginTop: 16, gap: 8 },
  progressText: { textAlign: 'center', fontSize: 14 },
  success: { width: 200, height: 200 },
  // Read by screen readers, not drawn: the screen's one heading.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
