/*
 * Draws the list's add button from `entry.buttonView` alone: nothing for 'none', a spinner for
 * 'busy', otherwise the "+" whose press goes to `entry.onPressed()`. The button keeps no state of
 * its own; what a tap does and when the view changes is up to the entry.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { useListenable } from '../../shell/kit/fields/useListenable';
import { LoadingIndicator } from '../../shell/kit/views/accessibility';
import { Palette } from '../../shell/theme/palette';
import { getAccountDetailsHeaderColor } from '../../shell/uiHelpers';
import type { AddAccountEntry } from './addAccountEntry';

/**
 * Width and height alike; half of it, 28, is the corner radius that makes the button a circle.
 */
const SIZE = 56;

/**
 * The floating add button at the bottom right of the list: a white "+" on the header colour, a
 * white spinner on green while a tap is answered, nothing where adding is not available.
 */
export function AddAccountButton({ entry }: { entry: AddAccountEntry }) {
  // Subscribes to the entry so that its changes redraw the button. As a hook it must stay above
  // the early returns.
  useListenable(entry);
  const view = entry.buttonView;
  if (view === 'none') return null;
  const label = TarvenlyConstants.getI18nText('add_account');
  if (view === 'busy') {
    // A plain view without a press handler, so a second tap here starts nothing.
    return (
      <View style={[styles.button, { backgroundColor: Palette.green }]} testID="add-account-busy">
        <LoadingIndicator label={label} color={Palette.white} size={25} />
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.button, { backgroundColor: getAccountDetailsHeaderColor() }]}
      onPress={() => entry.onPressed()}
      role="button"
      aria-label={label}
      testID="add-account-button"
    >
      <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
        <Line x1={12} y1={5} x2={12} y2={19} stroke={Palette.white} strokeWidth={2.5} />
        <Line x1={5} y1={12} x2={19} y2={12} stroke={Palette.white} strokeWidth={2.5} />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
