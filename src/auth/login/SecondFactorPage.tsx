/*
 * Shows a progress ring while forwardFromSecondFactor looks for a stored session token and
 * replaces the stack with the screen that fits. The page keeps no state and takes no input.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LoadingIndicator } from '../../shell/kit/views/accessibility';
import { navigationService } from '../../shell/navigation/NavigationService';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { forwardFromSecondFactor } from './loginController';

/** The step after a server asked for a second factor: it only forwards, with a progress ring. */
export function SecondFactorPage() {
  const theme = useTheme();
  // The empty dependency list ties the forwarding to mounting, so a redraw, as after a theme
  // change, does not replace the stack again.
  useEffect(() => {
    forwardFromSecondFactor(navigationService()).catch((error: unknown) =>
      console.warn('The second-factor step could not open its next screen', error),
    );
  }, []);
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <LoadingIndicator color={ColorUtils.getPrimaryBGColor()} testID="second-factor-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
