import { promises as fs } from 'node:fs';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { loggedMessages } from '../../test/support/logLines';
import { androidBuildAt, fileExists } from '../../test/support/nodePlatform';
import { startOnServerConfiguration } from '../../test/support/signInScreens';
import type { PhoneSetUp, RunningApp } from '../../test/support/startApp';
import { AppLogger } from '../core/logging/AppLogger';
import { PrefKey, SecureKey } from '../core/preferences/keys';
import {
  type LifecycleStandIn,
  type MemoryClipboard,
  type RecordingScreenCapture,
  ScriptedPermissions,
  ScriptedShareSheet,
  type ShareAnswer,
} from '../platform/node';

/**
 * Passed to waitFor where a snack bar follows file, clipboard or share work, which may outlast the
 * default of one second.
 */
const SOON = { timeout: 3000 };
/**
 * Stops before the time itself, so the pattern holds for whatever stamp the log line carries.
 */
const LOG_TEXT = /Debug logging enabled : true Date Time : /;

async function openSheet(setUp: PhoneSetUp = {}): Promise<RunningApp> {
  const app = await startOnServerConfiguration(setUp);
  fireEvent.press(screen.getByTestId('server-debug-options'));
  expect(await screen.findByTestId('debug-app-options-sheet')).toBeOnTheScreen();
  return app;
}

/**
 * Queries anew at each call, so the props read are those of the latest render.
 */
const switchOf = (testID: string) => screen.getByTestId(testID);

/** Lets the tiles' fade (300 ms) run to its end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

/** Waits for the log switch to show `on`, and for the tiles to follow it. */
async function logSwitchShows(on: boolean): Promise<void> {
  // The prop is awaited first and the fade second: settling before the switch has changed would
  // wait for a fade that has not begun.
  await waitFor(() => expect(switchOf('debug-log-switch').props.on).toBe(on));
  await settle();
}

/**
 * Flips a switch and waits until it really shows the new value. It would time out on a switch that
 * refuses to move, so the permission tests fire valueChange themselves. The extra wait applies to
 * the log switch alone, since the tiles follow that one.
 */
async function flip(testID: string, on: boolean): Promise<void> {
  fireEvent(switchOf(testID), 'valueChange', on);
  await waitFor(() => expect(switchOf(testID).props.on).toBe(on));
  if (testID === 'debug-log-switch') await settle();
}

/**
 * Builds the test id from the caption: 'View Logs' becomes 'log-action-view-logs'. A string
 * pattern replaces only the first space, which is enough for captions of two words.
 */
const tile = (caption: string) =>
  screen.getByTestId(`log-action-${caption.toLowerCase().replace(' ', '-')}`);
const tap = (caption: string) => fireEvent.press(tile(caption));

/** Waits for the sheet's own snack bar to show the message. */
const expectSheetMessage = (message: string) =>
  waitFor(
    () =>
      expect(
        within(screen.getByTestId('in-sheet-snack-bar', { includeHiddenElements: true })).getByText(
          message,
          { includeHiddenElements: true },
        ),
      ).toBeTruthy(),
    SOON,
  );

/**
 * Rejects when the file does not exist, so reading an empty string proves that the file is there
 * and empty.
 */
const logText = async () => fs.readFile(await AppLogger.getLogPath(), 'utf8');

/** A phone below Android 13, where the log needs the storage permission. */
const belowAndroid13 = (permissions: ScriptedPermissions): PhoneSetUp => ({
  platform: { permissions, androidBuild: androidBuildAt(30) },
});

