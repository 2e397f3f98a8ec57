/*
 * Checks the storage sheet through its two stages and the permission warning dialog, both drawn by
 * the real SettingsSheetHost. Requests go in through the public openers, travel through the shared
 * stacks and appear in the host, so a test needs the host rendered before it looks for text. The
 * callbacks are jest mocks, which lets each storage path prove which of them ran. Leaving the
 * first stage is animated, so the tests wait for the result instead of reading it straight after a
 * press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { newPhone } from '../../test/support/startApp';
import { ScriptedPermissions } from '../platform/node';
import { PermissionDialogType, showStoragePermissionModalBottomSheet } from './permissionSheets';
import { showPermissionWarningDialog } from './dialogs';
import { SettingsSheetHost } from './SettingsSheetHost';

/**
 * Allows more than the one second that findBy queries wait by default, because the second stage
 * appears after the first has been animated away.
 */
const STAGE_CHANGE = { timeout: 3000 };

/**
 * Sets up the phone with the scripted permissions before anything is drawn, then opens the sheet
 * inside act, since pushing a request makes the mounted host render again. Waiting for the first
 * title means callers start with the first stage on screen.
 */
async function showSheet(isFromDBBackup: boolean, permissions = new ScriptedPermissions()) {
  await newPhone({ platform: { permissions } });
  render(<SettingsSheetHost />);
  const onDenied = jest.fn();
  const onOpenSettings = jest.fn();
  act(() =>
    showStoragePermissionModalBottomSheet(undefined, onDenied, onOpenSettings, isFromDBBackup),
  );
  expect(await screen.findByText('Storage Access Required')).toBeOnTheScreen();
  return { onDenied, onOpenSettings };
}

/**
 * Closing is not immediate, so the absence is polled for.
 */
const sheetIsGone = () =>
  waitFor(() => expect(screen.queryByTestId('storage-permission-sheet')).not.toBeOnTheScreen());

/**
 * Looks the button up at every call, so an assertion after a press reads the current element.
 */
const ok = () => screen.getByTestId('storage-ok');

test('the first stage speaks of backups; from the backups, Cancel closes it and runs nothing', async () => {
  const { onDenied, onOpenSettings } = await showSheet(true);
  expect(
    screen.getByText(
      'This application needs access to the internal storage of your device to save and retrieve database backups. You may grant permission below or from your device’s application settings.',
    ),
  ).toBeOnTheScreen();
  // Finding the buttons by role and name also checks what a screen reader is told.
  expect(screen.getByRole('button', { name: 'Open Settings' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await sheetIsGone();
  expect(onDenied).not.toHaveBeenCalled();
  expect(onOpenSettings).not.toHaveBeenCalled();
});

test('where a refusal costs the backups, it is confirmed on a second stage', async () => {
  const { onDenied } = await showSheet(false);
  fireEvent.press(screen.getByTestId('storage-cancel'));
  // The empty object fills the matcher options, because the waiting options are the third
  // argument.
  expect(
    await screen.findByText('Data Recovery Will Be Disabled', {}, STAGE_CHANGE),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Storage Access Required')).not.toBeOnTheScreen();
  expect(
    screen.getByText(
      'Note : Skipping the option of allowing internal storage for data backups will put access to your offline passwords at risk.',
    ),
  ).toBeOnTheScreen();
  // The name begins with a space, just as the label text does; a string name is matched after the
  // library's normalisation of spaces.
  const box = screen.getByRole('checkbox', {
    name: ' I am aware that denying storage permission for database backup may result in the loss of access to critical data when accessing it offline.',
  });
  expect(box).not.toBeChecked();

  // "OK" does nothing until the box is ticked, and again once it is unticked.
  expect(ok()).toBeDisabled();
  // This press comes while the box is empty; if the disabled state were only a matter of looks,
  // onDenied would run here and fail the check further down.
  fireEvent.press(ok());
  fireEvent.press(box);
  expect(box).toBeChecked();
  expect(ok()).toBeEnabled();
  fireEvent.press(box);
  expect(ok()).toBeDisabled();
  fireEvent.press(ok());
  // Covers both presses made so far, the one before the first tick and the one after the box was
  // unticked.
  expect(onDenied).not.toHaveBeenCalled();
  expect(screen.getByTestId('storage-permission-sheet')).toBeOnTheScreen();

  // Third press on the box: ticked, unticked, now ticked again, so this "OK" is the one that
  // counts as a refusal.
  fireEvent.press(box);
  fireEvent.press(ok());
  await sheetIsGone();
  expect(onDenied).toHaveBeenCalledTimes(1);
});

test('Open Settings opens the app settings, tells the caller and closes, even when they fail', async () => {
  const permissions = new ScriptedPermissions();
  // Replaces the method on this one instance with a rejecting one; the sheet must still close and
  // the caller must still be told.
  permissions.openAppSettings = () => Promise.reject(new Error('no settings app'));
  const { onDenied, onOpenSettings } = await showSheet(false, permissions);
  fireEvent.press(screen.getByTestId('storage-open-settings'));
  await sheetIsGone();
  expect(onOpenSettings).toHaveBeenCalledTimes(1);
  expect(onDenied).not.toHaveBeenCalled();
});

test('neither the back action nor a tap outside closes it, on either stage', async () => {
  await showSheet(false);
  const modal = () => screen.getByTestId('storage-permission-sheet-modal');
  fireEvent(modal(), 'requestClose');
  // The area outside is kept from the accessibility tree, so the query finds it only when hidden
  // elements are included.
  fireEvent.press(
    screen.getByTestId('storage-permission-sheet-outside', { includeHiddenElements: true }),
  );
  expect(screen.getByText('Storage Access Required')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('storage-cancel'));
  await screen.findByText('Data Recovery Will Be Disabled', {}, STAGE_CHANGE);
  fireEvent(modal(), 'requestClose');
  expect(screen.getByText('Data Recovery Will Be Disabled')).toBeOnTheScreen();
});

// The last row passes a value that is none of the known types and expects the provisional texts,
// which makes them the fallback.
test.each([
  [
    PermissionDialogType.restricted,
    'Restricted Permission',
    'This permission is restricted and cannot be modified due to system settings.',
  ],
  [
    PermissionDialogType.limited,
    'Limited Permission',
    'The app has limited access (specific to photos). You can manage this in settings.',
  ],
  [
    PermissionDialogType.provisional,
    'Provisional Permission',
    'Notifications are provisionally allowed without user intervention.',
  ],
  [
    'anything else',
    'Provisional Permission',
    'Notifications are provisionally allowed without user intervention.',
  ],
])('the warning dialog for %s', async (functionType, title, text) => {
  await newPhone();
  render(<SettingsSheetHost />);
  act(() => showPermissionWarningDialog(undefined, functionType));
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  // Only OK closes it.
  fireEvent(screen.getByTestId('permissionWarning-dialog'), 'requestClose');
  // The title is read at once, without waiting, after the back action has had its chance to close
  // the dialog.
  expect(screen.getByText(title)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
});
