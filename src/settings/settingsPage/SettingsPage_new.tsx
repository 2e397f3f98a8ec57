/*
 * Draws the settings screen from the state of a SettingsPageState and passes the user's actions
 * back to it. The page creates that controller once, handing it a navigator and a way to change
 * the theme, and draws again when the controller reports a change. Flags in the state decide which
 * groups, sheets and notices appear, so the views hold no rules of their own; only the theme
 * dropdown keeps a flag, for its open menu. The controller is started when the page mounts and
 * disposed when it goes.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Switch, useTheme } from 'react-native-paper';

import { LogoutOverlay } from '../../auth/LogoutOverlay';
import {
  LoadingIndicator,
  MIN_TOUCH_TARGET,
  touchTargetStyle,
} from '../../shell/kit/views/accessibility';
import { BlurredModal } from '../../shell/kit/views/Backdrop';
import { ConfirmationSheet } from '../../shell/kit/views/ConfirmationSheet';
import { Glyph, glyphIcon } from '../../shell/kit/views/icons';
import { ModalLayer } from '../../shell/kit/views/ModalLayer';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes, type RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { useThemeProvider } from '../../shell/theme/ThemeProviderContext';
import { useComponentColors } from '../../shell/theme/useComponentColors';
import { Palette } from '../../shell/theme/palette';
import { OfflinePasswordSheet } from './OfflinePasswordSheet';
import { settingsPageClosed } from './openSettingsPage';
import { Chevron, SettingsIcon, type SettingsIconName } from './settingsIcons';
import {
  SettingsPageState,
  SettingsText,
  THEME_LABELS,
  type SettingsNavigator,
} from './SettingsPageState';

/**
 * The heading is used twice: as given in the test id, and in capitals on the screen. Searches by
 * visible text therefore need the capitals. The divider belongs to the group, so a group that is
 * left out takes its line with it.
 */
function Group({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View testID={`settings-group-${heading}`}>
      <Text
        style={[styles.heading, { color: ColorUtils.getSettingsTitleTextColor() }]}
        role="heading"
        aria-level={2}
      >
        {heading.toUpperCase()}
      </Text>
      {children}
      <View style={[styles.divider, { backgroundColor: ColorUtils.getListDividerColor() }]} />
    </View>
  );
}

/**
 * Takes one of two shapes, depending on onPress. Without it the row is a plain view and the
 * trailing element, such as a switch, is the control; with it the whole row is a single button
 * named after the title.
 */
