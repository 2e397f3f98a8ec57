// The storage-permission sheet and the permission warning dialog on show, kept apart from their
// views so that plain code can open them.
import { ShownStack } from './shownStack';

/** The caller that names itself to the storage sheet: the troubleshooting log's switch. */
export const LOG_ENABLE_STORAGE_PERMISSION = 'isFromLogEnableStoragePermission';

/** What the storage sheet does with the user's choice. */
export interface StoragePermissionSheetRequest {
  /** The user confirmed, on the second stage, that backups will be lost without the permission. */
  onDenied: () => void;
  /** The user went to the app's page in the system settings. */
  onOpenSettings: () => void;
  /** True where a backup the user asked for needs storage: "Cancel" then only closes the sheet. */
  isFromDBBackup: boolean;
  /** `LOG_ENABLE_STORAGE_PERMISSION` from the log switch: log wording, "Cancel" only closes. */
  isMethodCalledFrom?: string;
}

/** The storage sheets on show; the root view's sheet host draws the top one. */
export const storagePermissionSheets = new ShownStack<StoragePermissionSheetRequest>();

/**
 * Opens the sheet that asks the user to allow storage access in the system settings; neither a
 * tap outside it, a drag nor the back action closes it. Returns at once.
 */
export function showStoragePermissionModalBottomSheet(
  _context: unknown,
  onDenied: () => void,
  onOpenSettings: () => void,
  isFromDBBackup = false,
  isMethodCalledFrom?: string,
): void {
  storagePermissionSheets.push({
    onDenied,
    onOpenSettings,
    isFromDBBackup,
    ...(isMethodCalledFrom === undefined ? {} : { isMethodCalledFrom }),
  });
}

/** The kinds of permission the warning dialog tells about. */
export const PermissionDialogType = {
  restricted: 'functionTypeShowPermissionRestrictedDialog',
  limited: 'functionTypeShowPermissionLimitedDialog',
  provisional: 'functionTypeShowFilePermissionProvisionalDialog',
} as const;

/** The title and text of the warning dialog for a function type; any unknown one is provisional. */
export function permissionWarningTexts(functionType: string): { title: string; text: string } {
  switch (functionType) {
    case PermissionDialogType.restricted:
      return {
        title: 'Restricted Permission',
        text: 'This permission is restricted and cannot be modified due to system settings.',
      };
    case PermissionDialogType.limited:
      return {
        title: 'Limited Permission',
        text: 'The app has limited access (specific to photos). You can manage this in settings.',
      };
    default:
      return {
        title: 'Provisional Permission',
        text: 'Notifications are provisionally allowed without user intervention.',
      };
  }
}
