// The Debugging & Privacy sheet's content: the screenshot and log switches, the log actions, and
// "Close". The shared sheet view draws it in its troubleshooting mode.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useListenable } from '../shell/kit/fields/useListenable';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { glyphIcon } from '../shell/kit/views/icons';
import { GridItem } from '../shell/kit/views/SmallViews';
import { ColorUtils } from '../shell/theme/ColorUtils';
import type { ShareOrigin } from '../platform';
import type { InSheetSnackBar } from './inSheetSnackBar';
import { ScaledIn, SheetButton, SheetHeading } from './sheetViews';
import {
  DEBUG_APP_OPTIONS_TITLE,
  DEBUG_MODE_LABEL,
  DEBUG_NOTE,
  LOG_ACTIONS,
  SCREENSHOT_LABEL,
  TroubleshootingController,
} from './troubleshooting';

/**
 * Curried so that a call site names the action once and passes the result straight to `catch`. The
 * rejection ends here as a console warning; this handler shows the user nothing.
 */
const reportFailure = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

/**
 * A controlled row: the switch shows the `value` passed in, so a tap moves it for good only once
 * the owner has changed that value. The visible label is hidden from accessibility because the
 * switch carries the same text, which a screen reader would otherwise read twice.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: ColorUtils.getSideMenuTextColor() }]} aria-hidden>
        {label}
      </Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        color={ColorUtils.getPrimaryLightColor()}
        testID={testID}
      />
    </View>
  );
}

/**
 * Replaces only the first space, so a caption like "Copy Logs" would give "log-action-copy-logs".
 */
const tileTestID = (caption: string) => `log-action-${caption.toLowerCase().replace(' ', '-')}`;

export function DebugAppOptionsContent({
  snackBar,
  sheetRect,
  onClose,
}: {
  snackBar: InSheetSnackBar;
  sheetRect: () => Promise<ShareOrigin | undefined>;
  onClose: () => void;
}) {
  // The initializer runs on the first render only, so the controller keeps the `snackBar` and
  // `sheetRect` it was built with, even if later renders pass others.
  const [controller] = useState(() => new TroubleshootingController(snackBar, sheetRect));
  useListenable(controller);
  // Starting waits until the first render is committed; leaving the sheet disposes of the
  // controller. As the controller stays the same, re-renders do not restart it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // `debugEnabled` drives both the log switch and the tiles, so the log actions become available
  // when the controller's state changes, not at the tap itself.
  const { debugEnabled, screenshotAllowed } = controller.state;
  return (
    <>
      <ScaledIn duration={300}>
        <SheetHeading text={DEBUG_APP_OPTIONS_TITLE} />
      </ScaledIn>
      <ScaledIn duration={500} style={styles.body}>
        <SwitchRow
          label={SCREENSHOT_LABEL}
          value={screenshotAllowed}
          onChange={(value) =>
            controller.setScreenShotAllowValue(value).catch(reportFailure('The screenshot switch'))
          }
          testID="screenshot-switch"
        />
        <View style={[styles.divider, { backgroundColor: ColorUtils.getListDividerColor() }]} />
        <SwitchRow
          label={DEBUG_MODE_LABEL}
          value={debugEnabled}
          onChange={(value) =>
            controller.onDebugSwitchChanged(value).catch(reportFailure('The log switch'))
          }
          testID="debug-log-switch"
        />
        <View style={[styles.note, { backgroundColor: ColorUtils.getInfoNotesCardBG() }]}>
          <Text style={[styles.noteText, { color: ColorUtils.getGreyTextColor() }]}>
            <Text style={styles.bold}>Note : </Text>
            {DEBUG_NOTE}
          </Text>
        </View>
        <View style={styles.grid}>
          {LOG_ACTIONS.map(({ caption, icon }) => (
            <View key={caption} style={styles.cell}>
              <GridItem
                title={caption}
                icon={glyphIcon(icon)}
                isEnabled={debugEnabled}
                onTap={() => {
                  // The caption is the action's identity as well as its text: it selects what runs
                  // and also serves as React key, test ID and failure name, so captions must stay
                  // distinct.
                  controller.runLogAction(caption).catch(reportFailure(caption));
                }}
                testID={tileTestID(caption)}
              />
            </View>
          ))}
        </View>
        <SheetButton
          label="Close"
          onPress={onClose}
          background={ColorUtils.getSettingsTitleTextColor()}
          foreground={ColorUtils.getPositiveButtonTextColor()}
          testID="debug-sheet-close"
        />
      </ScaledIn>
    </>
  );
}

/**
 * The grid comes out in two columns: two cells take 90% plus the gap of 12, while a third would
 * need 135% and wraps. `flexGrow` then widens the cells to fill their row.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH_TARGET,
  },
  label: { fontSize: 15, flex: 1 },
  divider: { height: 1 },
  note: { borderRadius: 5, padding: 10 },
  noteText: { fontSize: 13 },
  bold: { fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexBasis: '45%', flexGrow: 1 },
});
