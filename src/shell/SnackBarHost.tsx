import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { SNACK_BAR_DURATION_MS, snackBars } from './snackBar';
import { Palette } from './theme/palette';
import { snackBarColor } from './uiHelpers';

/** Draws the app's one snack bar; mounted once, in the root view. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(snackBars.subscribe, () => snackBars.current);
  if (shown === null) return null;
  return (
    <Snackbar
      // A new message is a new snack bar, with its own display time.
      key={shown.id}
      visible
      duration={SNACK_BAR_DURATION_MS}
      onDismiss={() => snackBars.hide(shown.id)}
      style={{ backgroundColor: snackBarColor(shown.isError) }}
      testID="snack-bar"
    >
      <Text style={styles.message}>{shown.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({ message: { color: Palette.white } });
