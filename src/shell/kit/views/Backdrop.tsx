import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ModalLayer } from './ModalLayer';

/**
 * A modal over the screen: the screen blurred lightly under black at 60% opacity, the content
 * centred. Android blurs only content wrapped in a blur target, which a modal over an arbitrary
 * screen cannot reach, so there the dim layer carries the look. `onRequestClose` answers the system back action; without it back does nothing.
 * Taps outside the content never close it.
 */
export function BlurredModal({
  visible = true,
  onRequestClose,
  label,
  children,
  testID,
}: {
  visible?: boolean;
  onRequestClose?: () => void;
  /** What a screen reader calls the dialog: its title. */
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <ModalLayer
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? (() => undefined)}
      statusBarTranslucent
      label={label}
      testID={testID}
    >
      <BlurView intensity={8} style={StyleSheet.absoluteFill} aria-hidden />
      <View style={styles.dim} pointerEvents="none" aria-hidden />
      <View style={styles.centre}>{children}</View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