function Row({
  icon,
  title,
  trailing,
  onPress,
  testID,
}: {
  icon: SettingsIconName;
  title: string;
  trailing: ReactNode;
  /**
   * Leave this out for a row whose trailing element handles taps itself, or one control would be
   * nested in another.
   */
  onPress?: () => void;
  testID: string;
}) {
  const theme = useTheme();
  // Built once for both shapes, so a pressable row and a plain one look the same. The icon is
  // hidden from screen readers because the title already says what the row is.
  const content = (
    <>
      <View
        style={[styles.iconCircle, { backgroundColor: ColorUtils.getSettingsTitleTextColor() }]}
        aria-hidden
      >
        <SettingsIcon name={icon} size={20} color={Palette.white} />
      </View>
      <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      {trailing}
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      role="button"
      aria-label={title}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** A switch: the default colours when on, the theme's switch-track colour when off. */
function SettingsSwitch({
  value,
  disabled = false,
  onChange,
  label,
  testID,
}: {
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testID: string;
}) {
  // The switch shows the value it is given and only reports a tap. If the controller does not take
  // up the change, as after a cancelled unlock prompt, the switch stays at the old value. When on,
  // thumbColor is left out altogether instead of being passed as undefined, so that the main
  // colour applies.
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      color={ColorUtils.getPrimaryLightColor()}
      {...(value ? {} : { thumbColor: ColorUtils.getSwitchTrackColor() })}
      aria-label={label}
      testID={testID}
    />
  );
}

/**
 * The theme row's dropdown: the chosen label with a caret, which opens the three labels over the
 * screen; a tap outside or the back action closes them unchanged.
 */
function ThemeDropdown({ controller }: { controller: SettingsPageState }) {
  // Kept here and not in the controller, since an open menu matters to nothing else on the page.
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  const { bottomSheet } = useComponentColors();
  // Read from the controller's state, so the button and the checked entry follow a choice once the
  // controller has taken it over.
  const label = controller.state.themeLabel;
  const close = () => setOpen(false);
  // The order within the layer matters: the backdrop comes first and the menu is drawn over it.
  // The centring view covers the whole screen but lets touches through outside the menu box, so a
  // tap beside the menu reaches the backdrop and closes it. The backdrop is kept away from focus
  // and screen readers; the back action serves the same purpose through onRequestClose.
  return (
    <>
      <Pressable
        style={styles.dropdown}
        onPress={() => setOpen(true)}
        role="button"
        aria-label={`${SettingsText.theme}: ${label}`}
        testID="settings-theme-dropdown"
      >
        <Text style={{ color: theme.colors.onSurface }}>{label}</Text>
        <Glyph name="menu-down" size={24} color={theme.colors.onSurface} />
      </Pressable>
      <ModalLayer
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        label={SettingsText.theme}
      >
        <Pressable
          style={[StyleSheet.absoluteFill, styles.menuBackdrop]}
          onPress={close}
          accessible={false}
          focusable={false}
          // On the web only a tab index keeps a pressable out of the Tab order.
          tabIndex={-1}
          aria-hidden
          testID="settings-theme-outside"
        />
        <View style={styles.menuCentre} pointerEvents="box-none">
          <View
            style={[styles.menu, { backgroundColor: bottomSheet.background }]}
            role="radiogroup"
            aria-label={SettingsText.theme}
          >
            {THEME_LABELS.map((item) => (
              <Pressable
                key={item}
                style={styles.menuItem}
                onPress={() => {
                  // The menu closes at once, without waiting for the theme to be applied and
                  // stored. Choosing the label already selected also goes to the controller.
                  close();
                  void controller.onThemeSelected(item);
                }}
                role="radio"
                aria-checked={item === label}
                testID={`settings-theme-${item}`}
              >
                <Text style={[styles.menuText, { color: theme.colors.onSurface }]}>{item}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </ModalLayer>
    </>
  );
}

/**
 * Turns the controller's wishes into routes, so the controller itself needs no knowledge of the
 * navigation library. Closing is passed in by the caller, because it acts on the navigation object
 * of the page and not on the shared service.
 */
function appSettingsNavigator(close: () => void): SettingsNavigator {
  const navigation = navigationService();
  return {
    pushOfflineLogin: () => {
      navigation.navigateTo(Routes.offlineLogin);
    },
    // The code becomes a route parameter; a failed check with status 500, for example, opens the
    // view with errorCode "500".
    pushNetworkErrorWidget: (errorCode) => navigation.push('NetworkErrorWidget', { errorCode }),
    // Replaces the stack instead of pushing, so that after a sign-out there is no settings screen
    // to go back to.
    replaceWithLogin: () => navigation.replaceStack(Routes.login),
    // The callback travels in the route's parameters, which is how the download screen can report
    // its end to the controller that opened it.
    pushSyncData: (onComplete) => navigation.push('sync_data', { onComplete }),
    pushBackup: () => navigation.push('offline_db_backup'),
    close,
  };
}

/**
 * The settings screen: biometric unlock, the theme, offline access and its backups, and
 * Debugging & Privacy. It draws again whenever the theme changes.
 */
export function SettingsPage_new() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'SettingsPage_new'>>();
  const themeProvider = useThemeProvider();
  const { appBar } = useComponentColors();
  // The initialiser runs on the first render only, so one controller serves the page for its whole
  // life. Its callbacks hold the navigation and theme objects of that first render. Building it
  // directly in the body would lose the state on each redraw.
  const [controller] = useState(
    () =>
      new SettingsPageState(
        appSettingsNavigator(() => {
          // Checked first, because a page with nothing beneath it has nowhere to go back to;
          // closing then does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }),
        { changeTheme: (name) => themeProvider.changeThemeNew(name) },
      ),
  );
  // The method is passed without its object, so subscribe has to work unbound, and it must stay
  // the same function or React subscribes anew on each render. The state must likewise remain the
  // same object until something changes: a getter that built a new one on each read would make
  // React render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // Start and disposal are a pair. On leaving, the controller is disposed first and the opener's
  // onClosed is handed over for the closing notice after that. This happens however the page is
  // left, by the arrow or by the system back. A changed onClosed also runs the clean-up and starts
  // the same controller again, so the opener should pass a stable function.
  useEffect(() => {
    controller.initState();
    return () => {
      controller.dispose();
      settingsPageClosed(params?.onClosed);
    };
  }, [controller, params?.onClosed]);

  // Shared by the rows that lead to something further, the backups and the debugging options.
  const chevron = <Chevron color={ColorUtils.getGreyTextColor()} />;
  // The body is hidden from screen readers while the password sheet lies over it. In the offline
  // group a progress indicator takes the switch's place during a check, so no tap can come before
  // the answer. The confirmation sheet stays mounted and is shown whenever a number of pending
  // changes is set; the fallback of 0 only fills its text while it is hidden. The withdrawal
  // notice reuses the logout overlay with its confirmation turned off.
  return (
    <View
      style={[styles.page, { backgroundColor: ColorUtils.getScaffoldBGForPwdReq() }]}
      testID="settings-page"
    >
      <View style={styles.page} aria-hidden={state.isPasswordSheetShown}>
        <Appbar.Header style={{ backgroundColor: appBar.background }}>
          <Appbar.Action
            icon={glyphIcon('back')}
            color={appBar.foreground}
            onPress={() => void controller.clearAndNavigate()}
            accessibilityLabel="Back"
            style={touchTargetStyle}
            testID="settings-back"
          />
          <Appbar.Content title={SettingsText.title} color={appBar.foreground} />
        </Appbar.Header>
        <ScrollView contentContainerStyle={styles.content}>
          {state.isOfflineSession ? null : (
            <Group heading={SettingsText.security}>
              <Row
                icon="fingerprint"
                title={SettingsText.biometrics}
                trailing={
                  <SettingsSwitch
                    value={state.isBiometricsOn}
                    onChange={(value) => void controller._enableBiometricAuth(value)}
                    label={SettingsText.biometrics}
                    testID="settings-biometrics-switch"
                  />
                }
                testID="settings-biometrics"
              />
            </Group>
          )}
          <Group heading={SettingsText.theme}>
            <Row
              icon="theme"
              title={SettingsText.theme}
              trailing={<ThemeDropdown controller={controller} />}
              testID="settings-theme"
            />
          </Group>
          {state.isOfflineGroupVisible ? (
            <Group heading={SettingsText.offline}>
              <Row
                icon="cloud-off"
                title={SettingsText.offlineAccess}
                trailing={
                  state.isChecking ? (
                    <LoadingIndicator
                      label="Checking offline access with the server"
                      color={ColorUtils.getCircularProgressIconColor()}
                      size={25}
                      testID="settings-offline-checking"
                    />
                  ) : (
                    <SettingsSwitch
                      value={state.isOfflineAccessOn}
                      disabled={!state.isOfflineSwitchEnabled}
                      onChange={(value) => void controller.onOfflineAccessChanged(value)}
                      label={SettingsText.offlineAccess}
                      testID="settings-offline-switch"
                    />
                  )
                }
                testID="settings-offline-access"
              />
              {state.isOfflineAccessOn ? (
                <Row
                  icon="db-backup"
                  title={SettingsText.databaseBackup}
                  trailing={chevron}
                  onPress={() => controller.navigateBackupPage()}
                  testID="settings-database-backup"
                />
              ) : null}
            </Group>
          ) : null}
          <Group heading={SettingsText.devTools}>
            <Row
              icon="debug"
              title={SettingsText.debugging}
              trailing={chevron}
              onPress={() => controller.showAppDebugOptionsBottomSheet()}
              testID="settings-debugging"
            />
          </Group>
        </ScrollView>
      </View>
      {state.isPasswordSheetShown ? <OfflinePasswordSheet controller={controller} /> : null}
      <ConfirmationSheet
        visible={state.pendingChangesToWipe !== undefined}
        title={SettingsText.pendingTitle}
        text={SettingsText.pendingText(state.pendingChangesToWipe ?? 0)}
        confirmLabel={SettingsText.pendingConfirm}
        onCancel={() => controller.cancelWipe()}
        onConfirm={() => void controller.confirmWipe()}
        testID="settings-pending-changes"
      />
      {state.isWithdrawalNoticeShown ? (
        <BlurredModal label="Offline access disabled" testID="settings-withdrawal-notice">
          <LogoutOverlay
            isConfirmLogout={false}
            onClose={() => controller.closeWithdrawalNotice()}
          />
        </BlurredModal>
      ) : null}
    </View>
  );
}

/**
 * The title takes the free width of a row, which pushes the trailing element to the right edge.
 * The icon's radius of 18 is half its side of 36 and makes it a circle, so the two must change
 * together. The dropdown and menu entries take their height from the shared minimum touch size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingVertical: 8 },
  heading: { fontSize: 13, fontWeight: '600', paddingHorizontal: 16, paddingTop: 16 },
  divider: { height: 1, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 16,
  },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { flex: 1, fontSize: 16 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: MIN_TOUCH_TARGET,
    paddingLeft: 8,
  },
  menuBackdrop: { backgroundColor: 'rgba(0,0,0,0.3)' },
  menuCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  menu: { minWidth: 220, borderRadius: 8, paddingVertical: 8, elevation: 8 },
  menuItem: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 20 },
  menuText: { fontSize: 16 },
});
