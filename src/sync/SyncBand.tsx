/*
 * Draws the band for a foreground sync and keeps it mounted until its fade-out has ended. The sync
 * object owns the facts: its state supplies the running, restoring and one-time flags and the
 * progress, and Cancel calls back into it. Local state only remembers the last running flag seen
 * and whether the fade-out completed, and the two together decide between the band and nothing.
 */
import LottieView from '../shell/LottieView';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '../shell/kit/fields/useListenable';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { argb, Palette } from '../shell/theme/palette';
import { byTheme } from '../shell/theme/themeChoice';
import { useAppliedColorScheme } from '../shell/theme/ThemeProviderContext';
import { SyncBandText, type ForegroundSync } from './foregroundSync';
import { syncProcessAnimation } from './syncAnimations';

const FADE_MS = 500;
// Black on the light background; on the dark one the same roles in light tones.
const textColor = () => byTheme(Palette.black, Palette.white);
/**
 * A function, since a constant would freeze the theme in force when the module loads.
 */
const cancelColor = () => byTheme(argb('FF141514'), ColorUtils.getAccTitleDarkColor());
const WARNING_COLOR = argb('FFFF5722');

/**
 * The accounts list's band of a running foreground sync: its text, a small animation, Cancel
 * (none during the one-time sync after an update; inert while restoring) and how far the
 * download has come. It fades in and out; faded out it takes no room.
 */
export function SyncBand({ sync }: { sync: ForegroundSync }) {
  useListenable(sync);
  // The result is dropped; the call is needed for its redraw, as the colour getters below read the
  // theme only when called.
  useAppliedColorScheme();
  const { isSyncRunning, isRestoring, isOneTimeSync, progress } = sync.state;
  // Mounted in the middle of a sync, the band starts at full opacity.
  const [opacity] = useState(() => new Animated.Value(isSyncRunning ? 1 : 0));
  // Faded out completely: the band then takes no room.
  const [isFadedOut, setFadedOut] = useState(!isSyncRunning);
  const [wasRunning, setWasRunning] = useState(isSyncRunning);
  // Clears the flag left by an earlier fade-out. Were it still true when this sync stops, the band
  // would vanish at once without fading.
  if (wasRunning !== isSyncRunning) {
    setWasRunning(isSyncRunning);
    if (isSyncRunning) setFadedOut(false);
  }

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: isSyncRunning ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      // An interrupted fade reports `finished` as false, so a sync that restarts within the 500 ms
      // does not mark the band as gone.
      if (finished && !isSyncRunning) setFadedOut(true);
    });
    return () => fade.stop();
  }, [isSyncRunning, opacity]);

  if (isFadedOut && !isSyncRunning) return null;
  const total = progress?.total;
  // No total, or a total of 0, gives no bar and avoids dividing by zero. 30 stored of 120 gives
  // 0.25; 126 of 120 gives 1.05, which the bar caps at 1.
  const share = total === undefined || total === 0 ? undefined : (progress?.stored ?? 0) / total;
  return (
    <Animated.View style={[styles.band, { opacity }]} testID="sync-band" role="status">
      <View style={styles.row}>
        <Text style={[styles.text, { color: textColor() }]}>
          {isRestoring ? SyncBandText.restoring : SyncBandText.running}
        </Text>
        <LottieView
          source={syncProcessAnimation.source}
          autoPlay
          loop
          style={styles.animation}
          testID={syncProcessAnimation.path}
        />
        <View style={styles.fill} />
        {isOneTimeSync ? null : (
          <Button
            compact
            textColor={isRestoring ? ColorUtils.getSideMenuDisableTextColor() : cancelColor()}
            onPress={() => void sync.cancel()}
            aria-disabled={isRestoring}
            style={styles.cancel}
            testID="sync-band-cancel"
          >
            {SyncBandText.cancel}
          </Button>
        )}
      </View>
      {isOneTimeSync ? <Text style={styles.warning}>{SyncBandText.oneTimeWarning}</Text> : null}
      {share === undefined ? null : (
        <ProgressBar
          progress={Math.min(1, share)}
          color={ColorUtils.getPrimaryLightColor()}
          accessibilityLabel={`${progress?.stored ?? 0} of ${total} accounts stored`}
        />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 12, paddingVertical: 4, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontSize: 15 },
  animation: { width: 25, height: 25 },
  fill: { flex: 1 },
  cancel: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  warning: { color: WARNING_COLOR, fontSize: 14 },
});
