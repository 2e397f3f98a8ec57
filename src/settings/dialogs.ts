// The alerts the sheets open (the application logs, the permission warning), kept apart from
// their view so that plain code can open them.
import { permissionWarningTexts } from './permissionSheets';
import { ShownStack } from './shownStack';

export const LOGS_DIALOG_TITLE = 'Application Logs';
export const NO_LOGS_FOUND = 'No logs found';

export interface SettingsDialogRequest {
  kind: 'logs' | 'permissionWarning';
  title: string;
  text: string;
  /** The one action, which closes the dialog. */
  actionLabel: string;
  /** Whether a tap outside and the back action close it too. */
  dismissible: boolean;
}

export const settingsDialogs = new ShownStack<SettingsDialogRequest>();

/** The logs dialog: the log's text in a scroll view, or "No logs found" when there is none. */
export function showLogsDialog(_context: unknown, text: string): void {
  settingsDialogs.push({
    kind: 'logs',
    title: LOGS_DIALOG_TITLE,
    text: text === '' ? NO_LOGS_FOUND : text,
    actionLabel: 'Cancel',
    dismissible: true,
  });
}

/** The alert for a permission that is restricted, limited or provisional; only "OK" closes it. */
export function showPermissionWarningDialog(_context: unknown, functionType: string): void {
  settingsDialogs.push({
    kind: 'permissionWarning',
    ...permissionWarningTexts(functionType),
    actionLabel: 'OK',
    dismissible: false,
  });
}
