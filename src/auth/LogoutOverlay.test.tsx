/*
 * Renders the logout overlay inside a small caller that swaps it for the text "closed" once
 * onClose runs, so closing can be seen on screen. The notice tests step fake timers second by
 * second and watch the interval through spies; the confirm tests press the buttons and check the
 * callback and the stored activity time. Each test starts with a new device and native side.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { installTestDevice, type TestDevice } from '../../test/support/nodePlatform';
import { formatDateTime } from '../core/dateTime';
import { PrefKey } from '../core/preferences/keys';
import { NativeSideStandIn } from '../platform/node';
import { LogoutOverlay } from './LogoutOverlay';

/** A caller that shows the overlay until it is closed. */
function Caller(props: { isConfirmLogout: boolean; logoutCallback?: () => void }) {
  const [open, setOpen] = useState(true);
  return open ? <LogoutOverlay {...props} onClose={() => setOpen(false)} /> : <Text>closed</Text>;
}

let device: TestDevice;
let native: NativeSideStandIn;
beforeEach(async () => {
  native = new NativeSideStandIn();
  device = await installTestDevice({ nativeChannel: native });
});

describe('notice mode', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Takes the interval spies off again, so that the next test counts only its own timers.
  afterEach(() => jest.restoreAllMocks());

  const ok = () => screen.getByTestId('logout-overlay-ok');
  const second = () => act(() => jest.advanceTimersByTime(1000));
  /** Whether the overlay's one-second timer still runs. */
  function watchCountdownTimer() {
    // Call this after the fake timers are on and before rendering; otherwise the spy misses the
    // overlay's interval.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    return () => {
      // Intervals with another delay are left out, so only the countdown's timer is counted.
      const ids = started.mock.results
        .filter((_result, i) => started.mock.calls[i]?.[1] === 1000)
        .map((result) => result.value as unknown);
      expect(ids).toHaveLength(1);
      // The timer counts as running until its own id has been passed to clearInterval.
      return !cleared.mock.calls.some(([id]) => id === ids[0]);
    };
  }

  test('counts down from OK (5) to OK (1), ignores presses meanwhile, then "OK" closes', () => {
    const logout = jest.fn();
    const running = watchCountdownTimer();
    render(<Caller isConfirmLogout={false} logoutCallback={logout} />);
    expect(
      screen.getByText('Offline access mode has been disabled.\n Contact your administrator. ', {
        // The default normalizer would trim the text and collapse its line break; this one
        // compares it exactly as written.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
    // Each pass reads the label, presses, then ticks. Ticks one to four lower the label from 5 to
    // 1; the fifth finds 1, stops the timer and enables the button.
    for (const label of ['OK (5)', 'OK (4)', 'OK (3)', 'OK (2)', 'OK (1)']) {
      expect(ok()).toHaveTextContent(label, { exact: true });
      fireEvent.press(ok());
      expect(screen.queryByText('closed')).toBeNull();
      second();
    }
    expect(ok()).toHaveTextContent('OK', { exact: true });
    expect(ok()).toBeEnabled();
    expect(running()).toBe(false);
    fireEvent.press(ok());
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(logout).not.toHaveBeenCalled();
  });

  test('going away during the countdown stops its timer', () => {
    const running = watchCountdownTimer();
    const { unmount } = render(<Caller isConfirmLogout={false} />);
    // One tick leaves the countdown at 4, so the timer is still live when the overlay goes away.
    second();
    expect(running()).toBe(true);
    unmount();
    expect(running()).toBe(false);
  });
});

describe('confirm mode', () => {
  test('"Logout" runs the caller’s sign-out on every press and shows that it is busy', () => {
    const logout = jest.fn();
    render(<Caller isConfirmLogout logoutCallback={logout} />);
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure, you want to logout?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('logout-overlay-logout'));
    fireEvent.press(screen.getByTestId('logout-overlay-logout'));
    // The busy button stays pressable, and the overlay remains because signing out does not call
    // onClose.
    expect(logout).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('logout-overlay')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  test('"Cancel" records the activity and closes', async () => {
    const logout = jest.fn();
    // Moves the device clock off its starting time, as the recorded time is taken from that clock.
    device.clock.advance(90_000);
    render(<Caller isConfirmLogout logoutCallback={logout} />);
    fireEvent.press(screen.getByTestId('logout-overlay-cancel'));
    expect(screen.getByText('closed')).toBeOnTheScreen();
    const now = formatDateTime(device.clock.now());
    // "Cancel" closes without waiting for the write, so the stored value may arrive after "closed"
    // shows.
    await waitFor(async () =>
      expect(await device.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(now),
    );
    // The native side must receive the same text as the preferences.
    expect(native.values.get('LAST_ACCESSED_TIME')).toBe(now);
    expect(logout).not.toHaveBeenCalled();
  });
});
