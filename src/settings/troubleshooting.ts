// Debugging & Privacy: the screenshot choice, the troubleshooting log's switch, and viewing,
// copying, sharing and clearing the log. The sheet's view draws this controller's state.
import { formatDateTime } from '../core/dateTime';
import { AppLogger } from '../core/logging/AppLogger';
import { clearFileContent } from '../core/network/certificates';
import { PrefKey } from '../core/preferences/keys';
import { deleteKeyValue } from '../core/preferences/preferenceHelpers';
import {
  getBoolKeyValue,
  setBoolKeyValue,
  setStringKeyValue,
} from '../core/preferences/sharedPrefUtils';
import { getDateAfterDays, setClipboardData } from '../core/session/session';
import { isPermissionGranted, whenStorageAllowed } from './storagePermission';
import { getPlatform, type LifecycleEvent, type ShareOrigin } from '../platform';
import { ScreenState } from '../shell/listenable';
import { setDBBackupNeverFreqSharedPrefValues } from '../sync/backupSettings';
import { SnackBarKind } from '../shell/uiHelpers';
import { NO_LOGS_FOUND, showLogsDialog } from './dialogs';
import type { InSheetSnackBar } from './inSheetSnackBar';
import {
  LOG_ENABLE_STORAGE_PERMISSION,
  showStoragePermissionModalBottomSheet,
} from './permissionSheets';
import { applyScreenCaptureChoice } from './screenCapture';

export const DEBUG_APP_OPTIONS_TITLE = 'Debugging & Privacy';
export const SCREENSHOT_LABEL = 'Allow Screenshots & Recording';
export const DEBUG_MODE_LABEL = 'Enable Debug Mode';
export const DEBUG_NOTE =
  'If debug mode is enabled, log data is collected and automatically cleared out every 10 days.';

/** The four log actions, in the order the grid shows them; the caption selects the action. */
export const LOG_ACTIONS = [
  { caption: 'View Logs', icon: 'eye' },
  { caption: 'Copy Logs', icon: 'copy' },
  { caption: 'Share Logs', icon: 'share' },
  { caption: 'Clear Logs', icon: 'delete' },
] as const;

export type LogActionCaption = (typeof LOG_ACTIONS)[number]['caption'];

export const TroubleshootingMessage = {
  copied: 'Logs copied successfully',
  shared: 'Logs shared successfully',
  cleared: 'Logs cleared successfully',
  storageNeeded: 'Storage permission needs to be enabled for logging.',
} as const;

/** Where the share sheet is anchored when the sheet has no box on screen yet. */
export const DEFAULT_SHARE_ORIGIN: ShareOrigin = { x: 0, y: 0, width: 100, height: 100 };

const flagText = (flag: boolean) => (flag ? 'true' : 'false');

/**
 * The log switch: stores the choice, logs it (only the line that switches logging on reaches the
 * file) and redraws, so the switch shows what is stored whatever follows; then sets when the log
 * is next emptied, or removes that time and deletes the log (a log that cannot be reached or
 * deleted is left as it is).
 */
export async function setDebugEnableValue(
  flag: boolean,
  redraw: () => void = () => undefined,
): Promise<void> {
  await setBoolKeyValue(PrefKey.isDebugAppEnabled, flag);
  await AppLogger.writeLog(`Debug logging enabled : ${flagText(flag)}`);
  redraw();
  if (flag) {
    await setStringKeyValue(PrefKey.debugLogClearTime, formatDateTime(getDateAfterDays()));
    return;
  }
  await deleteKeyValue(PrefKey.debugLogClearTime);
  try {
    await AppLogger.deleteLogFile(await AppLogger.getLogPath());
  } catch (error) {
    console.log('The troubleshooting log could not be reached to delete it', error);
  }
}

/**
 * The whole log as text, with what is queued for it written first; the empty text when there is
 * no log or it cannot be read, so a failure never reads as log content.
 */
export async function readLogText(): Promise<string> {
  try {
    await AppLogger.processQueue();
    return await getPlatform().files.readText(await AppLogger.getLogPath());
  } catch {
    return '';
  }
}

export interface TroubleshootingState {
  debugEnabled: boolean;
  screenshotAllowed: boolean;
  /** The user went to the system settings from the storage sheet and has not come back yet. */
  returnedFromSettings: boolean;
}

export class TroubleshootingController extends ScreenState<TroubleshootingState> {
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** Guard changes run one after another, so the last choice is the one in force. */
  private screenshotChanges: Promise<void> = Promise.resolve();

  /**
   * `sheetRect` answers the sheet's rectangle on screen, where the share sheet is anchored;
   * nothing while the sheet has no box yet.
   */
  constructor(
    private readonly snackBar: InSheetSnackBar,
    private readonly sheetRect: () => Promise<ShareOrigin | undefined> = async () => undefined,
  ) {
    super({ debugEnabled: false, screenshotAllowed: false, returnedFromSettings: false });
  }

