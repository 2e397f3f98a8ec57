import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { MIN_TOUCH_TARGET } from './accessibility';
import { Palette } from '../../theme/palette';
import { useViewContext } from '../../useViewContext';
import { BlurredModal } from './Backdrop';

export const TIMED_DIALOG_TITLE = 'Account Sync Status';
export const TIMED_DIALOG_CONTENT =
  'Synchronization with Tarvenly server failed for some accounts. These accounts will be marked as ‘Not Synced’. You can request your administrator for more information based on account audits.';

/** The stack of kit dialogs on show; `KitDialogHost` draws the top one. */
class DialogStack {
  private shown: number[] = [];
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  get top(): number | undefined {
    return this.shown.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(): number {
    this.lastId += 1;
    this.shown = [...this.shown, this.lastId];
    this.notify();
    return this.lastId;
  }

  /** Closes the top dialog when there is one; answers whether one was closed. */
  pop(): boolean {
    if (this.shown.length === 0) return false;
    this.shown = this.shown.slice(0, -1);
    this.notify();
    return true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const timedDialogs = new DialogStack();

/** The report of accounts that failed to synchronise. */
export const TimedDialog = {
  /** Opens the dialog and returns at once, without waiting for it to close. */
  show(_context?: unknown): void {
    timedDialogs.push();
  },
  /** Closes the top dialog when one is open; otherwise does nothing. */
  closeDialog(): void {
    timedDialogs.pop();
  },
};

/** The dialog itself: neither the back action nor a tap outside closes it; "OK" does. */
export function TimedDialogView({ onOk }: { onOk: () => void }) {
  const context = useViewContext();
  return (
    <BlurredModal label={TIMED_DIALOG_TITLE} testID="timed-dialog">
      <View style={[styles.dialog, { backgroundColor: ColorUtils.getTimedDialogBg(context) }]}>
        <Text style={[styles.title, { color: ColorUtils.getSideMenuTextColor() }]}>
          {TIMED_DIALOG_TITLE}
        </Text>
        <Text style={[styles.content, { color: ColorUtils.getSideMenuTextColor() }]}>
          {TIMED_DIALOG_CONTENT}
        </Text>
        <Button
          mode="contained"
          buttonColor={Palette.green}
          textColor={Palette.white}
          style={styles.ok}
          contentStyle={styles.buttonContent}
          onPress={onOk}
          testID="timed-dialog-ok"
        >
          OK
        </Button>
      </View>
    </BlurredModal>
  );
}

/** Mounted once above the screens; draws the dialog `TimedDialog.show` opened. */
export function KitDialogHost() {
  const top = useSyncExternalStore(timedDialogs.subscribe, () => timedDialogs.top);
  return top === undefined ? null : <TimedDialogView key={top} onOk={TimedDialog.closeDialog} />;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, padding: 20, alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  content: { fontSize: 15, marginBottom: 20 },
  ok: { alignSelf: 'stretch', borderRadius: 5 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
});
