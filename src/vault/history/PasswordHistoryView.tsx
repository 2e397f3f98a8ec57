/*
 * Shows one account's password history as cards whose passwords stay masked until revealed.
 * PasswordHistoryView creates one _PasswordHistoryViewState per mounted screen, starts its load,
 * and redraws from the state it publishes. Presses in a card go to that controller with the row's
 * index, and the new state decides which rows are in clear and which dialog is open. The
 * components below it hold no state, so reveal times and dialog rules belong in the controller.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import type { PasswordHistorySync } from '../../core/model/sync/PasswordHistorySync';
import { MIN_TOUCH_TARGET, passwordToggle } from '../../shell/kit/views/accessibility';
import { BlurredModal } from '../../shell/kit/views/Backdrop';
import { glyphIcon } from '../../shell/kit/views/icons';
import { LoadingWidget, NoDataFoundWidget } from '../../shell/kit/views/LoadingViews';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { getAccountDetailsHeaderColor, getcolorHeadereColor } from '../../shell/uiHelpers';
import { MASKED } from '../details/attributeRows';
import { rowGlyphIcon } from '../details/glyphs';
import { RowControl } from '../details/RowControl';
import { _PasswordHistoryViewState, HISTORY_HELP_TEXT } from './passwordHistoryState';

const TITLE = 'Password History';

/**
 * A dialog of at most 70 % of the screen over the blurred, darkened screen, ending in its
 * "Close" button: at the right end, or green across the whole width.
 */
function HistoryDialog({
  label,
  onClose,
  wideClose = false,
  children,
  testID,
}: {
  label: string;
  onClose: () => void;
  wideClose?: boolean;
  children: ReactNode;
  testID: string;
}) {
  // Read through the hook, so the limits follow a rotation or resize. A window of 400 by 800
  // allows a dialog of 280 by 560.
  const { width, height } = useWindowDimensions();
  const green = ColorUtils.getPrimaryLightColor();
  // The modal's own close request and the button call the same onClose, so both ways out leave the
  // controller in the same state. The button's test ID is derived from the dialog's, which keeps
  // the two dialogs apart. The colours are spread in by mode: a contained button needs a fill and
  // white text, a text button only the green for its letters.
  return (
    <BlurredModal onRequestClose={onClose} label={label} testID={testID}>
      <View
        style={[
          styles.dialog,
          {
            maxWidth: width * 0.7,
            maxHeight: height * 0.7,
            backgroundColor: ColorUtils.getScaffoldBGForAlert(),
          },
        ]}
      >
        {children}
        <Button
          mode={wideClose ? 'contained' : 'text'}
          {...(wideClose ? { buttonColor: green, textColor: Palette.white } : { textColor: green })}
          onPress={onClose}
          contentStyle={styles.buttonContent}
          style={wideClose ? styles.closeWide : styles.closeRight}
          testID={`${testID}-close`}
        >
          Close
        </Button>
      </View>
    </BlurredModal>
  );
}

function FullPasswordDialog({ password, onClose }: { password: string; onClose: () => void }) {
  // Only the password scrolls, while the title and the "Close" button stay outside the ScrollView.
  // Its flexGrow of 0 keeps the area as high as its text, so a short password does not stretch the
  // dialog.
  return (
    <HistoryDialog label="Full Password" onClose={onClose} testID="full-password-dialog">
      <Text style={[styles.dialogTitle, { color: ColorUtils.getSideMenuTextColor() }]}>
        Full Password
      </Text>
      <ScrollView style={styles.fullPassword}>
        <Text style={{ color: getcolorHeadereColor() }} testID="full-password">
          {password}
        </Text>
      </ScrollView>
    </HistoryDialog>
  );
}

function HelpDialog({ onClose }: { onClose: () => void }) {
  // The label repeats the screen's title because this dialog shows no heading of its own.
  return (
    <HistoryDialog label={TITLE} onClose={onClose} wideClose testID="history-help-dialog">
      <Text style={[styles.helpText, { color: ColorUtils.getSideMenuTextColor() }]}>
        {HISTORY_HELP_TEXT}
      </Text>
    </HistoryDialog>
  );
}

function Caption({ children }: { children: string }) {
  return (
    <Text style={[styles.caption, { color: getAccountDetailsHeaderColor() }]}>{children}</Text>
  );
}

/**
 * Whether the password shows is decided outside and arrives as inClear. The index is more than a
 * position: it names this row to the controller when the reveal control is pressed, and it must
 * match the index used to look up inClear.
 */
