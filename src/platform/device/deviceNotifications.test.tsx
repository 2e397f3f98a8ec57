// Over a mock of the library, as the binding runs only on a phone: what is under test is what the
// binding asks of the library, which draws no progress bar and cannot alert only once itself.
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { deviceNotifications } from './deviceNotifications';

// The app's bundle takes each name from the module that defines it (babel.config.js).
jest.mock('expo-notifications/build/dismissNotificationAsync', () => ({
  dismissNotificationAsync: jest.fn(),
}));
// Jest lifts these calls above the imports, so the functions imported at the top are already
// mocks. They return undefined, which the binding can await because it never reads a result.
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: jest.fn(),
}));

const library = {
  scheduleNotificationAsync: jest.mocked(scheduleNotificationAsync),
  setNotificationChannelAsync: jest.mocked(setNotificationChannelAsync),
};
/**
 * The content of each notification scheduled since the last clearing, in call order.
 */
const contents = () =>
  library.scheduleNotificationAsync.mock.calls.map(([request]) => request.content);

// This clears the recorded calls but not the binding's set of alerted ids, which lives as long as
// the module. A test that needs a first alert must use a fresh id or cancel the id beforehand.
beforeEach(() => jest.clearAllMocks());

test('a channel with its importance, badge, sound, vibration and lights', async () => {
  await deviceNotifications.createChannel({
    id: 'sync_channel',
    name: 'Syncing',
    description: 'Account data sync progress',
    importance: 'max',
    sound: true,
    vibration: true,
    lights: false,
  });
  // The input leaves showBadge out, so true here is the binding's default; 7 is the library's
  // number for the "max" importance.
  expect(library.setNotificationChannelAsync).toHaveBeenCalledWith('sync_channel', {
    name: 'Syncing',
    description: 'Account data sync progress',
    importance: 7,
    showBadge: true,
    enableVibrate: true,
    enableLights: false,
    sound: 'default',
  });
});

test('the progress as text; an alert-once notification replaced goes out silent', async () => {
  // Each step adds 25 of 100, so steps 0, 1 and 2 must read 0 %, 25 % and 50 %.
  const progress = (current: number) => ({
    id: 1,
    channelId: 'sync_channel',
    title: 'Sync in progress...',
    body: `${current} of 4`,
    progress: { max: 100, current: current * 25 },
    priority: 'high' as const,
    payload: 'progress_payload',
    onlyAlertOnce: true,
  });
  await deviceNotifications.show(progress(0));
  await deviceNotifications.show(progress(1));
  // Cancelling forgets that id 1 has alerted, so the next show sounds again although it is marked
  // alert-once.
  await deviceNotifications.cancel(1);
  await deviceNotifications.show(progress(2));
  expect(contents()).toEqual([
    expect.objectContaining({ body: '0 of 4 0 %', sound: 'default', priority: 'high' }),
    expect.objectContaining({
      body: '1 of 4 25 %',
      sound: false,
      data: { payload: 'progress_payload' },
    }),
    expect.objectContaining({ body: '2 of 4 50 %', sound: 'default', autoDismiss: true }),
  ]);
  // The numeric id becomes a string identifier; reusing it is what makes a later show replace the
  // earlier one.
  expect(library.scheduleNotificationAsync.mock.calls[0]?.[0]).toMatchObject({
    identifier: '1',
    trigger: { channelId: 'sync_channel' },
  });
});

test('a text that states its percentage does not get it twice', async () => {
  library.scheduleNotificationAsync.mockClear();
  await deviceNotifications.show({
    id: 1,
    channelId: 'sync_channel',
    title: 'Sync in progress...',
    body: '3 of 8 uploaded (38%)',
    progress: { max: 8, current: 3 },
  });
  // 3 of 8 is 37.5, which rounds to 38; the binding finds "38%" in the body and appends nothing.
  expect(contents()).toEqual([expect.objectContaining({ body: '3 of 8 uploaded (38%)' })]);
});
