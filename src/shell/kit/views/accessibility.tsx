// What every screen shares to be usable with a screen reader, a keyboard and a finger: the
// smallest touch target, a progress indicator that says what it waits for, and one convention for
// the show/hide button of a password.
import {
  ActivityIndicator,
  type ActivityIndicatorProps,
  type ColorValue,
  StyleSheet,
} from 'react-native';

import type { GlyphName } from './icons';

/** The smallest side of anything a finger taps, in logical pixels (Material's 48 dp). */
export const MIN_TOUCH_TARGET = 48;

/** A square icon button of the smallest touch target, without the library's outer margin. */
export const touchTargetStyle = StyleSheet.create({
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
}).icon;

/**
 * The password toggle: the eye shows the state of the text (struck through while it is hidden,
 * open while it is shown), and its name says what a tap does.
 */
export function passwordToggle(hidden: boolean): { glyph: GlyphName; label: string } {
  return hidden
    ? { glyph: 'eye-off', label: 'Show password' }
    : { glyph: 'eye', label: 'Hide password' };
}

/**
 * A spinner a screen reader names: "Loading" unless the caller says what is loading. It is read
 * as a progress indicator, never as a control.
 */
export function LoadingIndicator({
  label = 'Loading',
  color,
  size,
  style,
  testID,
}: {
  label?: string;
  color?: ColorValue;
  size?: ActivityIndicatorProps['size'];
  style?: ActivityIndicatorProps['style'];
  testID?: string;
}) {
  return (
    <ActivityIndicator
      role="progressbar"
      aria-label={label}
      color={color}
      size={size}
      style={style}
      testID={testID}
    />
  );
}
