import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loggedMessages } from '../../test/support/logLines';
import { fileExists } from '../../test/support/nodePlatform';
import { startOnServerConfiguration } from '../../test/support/signInScreens';
import type { RunningApp } from '../../test/support/startApp';
import { AppLogger } from '../core/logging/AppLogger';
import { PrefKey } from '../core/preferences/keys';

async function openSheet(): Promise<RunningApp> {
  const app = await startOnServerConfiguration({});
  fireEvent.press(screen.getByTestId('server-debug-options'));
  expect(await screen.findByTestId('debug-app-options-sheet')).toBeOnTheScreen();
  return app;
}

test('the log switch stores the choice, starts the log ten days long, and deletes it when off', async () => {
  const app = await openSheet();
  const { preferences } = app.platform;
  const logSwitch = screen.getByTestId('debug-log-switch');
  expect(logSwitch.props.on).toBe(false);

  fireEvent(logSwitch, 'valueChange', true);
  await waitFor(() => expect(screen.getByTestId('debug-log-switch').props.on).toBe(true));
  expect(await preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(true);
  expect(await preferences.getString(PrefKey.debugLogClearTime)).toBe('2026-03-15 14:07:09.123');
  expect(await loggedMessages()).toEqual(['Debug logging enabled : true']);

  fireEvent(screen.getByTestId('debug-log-switch'), 'valueChange', false);
  await waitFor(() => expect(screen.getByTestId('debug-log-switch').props.on).toBe(false));
  expect(await preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(false);
  expect(await preferences.getString(PrefKey.debugLogClearTime)).toBeUndefined();
  expect(await fileExists(await AppLogger.getLogPath())).toBe(false);
});

test('the sheet opens with the stored choice', async () => {
  await startOnServerConfiguration({
    prepare: (p) => p.platform.preferences.setBool(PrefKey.isDebugAppEnabled, true),
  });
  fireEvent.press(screen.getByTestId('server-debug-options'));
  await waitFor(() => expect(screen.getByTestId('debug-log-switch').props.on).toBe(true));
});

test('switching off shows off even where the log cannot be reached to delete it', async () => {
  const app = await startOnServerConfiguration({
    platform: { externalStorage: false },
    prepare: (p) => p.platform.preferences.setBool(PrefKey.isDebugAppEnabled, true),
  });
  fireEvent.press(screen.getByTestId('server-debug-options'));
  await waitFor(() => expect(screen.getByTestId('debug-log-switch').props.on).toBe(true));
  fireEvent(screen.getByTestId('debug-log-switch'), 'valueChange', false);
  await waitFor(() => expect(screen.getByTestId('debug-log-switch').props.on).toBe(false));
  expect(await app.platform.preferences.getBool(PrefKey.isDebugAppEnabled)).toBe(false);
});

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
  await waitFor(() => expect(screen.queryByTestId('debug-app-options-sheet')).toBeNull());
});
