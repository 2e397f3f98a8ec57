/*
 * Draws the account actions as a floating button whose entries fan out above it. Whether it is
 * open is the caller's to keep: the group only reports a change through onOpenChange, including
 * the closing that follows a press on an entry, and redraws with the value passed back.
 */
import { FAB } from 'react-native-paper';

import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { toggleIconOf, type SpeedDialProps } from './speedDial';

/** The speed dial of react-native-paper: its labelled entries open upward. */
export function ActionsSpeedDial({ entries, open, onOpenChange, label, testID }: SpeedDialProps) {
  const green = ColorUtils.getPrimaryLightColor();
  return (
    <FAB.Group
      visible
      open={open}
      onStateChange={(next) => onOpenChange(next.open)}
      icon={toggleIconOf(open)}
      color={Palette.white}
      fabStyle={{ backgroundColor: green, borderRadius: 28 }}
      accessibilityLabel={label}
      testID={testID}
      actions={entries.map((entry) => ({
        icon: entry.icon,
        label: entry.label,
        color: Palette.white,
        style: { backgroundColor: green },
        onPress: entry.onPress,
        testID: entry.testID,
      }))}
    />
  );
}
