import { showSnackBar } from '../../shell/uiHelpers';
import { listBackupFiles, type BackupFile } from './backupFiles';
import { OfflineSignInMessage, offlinePasswordRejection, setOfflineLogin } from './offlineSignIn';
import { restoreDatabase, type RestoreOutcome } from './restoreDatabase';
import { ScreenState } from '../../shell/listenable';

/** Where the restore screen goes next. */
export interface OfflineDbLoginNavigator {
  /** Replaces the whole stack with the accounts list. */
  openAccountsList(): void;
  /** Closes the screen, back to offline sign-in. */
  close(): void;
}

export interface OfflineDbLoginState {
  /** The backup folder is being read. */
  isFilling: boolean;
  isBusy: boolean;
  isHidden: boolean;
  /** The plain files of the backup folder, newest first. */
  backupList: readonly BackupFile[];
  /** The full path of the chosen backup. */
  selectedBackup: string | undefined;
}

const showError = (message: string) => showSnackBar(undefined, message, { isError: true });

/**
 * The restore screen: lists the backups, and with the right offline-access password puts the
 * chosen one in place of the vault database before it signs the user in offline.
 */
export class OfflineDbLoginController extends ScreenState<OfflineDbLoginState> {
  private shown = true;

  constructor(private readonly navigator: OfflineDbLoginNavigator) {
    super({
      isFilling: true,
      isBusy: false,
      isHidden: true,
      backupList: [],
      selectedBackup: undefined,
    });
  }

  initState(): void {
    void this.initData();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Reads the backup folder and selects its newest file. */
  async initData(): Promise<void> {
    const found = await listBackupFiles();
    if (found === undefined) showError(OfflineSignInMessage.noBackupFolder);
    const backupList = found ?? [];
    this.update({ isFilling: false, backupList, selectedBackup: backupList[0]?.path });
  }

  selectBackup(path: string): void {
    this.update({ selectedBackup: path });
  }

  togglePasswordVisibility(): void {
    this.update({ isHidden: !this.state.isHidden });
  }

  /**
   * Proceed. A password that the verifier refuses copies nothing. With the right one the chosen
   * backup is restored when it opens under that password; when it does not, or the copy fails,
   * the error is shown and the sign-in goes on with the vault database as it was.
   */
  async checkPassword(password: string): Promise<void> {
    if (this.state.isBusy) return;
    this.update({ isBusy: true });
    let rejection: string | undefined;
    let restore: RestoreOutcome | undefined;
    try {
      rejection = await offlinePasswordRejection(password);
      if (rejection === undefined) {
        restore = await restoreDatabase(this.state.selectedBackup, password);
        await setOfflineLogin();
      }
    } finally {
      this.update({ isBusy: false });
    }
    if (rejection !== undefined) {
      showError(rejection);
      return;
    }
    if (restore !== 'restored') showError(OfflineSignInMessage.restoreFailed);
    this.go(() => this.navigator.openAccountsList());
  }

  cancel(): void {
    this.go(() => this.navigator.close());
  }

  private go(open: () => void): void {
    if (!this.shown) return;
    open();
  }
}
