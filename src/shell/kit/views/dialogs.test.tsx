/*
 * Drives the confirmation popup, the timed dialog and the busy button through presses, close
 * requests and fake time. The popup sits in a small owner that holds its open state, the dialog is
 * drawn by its host from the module-wide `timedDialogs` stack, and the button runs promises that
 * the tests settle. That stack outlives a single test, so a test that opens a dialog has to close
 * it again for the next one to start empty.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { installTestDevice } from '../../../../test/support/nodePlatform';
import { ConfirmationPopup } from './ConfirmationPopup';
import { FFButtonWidget, useBusyAction } from './FFButtonWidget';
import { KitDialogHost, TimedDialog, timedDialogs } from './TimedDialog';

beforeAll(() => installTestDevice());
// Fake timers have to be in place before a test renders; an interval started on the real clock
// would not follow `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ConfirmationPopup', () => {
  // Only `onCancel` changes `open`, so the text "closed" proves that the popup asked to be closed,
  // while a confirmation leaves it on show.
  function Owner({ onConfirm }: { onConfirm: () => void }) {
    const [open, setOpen] = useState(true);
    return open ? (
      <ConfirmationPopup
        title="Delete Account"
        content="Deleting this account will permanently remove it."
        confirmLabel="Delete"
        cancelLabel="Cancel"
        onConfirm={onConfirm}
        onCancel={() => setOpen(false)}
        seconds={10}
      />
    ) : (
      <Text>closed</Text>
    );
  }
  const confirm = () => screen.getByTestId('confirmation-confirm');
  // Advancing inside `act` lets React draw the state set by the interval before the next
  // expectation reads the caption.
  const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));
  /** Whether the popup's one-second timer is still running. */
  function watchTimer() {
    // The spies must be set before the render, or the start of the interval would go unrecorded.
    // They still call the fake timers beneath them, so time keeps working.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    return () => {
      // Other code may start intervals too, so only those with a delay of 1000 ms count; their
      // returned ids are then looked up among the `clearInterval` calls.
      const ids = started.mock.results
        .filter((_r, i) => started.mock.calls[i]?.[1] === 1000)
        .map((r) => r.value as unknown);
      // Exactly one such interval may have started by the time of the check: a popup that
      // restarted its timer on each tick would fail here.
      expect(ids).toHaveLength(1);
      return !cleared.mock.calls.some(([id]) => id === ids[0]);
    };
  }
  // This inner hook runs before the outer one, so the spies come off the fake timers before the
  // real ones return.
  afterEach(() => jest.restoreAllMocks());

  test('the confirm button unlocks only at the eleventh second, counting down without going negative', () => {
    const onConfirm = jest.fn();
    const running = watchTimer();
    render(<Owner onConfirm={onConfirm} />);
    expect(confirm()).toHaveTextContent('Delete (10)');
    seconds(1);
    expect(confirm()).toHaveTextContent('Delete (9)');
    seconds(9);
    expect(confirm()).toHaveTextContent('Delete (0)');
    // Ten seconds have passed and the caption reads 0, yet the button is still locked: the press
    // must not reach `onConfirm` until one more tick.
    fireEvent.press(confirm());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(confirm()).toBeDisabled();
    seconds(1);
    // The whole text is compared, so a count left behind, as in "Delete (0)", would not pass.
    expect(confirm()).toHaveTextContent('Delete', { exact: true });
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The interval is released by the end of the countdown itself, as the popup is still open
    // here.
    expect(running()).toBe(false);
    // The popup stays: confirming is the owner's to act on.
    expect(screen.getByTestId('confirmation-popup')).toBeOnTheScreen();
  });

  test.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('confirmation-cancel'))],
    ['the back action', () => fireEvent(screen.getByTestId('confirmation-popup'), 'requestClose')],
  ])('%s closes it during the countdown and releases the timer', (_name, close) => {
    const running = watchTimer();
    render(<Owner onConfirm={jest.fn()} />);
    seconds(3);
    // Seeing the timer alive after three of the eleven seconds shows that the later release comes
    // from closing, not from a finished countdown.
    expect(running()).toBe(true);
    close();
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(running()).toBe(false);
  });
});

describe('TimedDialog', () => {
  test('show returns at once; back and outside taps keep it; OK closes it', () => {
    render(<KitDialogHost />);
    expect(screen.queryByTestId('timed-dialog')).toBeNull();
    // `show` changes a store outside React, so `act` is needed for the host to draw the new top
    // dialog before the next line looks for it.
    act(() => TimedDialog.show());
    expect(screen.getByText('Account Sync Status')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('timed-dialog'), 'requestClose');
    expect(screen.getByTestId('timed-dialog')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('timed-dialog'));
    expect(screen.getByTestId('timed-dialog')).toBeOnTheScreen();
    // "OK" goes through `closeDialog`, which pops the only id; `top` becomes undefined and the
    // host draws nothing. It also leaves the shared stack empty.
    fireEvent.press(screen.getByTestId('timed-dialog-ok'));
    expect(screen.queryByTestId('timed-dialog')).toBeNull();
  });

  test('closeDialog with nothing open does nothing', () => {
    expect(timedDialogs.top).toBeUndefined();
    expect(() => TimedDialog.closeDialog()).not.toThrow();
    expect(timedDialogs.pop()).toBe(false);
  });
});

describe('FFButtonWidget', () => {
  // Hands out the promise together with its settling functions, so a test can hold the button busy
  // as long as it likes. The `!` marks are sound because a promise runs its executor at once,
  // before the return.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  const options = {
    height: 30,
    width: 80,
    color: '#00FF00FF',
    cornerRadius: 8,
    textStyle: { fontSize: 16 },
  };

  test('a second tap while busy starts nothing; the caption comes back when it ends', async () => {
    const run = deferred();
    const onPressed = jest.fn(() => run.promise);
    render(<FFButtonWidget text="Retry" onPressed={onPressed} options={options} />);
    fireEvent.press(screen.getByTestId('ff-button'));
    // The spinner is drawn; the button's busy state is what a screen reader hears.
    expect(
      screen.getByTestId('ff-button-spinner', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry', busy: true })).toBeOnTheScreen();
    // `run` is still pending, so this tap falls into the busy time and the call count has to stay
    // at 1.
    fireEvent.press(screen.getByTestId('ff-button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The async `act` also waits for the promise's follow-up work, which ends the busy state and
    // brings the caption back.
    await act(async () => run.resolve());
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ff-button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test('a failure passes on unchanged and leaves the button usable', async () => {
    const failure = new Error('offline');
    // The first call rejects and the later ones resolve, so one mock serves both the failure and
    // the successful retry.
    const onPressed = jest.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const { result } = renderHook(() => useBusyAction(onPressed));
    let caught: unknown;
    await act(async () => {
      // Catching inside `act` keeps the expected failure from ending the test and stores it, so
      // that `toBe` can check it is the very same error object.
      await result.current.press().catch((e: unknown) => (caught = e));
    });
    expect(caught).toBe(failure);
    expect(result.current.isBusy).toBe(false);
    await act(() => result.current.press());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test('the view hands a failure to onError and shows its caption again', async () => {
    const onError = jest.fn();
    const failure = new Error('boom');
    render(
      <FFButtonWidget
        text="Sync"
        onPressed={() => Promise.reject(failure)}
        options={options}
        onError={onError}
      />,
    );
    // The rejection is handled after the press returns, so the press is awaited in `act` before
    // `onError` and the caption are checked.
    await act(async () => fireEvent.press(screen.getByTestId('ff-button')));
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.getByText('Sync')).toBeOnTheScreen();
  });
});
