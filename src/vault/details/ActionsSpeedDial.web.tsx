// In a browser the speed dial of react-native-paper draws buttons inside buttons (which a page
// may not hold, and which screen readers cannot reach), so the preview draws the same entries as
// labelled buttons of their own: the entries above the toggle, and a backdrop that closes them.
import { Pressable, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { toggleIconOf, type SpeedDialProps } from './speedDial';

export function ActionsSpeedDial({ entries, open, onOpenChange, label, testID }: SpeedDialProps) {
  const green = ColorUtils.getPrimaryLightColor();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => onOpenChange(false)}
          role="button"
          aria-label="Close the actions"
          testID={`${testID}-backdrop`}
        />
      ) : null}
      <View style={styles.column} pointerEvents="box-none">
        {open
          ? entries.map((entry) => (
              <FAB
                key={entry.testID}
                icon={entry.icon}
                label={entry.label}
                size="small"
                color={Palette.white}
                style={[styles.entry, { backgroundColor: green }]}
                onPress={() => {
                  entry.onPress();
                  onOpenChange(false);
                }}
                accessibilityLabel={entry.label}
                testID={entry.testID}
              />
            ))
          : null}
        <FAB
          icon={toggleIconOf(open)}
          color={Palette.white}
          style={[styles.toggle, { backgroundColor: green }]}
          onPress={() => onOpenChange(!open)}
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          testID={testID}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(255,255,255,0.8)' },
  column: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 16 },
  entry: { borderRadius: 20 },
  toggle: { borderRadius: 28 },
});
