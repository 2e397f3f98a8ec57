// In a browser the app draws no vector animations (the player's web side fetches its engine at run
// time, which the app never does): a looping one (a loader) becomes a spinner in the animation's
// box, a one-shot one the empty box. The spinner is decoration: the views around it say what loads.
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ColorUtils } from './theme/ColorUtils';

interface AnimationProps {
  source: unknown;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function LottieView({ loop = true, style, testID }: AnimationProps) {
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {loop ? <ActivityIndicator color={ColorUtils.getCircularProgressIconColor()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
