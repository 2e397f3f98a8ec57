import {
  isPermissionGranted,
  showBackupStorageSheet,
  whenStorageAllowed,
} from '../../settings/storagePermission';
import { getPlatform, type LifecycleEvent } from '../../platform';
import { showSnackBar } from '../../shell/uiHelpers';
import { listBackupFiles, type BackupFile } from './backupFiles';
import { OfflineSignInMessage, offlinePasswordRejection, setOfflineLogin } from './offlineSignIn';
import { ScreenState } from '../../shell/listenable';

/** Where offline sign-in goes next. */
export interface OfflineLoginNavigator {
  /** Replaces the whole stack with the accounts list. */
  openAccountsList(): void;
  /** Replaces the whole stack with server configuration. */
  openServerConfiguration(): void;
  /** Pushes the restore screen on top. */
  openRestoreScreen(): void;
}

export interface OfflineLoginState {
  /** A check is running; Proceed shows its busy form and does nothing. */
  isBusy: boolean;
  /** The password field hides its text. */
  isHidden: boolean;
  /** The user left for the app's system settings from the storage-permission sheet. */
  isSettingsOpened: boolean;
  /** What the backup folder held when it was last looked into. */
  backupFiles: readonly BackupFile[];
}

const showError = (message: string) => showSnackBar(undefined, message, { isError: true });

/**
 * Offline sign-in: checks the offline-access password against the verifier of the common
 * database and opens the accounts list on the offline copy, or leads to the restore from a
 * backup, asking for the storage permission where the device needs it.
 */
export class OfflineLoginController extends ScreenState<OfflineLoginState> {
  private shown = true;
  private stopObserving: (() => void) | undefined;
  private openingBackups = false;

  constructor(private readonly navigator: OfflineLoginNavigator) {
    super({ isBusy: false, isHidden: true, isSettingsOpened: false, backupFiles: [] });
  }

  /** Starts observing the app's lifecycle. */
  initState(): void {
    this.stopObserving ??= getPlatform().appLifecycle.subscribe((event) => {
      void this.didChangeAppLifecycleState(event);
    });
  }

  /** The screen went away: no more lifecycle events, and nothing is opened on its behalf. */
  dispose(): void {
    this.shown = false;
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  togglePasswordVisibility(): void {
    this.update({ isHidden: !this.state.isHidden });
  }

  /** Proceed: the sign-in check. A tap while one runs does nothing. */
  async checkPassword(password: string): Promise<void> {
    if (this.state.isBusy) return;
    this.update({ isBusy: true });
    let rejection: string | undefined;
    try {
      rejection = await offlinePasswordRejection(password);
      if (rejection === undefined) await setOfflineLogin();
    } finally {
      this.update({ isBusy: false });
    }
    if (rejection !== undefined) showError(rejection);
    else this.go(() => this.navigator.openAccountsList());
  }

  /** "Back To Home Page". */
  backToHomePage(): void {
    this.go(() => this.navigator.openServerConfiguration());
  }

  /**
   * "Login Using Backup": from Android 13 on the backups need no permission; below it the
   * permission is asked for once, and one denied for good leads to the settings sheet.
   */
  async loginUsingBackup(): Promise<void> {
    await whenStorageAllowed(
      () => this.loadBackupFiles(),
      () => {
        if (this.shown) showBackupStorageSheet(this);
      },
    );
  }

  /** Opens the restore screen when the backup folder holds at least one file. */
  async loadBackupFiles(): Promise<void> {
    if (this.openingBackups) return;
    this.openingBackups = true;
    try {
      const found = await listBackupFiles();
      if (found === undefined) {
        showError(OfflineSignInMessage.noBackupFolder);
        return;
      }
      this.update({ backupFiles: found });
      if (found.length === 0) showError(OfflineSignInMessage.noBackupFiles);
      else this.go(() => this.navigator.openRestoreScreen());
    } finally {
      this.openingBackups = false;
    }
  }

  permissionOpenSettingsClickedFromUser(): void {
    this.update({ isSettingsOpened: true });
  }

  storagePermissionDeniedFromUserCallBack(): void {}

  /** Back from the system settings: the restore screen opens when storage is now allowed. */
  async didChangeAppLifecycleState(event: LifecycleEvent): Promise<void> {
    if (event !== 'resume' || !this.state.isSettingsOpened) return;
    this.update({ isSettingsOpened: false });
    if (await isPermissionGranted()) await this.loadBackupFiles();
  }

  private go(open: () => void): void {
    if (!this.shown) return;
    open();
  }
}
