/*
 * Draws one form button whose colours, handler and test id all follow from a single flag,
 * `isPositive`. The flag also picks which of the two optional callbacks is used, so the other is
 * ignored, and a press does nothing when the picked one is absent.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';

export interface CustomOutlinedButtonProps {
  label: string;
  isPositive: boolean;
  onPositive?: () => void;
  onNegative?: () => void;
}

/** The positive or negative button of a form, 52 high. */
export function CustomOutlinedButton({
  label,
  isPositive,
  onPositive,
  onNegative,
}: CustomOutlinedButtonProps) {
  // Serves as both background and border colour, so the outlined mode looks like a filled button.
  const fill = isPositive
    ? ColorUtils.getSettingsTitleTextColor()
    : ColorUtils.getNegativeButtonColor();
  const text = isPositive
    ? ColorUtils.getPositiveButtonTextColor()
    : ColorUtils.getNegativeButtonTextColor();
  return (
    <Button
      mode="outlined"
      onPress={isPositive ? onPositive : onNegative}
      style={[styles.button, { backgroundColor: fill, borderColor: fill }]}
      contentStyle={styles.content}
      labelStyle={{ color: text, fontSize: 15 }}
      textColor={text}
      testID={isPositive ? 'outlined-button-positive' : 'outlined-button-negative'}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 3, borderWidth: 1 },
  content: { height: 52 },
});
