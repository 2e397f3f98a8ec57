// The storage-permission sheet: a first stage that sends the user to the system settings, and,
// where a refusal costs the backups, a second stage on which the user confirms that refusal.
import { getPlatform } from '../platform';
import { ScreenState } from '../shell/listenable';
import {
  LOG_ENABLE_STORAGE_PERMISSION,
  type StoragePermissionSheetRequest,
} from './permissionSheets';

export const StorageSheetText = {
  title: 'Storage Access Required',
  logText:
    'This application needs access to the internal storage of your device to save and retrieve log files. You may grant permission below or from your device’s application settings.',
  backupText:
    'This application needs access to the internal storage of your device to save and retrieve database backups. You may grant permission below or from your device’s application settings.',
  openSettings: 'Open Settings',
  cancel: 'Cancel',
  confirmationTitle: 'Data Recovery Will Be Disabled',
  note: 'Skipping the option of allowing internal storage for data backups will put access to your offline passwords at risk.',
  acknowledgement:
    ' I am aware that denying storage permission for database backup may result in the loss of access to critical data when accessing it offline.',
  ok: 'OK',
} as const;

/** How long the first stage takes to shrink away before the second one grows in. */
export const STAGE_CHANGE_MS = 700;

export interface StorageSheetState {
  /** The icon and the buttons are shown (false while the stages change). */
  visible: boolean;
  /** The heading and the body are grown in (false while they shrink away). */
  expanded: boolean;
  confirmationStage: boolean;
  acknowledged: boolean;
}

export class StoragePermissionSheetController extends ScreenState<StorageSheetState> {
  private closed = false;
  private changingStage = false;

  constructor(
    private readonly request: StoragePermissionSheetRequest,
    private readonly close: () => void,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super({ visible: true, expanded: true, confirmationStage: false, acknowledged: false });
  }

  get isFromLogSwitch(): boolean {
    return this.request.isMethodCalledFrom === LOG_ENABLE_STORAGE_PERMISSION;
  }

  get bodyText(): string {
    return this.isFromLogSwitch ? StorageSheetText.logText : StorageSheetText.backupText;
  }

  /**
   * "Open Settings": the app's page in the system settings opens (a failure there is silent),
   * the caller hears of it before the user can come back, and the sheet closes.
   */
  openSettings(): void {
    if (this.closed || this.state.confirmationStage) return;
    getPlatform()
      .permissions.openAppSettings()
      .catch((error: unknown) => console.log('The app settings could not be opened', error));
    this.request.onOpenSettings();
    this.finish();
  }

  /** "Cancel": the sheet closes, unless a refusal would cost the backups; then it asks again. */
  async cancel(): Promise<void> {
    if (this.closed || this.state.confirmationStage || this.changingStage) return;
    if (this.request.isFromDBBackup || this.isFromLogSwitch) {
      this.finish();
      return;
    }
    await this.setAnimation();
  }

  /** The first stage shrinks and fades away; after a pause the second one grows in. */
  async setAnimation(): Promise<void> {
    this.changingStage = true;
    this.update({ expanded: false, visible: false });
    await this.wait(STAGE_CHANGE_MS);
    if (this.closed) return;
    this.update({ confirmationStage: true, expanded: true, visible: true });
    this.changingStage = false;
  }

  toggleAcknowledged(): void {
    if (!this.state.confirmationStage) return;
    this.update({ acknowledged: !this.state.acknowledged });
  }

  /** "OK": with the box ticked, the sheet closes and the caller hears of the refusal. */
  userConfirmStoragePermissionCalback(): void {
    if (this.closed || !this.state.confirmationStage || !this.state.acknowledged) return;
    this.finish();
    this.request.onDenied();
  }

  dispose(): void {
    this.closed = true;
    this.removeListeners();
  }

  private finish(): void {
    this.closed = true;
    this.close();
  }
}
