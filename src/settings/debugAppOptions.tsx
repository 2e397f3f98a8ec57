// The Debugging & Privacy bottom sheet in its minimal form: the heading, the troubleshooting-log
// switch and "Close". The screenshot switch and the log actions (view, copy, share, clear) join it
// with the settings screen.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatDateTime } from '../core/dateTime';
import { AppLogger } from '../core/logging/AppLogger';
import { PrefKey } from '../core/preferences/keys';
import { deleteKeyValue } from '../core/preferences/preferenceHelpers';
import {
  getBoolKeyValue,
  setBoolKeyValue,
  setStringKeyValue,
} from '../core/preferences/sharedPrefUtils';
import { getDateAfterDays } from '../core/session/session';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { Palette } from '../shell/theme/palette';
import { useComponentColors } from '../shell/theme/useComponentColors';
import { Listenable } from '../shell/listenable';

export const DEBUG_APP_OPTIONS_TITLE = 'Debugging & Privacy';
const DEBUG_MODE_LABEL = 'Enable Debug Mode';

/** Whether the sheet is open; the host draws it. */
class SheetState extends Listenable {
  private openId: number | undefined;
  private lastId = 0;

  get current(): number | undefined {
    return this.openId;
  }

  open(): void {
    this.lastId += 1;
    this.openId = this.lastId;
    this.notify();
  }

  close(): void {
    if (this.openId === undefined) return;
    this.openId = undefined;
    this.notify();
  }
}

export const debugAppOptionsSheet = new SheetState();

/** Opens the Debugging & Privacy sheet and returns at once. */
export function showDebugAppOptionsBottomSheet(_context?: unknown): void {
  debugAppOptionsSheet.open();
}

/**
 * The log switch: stores the choice, logs it (only the line that switches logging on reaches the
 * file) and redraws, so the switch shows what is stored whatever follows; then sets when the log
 * is next emptied, or removes that time and deletes the log.
 */
export async function setDebugEnableValue(
  flag: boolean,
  redraw: () => void = () => undefined,
): Promise<void> {
  await setBoolKeyValue(PrefKey.isDebugAppEnabled, flag);
  await AppLogger.writeLog(`Debug logging enabled : ${flag ? 'true' : 'false'}`);
  redraw();
  if (flag) {
    await setStringKeyValue(PrefKey.debugLogClearTime, formatDateTime(getDateAfterDays()));
  } else {
    await deleteKeyValue(PrefKey.debugLogClearTime);
    await AppLogger.deleteLogFile(await AppLogger.getLogPath());
  }
}

/** How far down the sheet must be dragged to close it. */
const DRAG_CLOSE_DISTANCE = 80;

function DebugAppOptionsSheet({ onClose }: { onClose: () => void }) {
  const [debugEnabled, setDebugEnabled] = useState(false);
  const { bottomSheet } = useComponentColors();
  const [drag] = useState(() => new Animated.Value(0));
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6,
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_CLOSE_DISTANCE) onClose();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
      },
    }),
  );

  useEffect(() => {
    let shown = true;
    void getBoolKeyValue(PrefKey.isDebugAppEnabled).then((enabled) => {
      if (shown) setDebugEnabled(enabled);
    });
    return () => {
      shown = false;
    };
  }, []);

  const onDebugChanged = (flag: boolean) => {
    setDebugEnableValue(flag, () => setDebugEnabled(flag)).catch((error: unknown) =>
      console.warn('The log switch could not be applied', error),
    );
  };

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={DEBUG_APP_OPTIONS_TITLE}
      testID="debug-app-options-modal"
    >
      {/* A tap outside closes the sheet; readers and keyboards use its "Close". */}
      <Pressable
        style={styles.outside}
        onPress={onClose}
        accessible={false}
        focusable={false}
        aria-hidden
        testID="debug-sheet-outside"
      />
      <Animated.View
        style={[
          styles.sheet,
          { backgroundColor: bottomSheet.background },
          { transform: [{ translateY: drag }] },
        ]}
        testID="debug-app-options-sheet"
        {...pan.panHandlers}
      >
        <SafeAreaView edges={['bottom']}>
          <View style={styles.handle} />
          <Text
            style={[styles.title, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
            role="heading"
          >
            {DEBUG_APP_OPTIONS_TITLE}
          </Text>
          <View style={styles.row}>
            <Text style={[styles.label, { color: ColorUtils.getSideMenuTextColor() }]} aria-hidden>
              {DEBUG_MODE_LABEL}
            </Text>
            <Switch
              accessibilityLabel={DEBUG_MODE_LABEL}
              value={debugEnabled}
              onValueChange={onDebugChanged}
              color={Palette.primary}
              testID="debug-log-switch"
            />
          </View>
          <Text style={[styles.note, { color: ColorUtils.getGreyTextColor() }]}>
            <Text style={styles.bold}>Note : </Text>
            If debug mode is enabled, log data is collected and automatically cleared out every 10
            days.
          </Text>
          <Button
            mode="contained"
            buttonColor={Palette.primary}
            textColor={Palette.white}
            onPress={onClose}
            style={styles.close}
            contentStyle={styles.closeContent}
            testID="debug-sheet-close"
          >
            Close
          </Button>
        </SafeAreaView>
      </Animated.View>
    </Modal>
  );
}

/** Draws the sheet while it is open; mounted once, in the root view. */
export function DebugAppOptionsSheetHost() {
  useEffect(() => () => debugAppOptionsSheet.close(), []);
  const open = useSyncExternalStore(
    debugAppOptionsSheet.subscribe,
    () => debugAppOptionsSheet.current,
  );
  if (open === undefined) return null;
  return <DebugAppOptionsSheet key={open} onClose={() => debugAppOptionsSheet.close()} />;
}

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.grey400,
    marginVertical: 10,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 15, flex: 1 },
  note: { fontSize: 13, marginVertical: 12 },
  bold: { fontWeight: '700' },
  close: { borderRadius: 5, marginTop: 8 },
  closeContent: { minHeight: MIN_TOUCH_TARGET },
});