test('the log switch stores the choice, starts the log ten days long, and deletes it when off', async () => {
  const app = await openSheet();
  const { preferences } = app.platform;
  expect(switchOf('debug-log-switch').props.on).toBe(false);

  await flip('debug-log-switch', true);
  expect(await preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(true);
  // The comparison goes down to the millisecond, so it relies on the phone of these tests having a
  // fixed clock.
  expect(await preferences.getString(PrefKey.debugLogClearTime)).toBe('2026-03-15 14:07:09.123');
  expect(await loggedMessages()).toEqual(['Debug logging enabled : true']);

  await flip('debug-log-switch', false);
  expect(await preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(false);
  expect(await preferences.getString(PrefKey.debugLogClearTime)).toBeUndefined();
  // Switching off removes the file itself, unlike Clear Logs, which leaves an empty one.
  expect(await fileExists(await AppLogger.getLogPath())).toBe(false);
});

test('the sheet opens with the stored choices and applies the screenshot one', async () => {
  const app = await startOnServerConfiguration({
    // The preferences are written before the app starts, so the sheet finds them when it opens.
    prepare: async (p) => {
      await p.platform.preferences.setBool(PrefKey.isDebugAppEnabled, true);
      await p.platform.preferences.setBool(PrefKey.isScreenshotAllowed, true);
    },
  });
  const guard = app.platform.screenCapture as RecordingScreenCapture;
  // Empties the list in place, dropping what start-up recorded; the single 'allowed' expected
  // below can then only come from opening the sheet.
  guard.history.length = 0;
  fireEvent.press(screen.getByTestId('server-debug-options'));
  await logSwitchShows(true);
  expect(switchOf('screenshot-switch').props.on).toBe(true);
  await waitFor(() => expect(guard.history).toEqual(['allowed']));
});

test('first opening with no stored choice: captures stay out until the switch lets them in', async () => {
  const app = await openSheet();
  const guard = app.platform.screenCapture as RecordingScreenCapture;
  // Nothing has been touched yet: with no stored choice the sheet itself brings the guard to
  // 'forbidden'.
  await waitFor(() => expect(guard.state).toBe('forbidden'));
  expect(switchOf('screenshot-switch').props.on).toBe(false);
  // Logging goes on first so that the two screenshot changes below leave lines in the log.
  await flip('debug-log-switch', true);

  await flip('screenshot-switch', true);
  await waitFor(() => expect(guard.state).toBe('allowed'));
  expect(await app.platform.preferences.getBool(PrefKey.isScreenshotAllowed)).toBe(true);
  await flip('screenshot-switch', false);
  await waitFor(() => expect(guard.state).toBe('forbidden'));
  expect(await app.platform.preferences.getBool(PrefKey.isScreenshotAllowed)).toBe(false);
  // Polled, because the last line may reach the file after the switch has moved. The exact list
  // also proves the order and that each change is logged once.
  await waitFor(async () =>
    expect(await loggedMessages()).toEqual([
      'Debug logging enabled : true',
      'Screenshot / Record enabled : true',
      'Screenshot / Record enabled : false',
    ]),
  );
});

test('with the log off the four tiles do nothing', async () => {
  const app = await openSheet();
  const share = app.platform.share as ScriptedShareSheet;
  // Each tile is checked as disabled and tapped all the same, so a tile that merely looked
  // disabled would show up in the checks below.
  for (const caption of ['View Logs', 'Copy Logs', 'Share Logs', 'Clear Logs']) {
    expect(tile(caption)).toBeDisabled();
    tap(caption);
  }
  // Gives a wrongly started action time to show itself before its absence is asserted.
  await settle();
  expect(screen.queryByTestId('logs-dialog')).not.toBeOnTheScreen();
  expect(share.shares).toEqual([]);
  expect(await (app.platform.clipboard as MemoryClipboard).getText()).toBeUndefined();
});

test('the log is viewed, copied, shared and cleared from its file', async () => {
  const app = await openSheet();
  const share = app.platform.share as ScriptedShareSheet;
  await flip('debug-log-switch', true);

  tap('View Logs');
  expect(await screen.findByText('Application Logs')).toBeOnTheScreen();
  expect(screen.getByTestId('logs-dialog-text')).toHaveTextContent(LOG_TEXT);
  fireEvent.press(screen.getByTestId('logs-dialog-action'));
  // The dialog has to be gone before the next tile is used, as it lies over the sheet.
  await waitFor(() => expect(screen.queryByTestId('logs-dialog')).not.toBeOnTheScreen());

  tap('Copy Logs');
  await expectSheetMessage('Logs copied successfully');
  // Read after the message, when the copy is done. The same text is compared with the clipboard,
  // the stored last copy and the shared file, so viewing, copying and sharing must not add lines
  // to the log.
  const copied = await logText();
  expect(copied).toMatch(LOG_TEXT);
  expect(await app.platform.clipboard.getText()).toBe(copied);
  // Remembered as the app's last copy, so signing out empties the clipboard.
  await waitFor(async () =>
    expect(await app.platform.secureStore.getItem(SecureKey.LAST_COPIED)).toBe(copied),
  );

  tap('Share Logs');
  await expectSheetMessage('Logs shared successfully');
  expect(share.shares).toHaveLength(1);
  const [shared] = share.shares;
  expect(shared!.request.paths).toEqual([await AppLogger.getLogPath()]);
  expect(shared!.contents[0]!.toString('utf8')).toBe(copied);
  // The origin is a measured rectangle; its numbers depend on layout, so only their type is
  // checked.
  expect(shared!.request.origin).toEqual({
    x: expect.any(Number),
    y: expect.any(Number),
    width: expect.any(Number),
    height: expect.any(Number),
  });

  tap('Clear Logs');
  await expectSheetMessage('Logs cleared successfully');
  // The file must survive being cleared, because this read would reject if it were missing.
  expect(await logText()).toBe('');
  tap('View Logs');
  await waitFor(() =>
    expect(screen.getByTestId('logs-dialog-text')).toHaveTextContent('No logs found'),
  );
});

test.each<[ShareAnswer]>([['dismissed'], ['unavailable'], ['fail']])(
  'a share that ends %s says nothing',
  async (answer) => {
    const app = await openSheet({ platform: { share: new ScriptedShareSheet(answer) } });
    await flip('debug-log-switch', true);
    // The copy comes first to leave a known message in the snack bar; if the share then said
    // anything, that text would be replaced.
    tap('Copy Logs');
    await expectSheetMessage('Logs copied successfully');
    tap('Share Logs');
    // Past the sheet's measurement and the share itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const bar = screen.getByTestId('in-sheet-snack-bar', { includeHiddenElements: true });
    expect(bar).toHaveTextContent('Logs copied successfully');
    expect((app.platform.share as ScriptedShareSheet).shares).toHaveLength(
      answer === 'fail' ? 0 : 1,
    );
  },
);

test('an unreadable log shows "No logs found" and puts nothing on the clipboard', async () => {
  const app = await openSheet({
    prepare: async (p) => {
      // The switch is stored as on because the tiles must be enabled for the reading to be tried
      // at all.
      await p.platform.preferences.setBool(PrefKey.isDebugAppEnabled, true);
      // A folder where the log file should be: it cannot be read as text.
      await fs.mkdir(await AppLogger.getLogPath(), { recursive: true });
    },
  });
  await logSwitchShows(true);
  tap('View Logs');
  await waitFor(() =>
    expect(screen.getByTestId('logs-dialog-text')).toHaveTextContent('No logs found'),
  );
  fireEvent.press(screen.getByTestId('logs-dialog-action'));
  tap('Copy Logs');
  // Copying reports the unreadable log in the snack bar, whereas viewing puts the same words in
  // the dialog.
  await expectSheetMessage('No logs found');
  expect(await app.platform.clipboard.getText()).toBeUndefined();
});

describe('below Android 13 the log needs the storage permission', () => {
  // Both rows start from 'denied', which can still be asked about; the answer to that one request
  // decides the outcome.
  test.each<[string, ScriptedPermissions['answerWhenAsked'], boolean]>([
    ['granted when asked: logging starts', 'granted', true],
    ['refused when asked: the switch stays off', 'denied', false],
  ])('%s', async (_, answer, on) => {
    const permissions = new ScriptedPermissions('denied');
    permissions.answerWhenAsked = answer;
    const app = await openSheet(belowAndroid13(permissions));
    fireEvent(switchOf('debug-log-switch'), 'valueChange', true);
    // Waits for the request before looking at the switch, since a switch that is still off would
    // also satisfy the refused row too early.
    await waitFor(() => expect(permissions.requests).toBe(1));
    // For the refused row false || undefined gives undefined: the preference must stay unset, not
    // be stored as false.
    await waitFor(async () =>
      expect(await app.platform.preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(
        on || undefined,
      ),
    );
    await logSwitchShows(on);
    expect(screen.queryByTestId('storage-permission-sheet')).not.toBeOnTheScreen();
  });

  test('denied for good: the sheet speaks of log files and its Cancel only closes it', async () => {
    // 'blocked' leads to the storage sheet, where 'denied' above led to a request.
    await openSheet(belowAndroid13(new ScriptedPermissions('blocked')));
    await settle();
    fireEvent(switchOf('debug-log-switch'), 'valueChange', true);
    expect(await screen.findByTestId('storage-permission-sheet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This application needs access to the internal storage of your device to save and retrieve log files. You may grant permission below or from your device’s application settings.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('storage-cancel'));
    await waitFor(() =>
      expect(screen.queryByTestId('storage-permission-sheet')).not.toBeOnTheScreen(),
    );
    // For the log a refusal costs no backups, so Cancel must not lead to the confirmation stage.
    expect(screen.queryByText('Data Recovery Will Be Disabled')).not.toBeOnTheScreen();
    expect(switchOf('debug-log-switch').props.on).toBe(false);
    expect(
      screen.queryByText('Storage permission needs to be enabled for logging.'),
    ).not.toBeOnTheScreen();
  });

  // Makes two trips to the settings. The first returns without the permission and must leave the
  // switch off; the second returns with it and must start the log without another flip.
  test('back from the settings with the permission granted, logging starts', async () => {
    const permissions = new ScriptedPermissions('blocked');
    const app = await openSheet(belowAndroid13(permissions));
    fireEvent(switchOf('debug-log-switch'), 'valueChange', true);
    fireEvent.press(await screen.findByTestId('storage-open-settings'));
    await waitFor(() =>
      expect(screen.queryByTestId('storage-permission-sheet')).not.toBeOnTheScreen(),
    );
    expect(permissions.settingsOpened).toBe(1);
    const lifecycle = app.platform.appLifecycle as LifecycleStandIn;
    // A return while the permission is still denied changes nothing, and is not waited for again.
    act(() => lifecycle.fire('resume'));
    // Leaves 50 ms for a late reaction to the return, as an unchanged switch gives nothing to wait
    // for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(switchOf('debug-log-switch').props.on).toBe(false);

    // The first return used up its wait, so the switch has to be flipped again before another
    // return can count.
    fireEvent(switchOf('debug-log-switch'), 'valueChange', true);
    fireEvent.press(await screen.findByTestId('storage-open-settings'));
    // Changed before the resume event, because the return is the moment at which the permission is
    // looked at again.
    permissions.storage = 'granted';
    act(() => lifecycle.fire('resume'));
    await logSwitchShows(true);
    // A single line shows that logging started once, although the switch was flipped twice.
    expect(await loggedMessages()).toEqual(['Debug logging enabled : true']);
  });
});

test('from Android 13 on the switch asks for no permission', async () => {
  const permissions = new ScriptedPermissions('denied');
  await openSheet({ platform: { permissions } });
  await flip('debug-log-switch', true);
  expect(permissions.requests).toBe(0);
});

test('switching off shows off even where the log cannot be reached to delete it', async () => {
  // The stored choice is what puts the switch on here, so only the switching off meets the missing
  // storage.
  const app = await startOnServerConfiguration({
    platform: { externalStorage: false },
    prepare: (p) => p.platform.preferences.setBool(PrefKey.isDebugAppEnabled, true),
  });
  fireEvent.press(screen.getByTestId('server-debug-options'));
  await logSwitchShows(true);
  await flip('debug-log-switch', false);
  expect(await app.platform.preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(false);
});

// Each way of closing is a function because the table is built before any sheet is on screen; the
// element is looked up when close() runs.
test.each([
  ['Close', () => fireEvent.press(screen.getByTestId('debug-sheet-close'))],
  [
    'a tap outside',
    () =>
      fireEvent.press(screen.getByTestId('debug-sheet-outside', { includeHiddenElements: true })),
  ],
  [
    'the back action',
    () => fireEvent(screen.getByTestId('debug-app-options-modal'), 'requestClose'),
  ],
])('%s closes the sheet', async (_, close) => {
  await openSheet();
  expect(screen.getAllByText('Debugging & Privacy')).toHaveLength(2);
  close();
  await waitFor(() =>
    expect(screen.queryByTestId('debug-app-options-sheet')).not.toBeOnTheScreen(),
  );
});
