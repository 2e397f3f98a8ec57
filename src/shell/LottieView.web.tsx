// In a browser the app plays no vector animations (the player's web side fetches its engine at run
// time, which the app never does): a looping one (a loader) becomes a spinner in the animation's
// box, and one that plays once shows the frame it ends on. Both are decoration: the views around
// them say what they mean.
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LottieStill, type StillAnimation } from './LottieStill';
import { ColorUtils } from './theme/ColorUtils';

interface AnimationProps {
  source: unknown;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const isAnimation = (source: unknown): source is StillAnimation =>
  typeof source === 'object' &&
  source !== null &&
  Array.isArray((source as Partial<StillAnimation>).layers);

export default function LottieView({ source, loop = true, style, testID }: AnimationProps) {
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {loop ? (
        <ActivityIndicator color={ColorUtils.getCircularProgressIconColor()} />
      ) : isAnimation(source) ? (
        <LottieStill animation={source} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
