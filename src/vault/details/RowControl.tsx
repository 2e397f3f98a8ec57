import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { touchTargetStyle } from '../../shell/kit/views/accessibility';
import type { GlyphName } from '../../shell/kit/views/icons';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { controlIcon, type RowGlyphName } from './glyphs';

/** A control of a row: an icon button at least a finger wide, named by what it does. */
export function RowControl({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: RowGlyphName | GlyphName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon={controlIcon(icon)}
      iconColor={ColorUtils.getGreyTextColor()}
      size={20}
      style={[touchTargetStyle, styles.control]}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  control: { marginHorizontal: 0 },
});
