// The settings screen's state and operations: biometric unlock, the theme, offline access with the
// choice of its password and the first download, and the ways to the backup settings and to
// Debugging & Privacy. Which rows it offers follows the session, the server's product version
// and, for offline access, the server's own switch.
import { LocalAuthenticationService } from '../../auth/LocalAuthenticationService';
import { MIN_OFFLINE_PASSWORD_LENGTH } from '../../auth/offline/offlineSignIn';
import { setBiometricsAvailable } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { setOfflinePassword } from '../../core/database/common/DBHelperCommon';
import { clearDataBaseSyncData } from '../../sync/wipe';
import { formatDateTime } from '../../core/dateTime';
import { logFailure, writeLogQuietly as log } from '../../core/logging/quietFailures';
import { ShowSyncMenuModel } from '../../core/model/ShowSync';
import {
  getCurrentTheme,
  getIfBiometricsEnabled,
  getIfOffline,
  getIfOfflineEnabled,
  getIfOfflineFeatureVisible,
  getProductVersion,
  setCurrentTheme,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue, setBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import { logoutUser, setLastAccessedTime } from '../../core/session/session';
import { CommonViewModel } from '../../core/viewmodel/CommonViewModel';
import { isPermissionGranted, whenStorageAllowed } from '../storagePermission';
import { getPlatform } from '../../platform';
import { ScreenState } from '../../shell/listenable';
import { FaultSnackBar } from '../../shell/snackBar';
import { showNewSnackBar } from '../../shell/uiHelpers';
import { setDBBackupNeverFreqSharedPrefValues } from '../../sync/backupSettings';
import { showDebugAppOptionsBottomSheet } from '../bottomSheets';
import { showStoragePermissionModalBottomSheet } from '../permissionSheets';
import { countAccountsWithOfflineChanges } from './pendingOfflineChanges';

/** The theme labels of the dropdown, in its order. */
export const ThemeLabel = {
  light: 'Light',
  dark: 'Dark',
  system: 'System default',
} as const;

export const THEME_LABELS: readonly string[] = Object.values(ThemeLabel);

/** The theme name a label stands for. */
export const themeNameOf = (label: string) =>
  label === ThemeLabel.system ? 'system' : label.toLowerCase();

/** The first version that has an offline copy, and the versions of its switches. */
export const OFFLINE_GROUP_FROM = 897;
export const OFFLINE_FEATURE_PREFERENCE_FROM = 911;
export const OFFLINE_SERVER_CHECK_FROM = 1037;

export const SettingsText = {
  title: TarvenlyConstants.getI18nText('Settings'),
  security: 'security',
  theme: 'Theme',
  offline: 'Offline',
  devTools: 'Dev Tools',
  biometrics: TarvenlyConstants.getI18nText('unlock_with_biometrics'),
  offlineAccess: 'Offline Access Mode',
  databaseBackup: 'Database Backup',
  debugging: 'Debugging & Privacy',
  setPassword: 'Set password',
  newPassword: 'New password',
  verifyPassword: 'Verify password',
  save: 'Save',
  cancel: 'Cancel',
  pendingTitle: 'Offline changes not uploaded',
  pendingText: (accounts: number) =>
    `${accounts === 1 ? '1 account holds' : `${accounts} accounts hold`} changes made offline that have not reached the server yet. Switching offline access off deletes them with the offline copy.`,
  pendingConfirm: 'Switch off',
} as const;

/** The checks of the password sheet, in order: the snack bar text and the log line of each. */
export const PasswordMessage = {
  empty: ['Please enter a password', 'Settings offline caching model password empty'],
  short: [
    'Password must be at least 12 characters.',
    'Settings offline caching model password length not correct',
  ],
  verifyEmpty: [
    'Please confirm your password ',
    'Settings offline caching model confirm password empty',
  ],
  verifyShort: [
    'Password must be at least 12 characters.',
    'Settings offline caching model confirm password length not correct',
  ],
  mismatch: [
    'Password must match the previous entry',
    'Settings offline caching model password confirm password not matched',
  ],
} as const;

export const SettingsLogLine = {
  biometricEnabled: 'Settings biometric enabled',
  biometricDisabled: 'Settings biometric disabled',
  showOfflineCaching: 'Settings show offline caching model',
  validated: 'Settings offline caching model validation completed redirect to sync page',
  refused: 'Settings offline caching model password refused',
} as const;

/** The first check of the two fields that fails, or undefined when they make a password. */
export function passwordFault(
  password: string,
  verify: string,
): readonly [string, string] | undefined {
  if (password.length === 0) return PasswordMessage.empty;
  if (password.length < MIN_OFFLINE_PASSWORD_LENGTH) return PasswordMessage.short;
  if (verify.length === 0) return PasswordMessage.verifyEmpty;
  if (verify.length < MIN_OFFLINE_PASSWORD_LENGTH) return PasswordMessage.verifyShort;
  if (password !== verify) return PasswordMessage.mismatch;
  return undefined;
}

export interface SettingsPageFields {
  productVersion: number;
  isBiometricsOn: boolean;
  /** Mirrors "OFFLINE_ENABLED". */
  isOfflineAccessOn: boolean;
  /** The user signed in to the offline copy. */
  isOfflineSession: boolean;
  /** The server allows offline access for the user. */
  isOfflineFeatureEnabled: boolean;
  isOfflineGroupVisible: boolean;
  isOfflineSwitchEnabled: boolean;
  /** The server is asked for its offline switch: a progress indicator stands for the switch. */
  isChecking: boolean;
  themeLabel: string;
  /** The password sheet is open. */
  isPasswordSheetShown: boolean;
  newPassword: string;
  verifyPassword: string;
  isNewPasswordObscured: boolean;
  isVerifyPasswordObscured: boolean;
  /** The notice that the server withdrew offline access. */
  isWithdrawalNoticeShown: boolean;
  /** Switching off waits for the user: this many accounts hold changes not uploaded. */
  pendingChangesToWipe: number | undefined;
}

/** Where the settings screen leads. */
export interface SettingsNavigator {
  pushOfflineLogin(): void;
  pushNetworkErrorWidget(code: string): void;
  /** The whole stack replaced by sign-in. */
  replaceWithLogin(): void;
  /** The download of the offline copy; `onComplete` hears whether it succeeded. */
  pushSyncData(onComplete: (synced: boolean) => void): void;
  pushBackup(): void;
  /** Closes the settings screen. */
  close(): void;
}

export interface SettingsPageOptions {
  /** Applies a theme name ("light", "dark", "system"): the running theme provider's change. */
  changeTheme: (name: string) => Promise<void>;
  commonViewModel?: CommonViewModel;
  localAuthentication?: LocalAuthenticationService;
}

const red = (message: string) => showNewSnackBar(undefined, message, true);
/** Steps a drawing decides wait for the frame being drawn. */
const afterCurrentFrame = (step: () => void) => setTimeout(step, 0);
const now = () => formatDateTime(getPlatform().clock.now());

export class SettingsPageState extends ScreenState<SettingsPageFields> {
  private shown = true;
  private isReturnedFromSettings = false;
  private unsubscribe: (() => void) | undefined;
  private readonly commonViewModel: CommonViewModel;
  private readonly localAuthentication: LocalAuthenticationService;
  private readonly changeTheme: (name: string) => Promise<void>;
  /** What is wrong with the two password fields, while its snack bar is on show. */
  private readonly passwordFaultBar = new FaultSnackBar();

  constructor(
    private readonly navigator: SettingsNavigator,
    { changeTheme, commonViewModel, localAuthentication }: SettingsPageOptions,
  ) {
    super({
      productVersion: 0,
      isBiometricsOn: false,
      isOfflineAccessOn: false,
      isOfflineSession: false,
      isOfflineFeatureEnabled: false,
      isOfflineGroupVisible: false,
      isOfflineSwitchEnabled: false,
      isChecking: false,
      themeLabel: ThemeLabel.light,
      isPasswordSheetShown: false,
      newPassword: '',
      verifyPassword: '',
      isNewPasswordObscured: true,
      isVerifyPasswordObscured: true,
      isWithdrawalNoticeShown: false,
      pendingChangesToWipe: undefined,
    });
    this.changeTheme = changeTheme;
    this.commonViewModel = commonViewModel ?? new CommonViewModel();
    this.localAuthentication = localAuthentication ?? new LocalAuthenticationService();
  }

  /** Start: the lifecycle observed and four loaders started, none waiting for another. */
  initState(): void {
    this.unsubscribe = getPlatform().appLifecycle.subscribe((event) => {
      if (event === 'resume') void this.didChangeAppLifecycleState('resumed');
    });
    this.getSharedPref().catch(logFailure('The settings could not be read'));
    this.checkOfflineCacheAvailableInThisProduct().catch(logFailure('No offline group'));
    this.checkOfflineCacheFeatureAvailableForThisUser().catch(logFailure('No offline check'));
    this._getSettingsValues().catch(logFailure('The settings could not be read'));
  }

  dispose(): void {
    this.shown = false;
    this.passwordFaultBar.hide();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.clearControllerValues();
    this.removeListeners();
  }

  async getSharedPref(): Promise<void> {
    const productVersion = await getProductVersion();
    const isOfflineSession = await getIfOffline();
    const isOfflineFeatureEnabled = await getIfOfflineFeatureVisible();
    this.set({ productVersion, isOfflineSession, isOfflineFeatureEnabled });
  }

  /** The offline group: from 8.9.7 on, and never in an offline session. */
  async checkOfflineCacheAvailableInThisProduct(): Promise<void> {
    const version = await getProductVersion();
    const isOfflineSession = await getIfOffline();
    this.set({ isOfflineGroupVisible: version >= OFFLINE_GROUP_FROM && !isOfflineSession });
  }

  /**
   * Whether the server allows offline access: from 8.9.7 to 9.1.0 always, then as the last page
   * of the accounts list said, and from 10.3.7 on as the server says now.
   */
  async getSharedPrefValues(): Promise<ShowSyncMenuModel> {
    const version = await getProductVersion();
    const isOfflineLogin = await getIfOffline();
    let isOfflineFeatureEnabled = this.state.isOfflineFeatureEnabled;
    if (version >= OFFLINE_GROUP_FROM && version < OFFLINE_FEATURE_PREFERENCE_FROM) {
      isOfflineFeatureEnabled = true;
    } else if (version >= OFFLINE_FEATURE_PREFERENCE_FROM) {
      isOfflineFeatureEnabled = await getIfOfflineFeatureVisible();
    }
    this.set({ isOfflineFeatureEnabled });
    return new ShowSyncMenuModel(isOfflineLogin, isOfflineFeatureEnabled);
  }

  async checkOfflineCacheFeatureAvailableForThisUser(): Promise<void> {
    const model = await this.getSharedPrefValues();
    if (model.isOfflineSession) return;
    const version = await getProductVersion();
    if (version < OFFLINE_SERVER_CHECK_FROM) {
      this.set({ isOfflineSwitchEnabled: model.isShowOfflineFeature });
      return;
    }
    this.set({ isChecking: true });
    await this.commonViewModel.fetchIsFeatureEnabled((value, status) => {
      afterCurrentFrame(() => {
        this.isFeatureEnableCallback(value, status).catch(logFailure('The check went unhandled'));
      });
    });
  }

  /** The server's answer to its offline switch. */
  async isFeatureEnableCallback(value: unknown, status: string): Promise<void> {
    if (!this.shown) return;
    if (status !== '200') {
      await this.handleAPICallError(status);
      return;
    }
    const allowed = value === true;
    if ((await getIfOfflineEnabled()) && !allowed) {
      await clearDataBaseSyncData().catch(logFailure('The offline copy could not be wiped'));
      this.set({ isWithdrawalNoticeShown: true, isOfflineAccessOn: false });
    }
    await setBoolKeyValue(PrefKey.isOfflineFeatureEnable, allowed);
    this.set({ isChecking: false, isOfflineSwitchEnabled: allowed });
  }

  /**
   * A check that did not answer "200": no connection leads to offline sign-in (offline access on)
   * or the connection-error view, a refused session signs the user out. Any other answer ends the
   * check with the switch as the server last allowed it.
   */
  async handleAPICallError(status: string): Promise<void> {
    if (status === '500' || status === '101') {
      if (await getIfOfflineEnabled()) {
        red(TarvenlyConstants.getI18nText('could_not_connect_the_server'));
        afterCurrentFrame(() => this.moveToOfflineLogin());
      } else {
        afterCurrentFrame(() => this.moveToNetworkError(status === '500' ? '500' : '101'));
      }
      return;
    }
    if (status === '403') {
      await this.clearAndlogoutUser();
      return;
    }
    const isOfflineFeatureEnabled = await getIfOfflineFeatureVisible();
    this.set({
      isChecking: false,
      isOfflineFeatureEnabled,
      isOfflineSwitchEnabled: isOfflineFeatureEnabled,
    });
  }

  moveToOfflineLogin(): void {
    if (this.shown) this.navigator.pushOfflineLogin();
  }

  moveToNetworkError(code: string): void {
    if (this.shown) this.navigator.pushNetworkErrorWidget(code);
  }

  async clearAndlogoutUser(): Promise<void> {
    if ((await logoutUser()) && this.shown) this.navigator.replaceWithLogin();
  }

  async _getSettingsValues(): Promise<void> {
    const isBiometricsOn = await getIfBiometricsEnabled();
    const isOfflineAccessOn = await getIfOfflineEnabled();
    const theme = await getCurrentTheme();
    this.set({
      isBiometricsOn,
      isOfflineAccessOn,
      ...(theme ? { themeLabel: theme } : {}),
    });
    await setLastAccessedTime(now());
  }

  /** The biometrics switch: on only after the device's prompt succeeded. */
  async _enableBiometricAuth(value: boolean): Promise<void> {
    if (!value) {
      await log(SettingsLogLine.biometricDisabled);
      this.set({ isBiometricsOn: false });
      await setBiometricsAvailable(false).catch(logFailure('Biometrics not switched off'));
      return;
    }
    const result = await this.localAuthentication.authenticate();
    if (!result.isAuthenticated) {
      if (result.message !== undefined && this.shown) red(result.message);
      return;
    }
    await log(SettingsLogLine.biometricEnabled);
    this.set({ isBiometricsOn: true });
    await setBiometricsAvailable(true).catch(logFailure('Biometrics not switched on'));
  }

  /** The theme dropdown: the label is kept, the theme applied at once. */
  async onThemeSelected(label: string): Promise<void> {
    if (!THEME_LABELS.includes(label)) return;
    this.set({ themeLabel: label });
    await setCurrentTheme(label);
    await this.changeTheme(themeNameOf(label));
  }

  /**
   * The offline access switch. On: the storage permission where the device needs it, then the
   * password sheet; the switch stays off until the download has finished. Off: the offline copy
   * is wiped, after the user confirmed when it holds changes not uploaded yet.
   */
  async onOfflineAccessChanged(value: boolean): Promise<void> {
    if (!value) {
      const pending = await countAccountsWithOfflineChanges();
      if (pending > 0) this.set({ pendingChangesToWipe: pending });
      else await this.switchOfflineAccessOff();
      return;
    }
    // A user who chose to go on without the permission is not asked again.
    if (await getBoolKeyValue(PrefKey.isUserConfirmedStoragePermissionDenied)) {
      this.showModelForOfflineCaching();
      return;
    }
    await whenStorageAllowed(
      async () => this.showModelForOfflineCaching(),
      () =>
        showStoragePermissionModalBottomSheet(
          undefined,
          () => void this.storagePermissionDeniedFromUserCallBack(),
          () => this.permissionOpenSettingsClickedFromUser(),
          false,
        ),
    );
  }

  /** The user confirmed that the changes not uploaded go with the copy. */
  async confirmWipe(): Promise<void> {
    this.set({ pendingChangesToWipe: undefined });
    await this.switchOfflineAccessOff();
  }

  cancelWipe(): void {
    this.set({ pendingChangesToWipe: undefined });
  }

  /** The user confirmed on the storage sheet that backups will be lost. */
  async storagePermissionDeniedFromUserCallBack(): Promise<void> {
    await setDBBackupNeverFreqSharedPrefValues({ isUserConfirmedSkipPermission: true });
    this.showModelForOfflineCaching();
  }

  /** The user went to the system settings from the storage sheet. */
  permissionOpenSettingsClickedFromUser(): void {
    this.isReturnedFromSettings = true;
  }

  /** Back from the system settings with the permission granted: the password sheet opens. */
  async didChangeAppLifecycleState(state: 'resumed' | 'paused'): Promise<void> {
    if (state !== 'resumed' || !this.isReturnedFromSettings) return;
    this.isReturnedFromSettings = false;
    if (await isPermissionGranted()) this.showModelForOfflineCaching();
  }

  showModelForOfflineCaching(): void {
    if (!this.shown) return;
    void log(SettingsLogLine.showOfflineCaching);
    this.set({ isPasswordSheetShown: true });
  }

  /** A tap outside the sheet or a drag: the sheet goes, the fields keep their text. */
  dismissPasswordSheet(): void {
    this.passwordFaultBar.hide();
    this.set({ isPasswordSheetShown: false });
  }

  setNewPassword(text: string): void {
    this.set({ newPassword: text });
    this.passwordFaultBar.settle(passwordFault(text, this.state.verifyPassword)?.[0]);
  }

  setVerifyPassword(text: string): void {
    this.set({ verifyPassword: text });
    this.passwordFaultBar.settle(passwordFault(this.state.newPassword, text)?.[0]);
  }

  toggleNewPasswordObscured(): void {
    this.set({ isNewPasswordObscured: !this.state.isNewPasswordObscured });
  }

  toggleVerifyPasswordObscured(): void {
    this.set({ isVerifyPasswordObscured: !this.state.isVerifyPasswordObscured });
  }

  /** "Cancel" on the sheet: both fields emptied and the sheet closed. */
  cancelPasswordSheet(): void {
    this.passwordFaultBar.hide();
    this.clearControllerValues();
    this.set({ isPasswordSheetShown: false });
  }

  clearControllerValues(): void {
    this.set({ newPassword: '', verifyPassword: '' });
  }

  /**
   * "Save": the first failing check says what is wrong; once both fields agree the password's
   * verifier and the password itself are stored, and the download of the offline copy opens.
   */
  async saveData(): Promise<void> {
    const { newPassword, verifyPassword, isOfflineSession } = this.state;
    const fault = passwordFault(newPassword, verifyPassword);
    if (fault !== undefined) {
      const [message, line] = fault;
      this.passwordFaultBar.show(message);
      await log(line);
      return;
    }
    this.passwordFaultBar.hide();
    if (isOfflineSession) return;
    await log(SettingsLogLine.validated);
    try {
      await setOfflinePassword(newPassword);
    } catch (error) {
      red(error instanceof Error ? error.message : String(error));
      await log(SettingsLogLine.refused);
      return;
    }
    if (!this.shown) return;
    this.set({ isPasswordSheetShown: false });
    this.navigator.pushSyncData((synced) => this.syncCallBack(synced));
  }

  /** The download ended: the switch shows whether it succeeded, and the fields are emptied. */
  syncCallBack(value: boolean): void {
    this.set({ isOfflineAccessOn: value });
    this.clearControllerValues();
  }

  closeWithdrawalNotice(): void {
    this.set({ isWithdrawalNoticeShown: false });
  }

  navigateBackupPage(): void {
    this.navigator.pushBackup();
  }

  showAppDebugOptionsBottomSheet(): void {
    showDebugAppOptionsBottomSheet(undefined);
  }

  /** The app bar's back arrow: the activity recorded, then the screen closes. */
  async clearAndNavigate(): Promise<void> {
    await setLastAccessedTime(now()).catch(logFailure('Recording the activity failed'));
    this.navigator.close();
  }

  private async switchOfflineAccessOff(): Promise<void> {
    await clearDataBaseSyncData().catch(logFailure('The offline copy could not be wiped'));
    this.set({ isOfflineAccessOn: false });
  }

  private set(change: Partial<SettingsPageFields>): void {
    if (this.shown) this.update(change);
  }
}
