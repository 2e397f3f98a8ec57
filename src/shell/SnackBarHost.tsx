import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, type View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { Listenable } from './listenable';
import { SNACK_BAR_DURATION_MS, snackBars } from './snackBar';
import { Palette } from './theme/palette';
import { snackBarColor } from './uiHelpers';

/**
 * The strips at the bottom of the screens on show that a snack bar must leave free (their action
 * buttons and links), each as its height above the window's bottom edge.
 */
class SnackBarClearance extends Listenable {
  private readonly strips = new Map<number, number>();
  private lastId = 0;

  /** How far above the bottom edge a snack bar stands. */
  get bottom(): number {
    return Math.max(0, ...this.strips.values());
  }

  newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  set(id: number, height: number): void {
    const kept = Math.max(0, Math.round(height));
    if (this.strips.get(id) === kept) return;
    this.strips.set(id, kept);
    this.notify();
  }

  remove(id: number): void {
    if (this.strips.delete(id)) this.notify();
  }
}

export const snackBarClearance = new SnackBarClearance();

/**
 * Keeps snack bars clear of the view this is attached to (`ref` and `onLayout`) and of
 * everything below it, while the screen is the one on show: a message then never covers the
 * buttons it is about.
 */
export function useSnackBarClearance() {
  const [view, setView] = useState<View | null>(null);
  const focused = useIsFocused();
  const [id] = useState(() => snackBarClearance.newId());
  const { height: windowHeight } = useWindowDimensions();
  const measure = useCallback(() => {
    if (!focused) return;
    view?.measureInWindow((_x, top) => {
      if (Number.isFinite(top)) snackBarClearance.set(id, windowHeight - top);
    });
  }, [focused, id, view, windowHeight]);
  useEffect(() => {
    if (!focused) {
      snackBarClearance.remove(id);
      return;
    }
    measure();
    return () => snackBarClearance.remove(id);
  }, [focused, id, measure]);
  return { ref: setView, onLayout: measure };
}

/** Draws the app's one snack bar; mounted once, in the root view. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(snackBars.subscribe, () => snackBars.current);
  const bottom = useSyncExternalStore(snackBarClearance.subscribe, () => snackBarClearance.bottom);
  if (shown === null) return null;
  return (
    <Snackbar
      // A new message is a new snack bar, with its own display time.
      key={shown.id}
      visible
      duration={SNACK_BAR_DURATION_MS}
      onDismiss={() => snackBars.hide(shown.id)}
      wrapperStyle={{ bottom }}
      style={{ backgroundColor: snackBarColor(shown.isError) }}
      testID="snack-bar"
    >
      <Text style={styles.message}>{shown.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({ message: { color: Palette.white } });