  /** The sheet opened: the lifecycle is observed and the stored choices read and applied. */
  start(): void {
    this.unsubscribe = getPlatform().appLifecycle.subscribe((event) => {
      void this.didChangeAppLifecycleState(event);
    });
    this.setTroubleShootingAppValues().catch((error: unknown) =>
      console.log('The Debugging & Privacy choices could not be read', error),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.removeListeners();
  }

  async setTroubleShootingAppValues(): Promise<void> {
    const debugEnabled = await this.getDebugEnableValue();
    const screenshotAllowed = await this.getScreenShotAllowValue();
    this.update({ debugEnabled, screenshotAllowed });
    await this.changeGuard(screenshotAllowed);
  }

  getDebugEnableValue(): Promise<boolean> {
    return getBoolKeyValue(PrefKey.isDebugAppEnabled);
  }

  getScreenShotAllowValue(): Promise<boolean> {
    return getBoolKeyValue(PrefKey.isScreenshotAllowed);
  }

  /** The screenshot switch: stored, shown, applied to the guard, then logged. */
  async setScreenShotAllowValue(value: boolean): Promise<void> {
    await setBoolKeyValue(PrefKey.isScreenshotAllowed, value);
    this.update({ screenshotAllowed: value });
    await this.changeGuard(value);
    await AppLogger.writeLog(`Screenshot / Record enabled : ${flagText(value)}`);
  }

  /** The log switch: off at once; on only where storage may be written. */
  onDebugSwitchChanged(value: boolean): Promise<void> {
    return value ? this.checkStoragePermission(true) : this.setDebugEnableValue(false);
  }

  setDebugEnableValue(value: boolean): Promise<void> {
    return setDebugEnableValue(value, () => this.update({ debugEnabled: value }));
  }

  /**
   * From Android 13 on the log needs no permission. Below, the permission is asked for once:
   * granted, logging goes on; denied for good, the storage sheet (log wording) leads to the
   * settings; denied, the switch stays off. Once the sheet has closed nothing follows.
   */
  async checkStoragePermission(value: boolean): Promise<void> {
    await whenStorageAllowed(
      async () => {
        if (!this.disposed) await this.setDebugEnableValue(value);
      },
      () => {
        if (this.disposed) return;
        showStoragePermissionModalBottomSheet(
          undefined,
          () => {
            this.storagePermissionDeniedFromUserCallBack().catch((error: unknown) =>
              console.log('The refusal of the storage permission could not be stored', error),
            );
          },
          () => this.permissionOpenSettingsClickedFromUser(),
          false,
          LOG_ENABLE_STORAGE_PERMISSION,
        );
      },
    );
  }

  /**
   * The storage sheet's confirmed refusal: backups are off, the refusal is kept, and the sheet
   * says that logging needs the permission. (The sheet's log wording closes on "Cancel" without
   * asking for a confirmation, so it never calls this.)
   */
  async storagePermissionDeniedFromUserCallBack(): Promise<void> {
    await setDBBackupNeverFreqSharedPrefValues({ isUserConfirmedSkipPermission: true });
    this.snackBar.showSnackBar(TroubleshootingMessage.storageNeeded, SnackBarKind.warning);
  }

  permissionOpenSettingsClickedFromUser(): void {
    this.update({ returnedFromSettings: true });
  }

  /** Back from the system settings: logging starts when storage is now allowed. */
  async didChangeAppLifecycleState(event: LifecycleEvent): Promise<void> {
    if (event !== 'resume' || !this.state.returnedFromSettings || this.disposed) return;
    this.update({ returnedFromSettings: false });
    if (await isPermissionGranted()) await this.setDebugEnableValue(true);
  }

  /** Runs the log action of a grid tile; the tiles do nothing while logging is off. */
  runLogAction(caption: LogActionCaption): Promise<void> {
    if (!this.state.debugEnabled) return Promise.resolve();
    switch (caption) {
      case 'View Logs':
        return this.showLogsDialog();
      case 'Copy Logs':
        return this.copyLogs();
      case 'Share Logs':
        return this.shareLogs();
      case 'Clear Logs':
        return this.clearLogs();
    }
  }

  async showLogsDialog(): Promise<void> {
    showLogsDialog(undefined, await readLogText());
  }

  /**
   * Puts the log on the clipboard, remembered as the app's last copy so sign-out empties the
   * clipboard while it still holds it. With no log there is nothing to copy.
   */
  async copyLogs(): Promise<void> {
    const text = await readLogText();
    if (text === '') {
      this.snackBar.showSnackBar(NO_LOGS_FOUND, SnackBarKind.info);
      return;
    }
    setClipboardData(text);
    this.snackBar.showSnackBar(TroubleshootingMessage.copied, SnackBarKind.success);
  }

  /** Hands the log file to the share sheet; only a share the platform reports as done says so. */
  async shareLogs(): Promise<void> {
    try {
      const path = await AppLogger.getLogPath();
      await AppLogger.processQueue();
      const origin = (await this.sheetRect().catch(() => undefined)) ?? DEFAULT_SHARE_ORIGIN;
      const status = await getPlatform().share.shareFiles({
        paths: [path],
        mimeType: 'text/plain',
        origin,
      });
      if (status === 'success') {
        this.snackBar.showSnackBar(TroubleshootingMessage.shared, SnackBarKind.success);
      }
    } catch (error) {
      console.log('The logs could not be shared', error);
    }
  }

  /** Empties the log; says so once the file is empty. */
  async clearLogs(): Promise<void> {
    try {
      await clearFileContent(await AppLogger.getLogPath());
      this.snackBar.showSnackBar(TroubleshootingMessage.cleared, SnackBarKind.success);
    } catch (error) {
      console.log('The logs could not be cleared', error);
    }
  }

  private changeGuard(allowed: boolean): Promise<void> {
    const change = this.screenshotChanges.then(() => applyScreenCaptureChoice(allowed));
    this.screenshotChanges = change.catch(() => undefined);
    return change;
  }
}