function Entry({
  entry,
  index,
  inClear,
  controller,
}: {
  entry: PasswordHistorySync;
  index: number;
  inClear: boolean;
  controller: _PasswordHistoryViewState;
}) {
  // An entry without a password is treated as empty text for showing and revealing. The copy
  // control below passes the raw entry.password instead, so the controller's copy has to accept a
  // missing value.
  const password = entry.password ?? '';
  // The helper takes whether the value is hidden, the opposite of inClear. A masked row therefore
  // offers "Show password" and a revealed one "Hide password".
  const toggle = passwordToggle(!inClear);
  const valueStyle = [styles.value, { color: getcolorHeadereColor() }];
  // The password is held to one line and cut with an ellipsis, so a long one may not be readable
  // here in full even when revealed; the full-password dialog covers that. The masked text is a
  // constant and so gives no hint of the length.
  return (
    <View
      style={[styles.card, { backgroundColor: ColorUtils.getInfoNotesCardBG() }]}
      testID={`history-entry-${index}`}
    >
      <Caption>Password</Caption>
      <View style={styles.passwordLine}>
        <Text
          style={[styles.password, { color: getcolorHeadereColor() }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="history-password"
        >
          {inClear ? password : MASKED}
        </Text>
        <RowControl
          icon={toggle.glyph}
          label={toggle.label}
          onPress={() => controller._togglePasswordVisibility(index, password)}
          testID="history-reveal"
        />
        <RowControl
          icon="copy"
          label="Copy password"
          onPress={() => controller.copy(entry.password)}
          testID="history-copy"
        />
      </View>
      <View style={[styles.divider, { backgroundColor: ColorUtils.getListDividerColor() }]} />
      <Caption>Modified On</Caption>
      <Text style={valueStyle}>{entry.createdOn ?? ''}</Text>
      <Caption>Modified By</Caption>
      <Text style={valueStyle}>{entry.username ?? ''}</Text>
      <Caption>Reason</Caption>
      <Text style={valueStyle}>{entry.reason ?? ''}</Text>
    </View>
  );
}

/** The password changes of one account made on this device while the app worked offline. */
export function PasswordHistoryView() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'PasswordHistoryView'>>();
  const navigation = useNavigation();
  const theme = useTheme();
  // The initialiser function makes React build the controller once per mount. Building it directly
  // in the body would make a new one on each render and lose the loaded entries. Route params that
  // change later do not reach it.
  const [controller] = useState(() => new _PasswordHistoryViewState(params.editData));
  // The snapshot function must return the same object until something changes, because React
  // compares by identity and would otherwise keep rendering. The controller therefore has to
  // replace its state, not alter it in place. subscribe is passed without its object, so it must
  // work when called on its own.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The controller keeps its identity, so the load starts when the screen mounts and not on
  // redraws. The promise is deliberately not awaited; its outcome arrives through the state.
  // Disposing belongs to the same effect, so the controller ends with the screen that started it.
  useEffect(() => {
    void controller.initialLoad();
    return () => controller.dispose();
  }, [controller]);

  let body: ReactNode;
  // Loading is tested first, so an empty list is reported as "no data" only once the load has
  // ended.
  if (state.isLoading) body = <LoadingWidget />;
  else if (state.entries.length === 0) {
    body = (
      <View testID="history-no-data">
        <NoDataFoundWidget />
      </View>
    );
  } else {
    // Revealed rows are remembered by position while the React key prefers history_id. If entries
    // were reordered or inserted while one is in clear, the mark would stay at the position and
    // uncover a different entry.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="history-list">
        {state.entries.map((entry, index) => (
          <Entry
            key={entry.history_id ?? index}
            entry={entry}
            index={index}
            inClear={state.inClear.has(index)}
            controller={controller}
          />
        ))}
      </ScrollView>
    );
  }

  // The dialogs are rendered beside the body, not inside it, so they do not depend on which body
  // is shown. The full password is compared with undefined because its presence is what opens the
  // dialog; there is no separate flag to keep in step.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="password-history"
    >
      <Appbar.Header style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={Palette.white}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID="history-back"
        />
        <Appbar.Content title={TITLE} color={Palette.white} />
        <Appbar.Action
          icon={rowGlyphIcon('help')}
          color={Palette.white}
          onPress={() => controller._showHelpDialog()}
          accessibilityLabel="About the password history"
          testID="history-help"
        />
      </Appbar.Header>
      {body}
      {state.fullPassword === undefined ? null : (
        <FullPasswordDialog
          password={state.fullPassword}
          onClose={() => controller.closeFullPasswordDialog()}
        />
      )}
      {state.isHelpShown ? <HelpDialog onClose={() => controller.closeHelpDialog()} /> : null}
    </View>
  );
}

/**
 * The minimum touch height sits on the content of the "Close" button, so both its forms are easy
 * to hit. In the password line the text takes the free width and leaves the two controls at the
 * right end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12, gap: 12 },
  card: { borderRadius: 8, padding: 12 },
  caption: { fontSize: 12, marginTop: 6 },
  passwordLine: { flexDirection: 'row', alignItems: 'center' },
  password: { flex: 1, fontSize: 16 },
  value: { fontSize: 14, marginTop: 2 },
  divider: { height: 1, marginVertical: 6 },
  dialog: { borderRadius: 10, padding: 20, alignSelf: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  fullPassword: { flexGrow: 0 },
  helpText: { fontSize: 15, marginBottom: 16 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
  closeRight: { alignSelf: 'flex-end', marginTop: 12 },
  closeWide: { alignSelf: 'stretch', borderRadius: 5 },
});
