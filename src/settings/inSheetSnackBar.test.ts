/*
 * Runs the sheet's snack bar on fake timers and reads its state directly, without a view. The
 * tests cover overlapping messages, the moment of hiding and disposal.
 */
import { IN_SHEET_SNACK_BAR_MS, InSheetSnackBar } from './inSheetSnackBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message stays three seconds; one that comes meanwhile replaces it for three of its own', () => {
  const bar = new InSheetSnackBar();
  bar.showSnackBar('Logs copied successfully', 'successSnackBarType');
  expect(bar.state).toMatchObject({ shown: true, replacing: false, serial: 1 });

  jest.advanceTimersByTime(IN_SHEET_SNACK_BAR_MS - 1000);
  bar.showSnackBar('No logs found', 'infoSnackBarType');
  // The view slides the first one out before this one slides in.
  expect(bar.state).toMatchObject({
    shown: true,
    replacing: true,
    serial: 2,
    message: 'No logs found',
    type: 'infoSnackBarType',
  });

  // The second message came at 2000 ms and restarted the timer, so hiding is due at 5000 ms: the
  // bar still shows at 4999.
  jest.advanceTimersByTime(IN_SHEET_SNACK_BAR_MS - 1);
  expect(bar.state.shown).toBe(true);
  jest.advanceTimersByTime(1);
  expect(bar.state).toMatchObject({ shown: false, message: 'No logs found' });

  // Shown again after it has gone, it slides in without a slide out first.
  bar.showSnackBar('Logs shared successfully', 'successSnackBarType');
  expect(bar.state).toMatchObject({ shown: true, replacing: false, serial: 3 });
});

test('a disposed snack bar hides nothing later', () => {
  const bar = new InSheetSnackBar();
  const listener = jest.fn();
  bar.subscribe(listener);
  bar.showSnackBar('Logs cleared successfully', 'successSnackBarType');
  bar.dispose();
  jest.advanceTimersByTime(IN_SHEET_SNACK_BAR_MS);
  // The single call is the message's own update. The timer count shows that the timer was really
  // cleared, not just left without listeners.
  expect(listener).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});
