// The timers of the account screens: the re-mask of a revealed password, the delayed snack bar
// after a dialog, the end of a load that takes too long. They run on the event loop's timers;
// tests put timers in their place that they move by hand.

/** A pending run; cancelling one that has run or was cancelled does nothing. */
export interface ScreenTimer {
  cancel(): void;
}

export interface ScreenTimers {
  /** Runs `run` once, `milliseconds` from now. */
  after(milliseconds: number, run: () => void): ScreenTimer;
}

export const eventLoopTimers: ScreenTimers = {
  after(milliseconds, run) {
    const handle = setTimeout(run, milliseconds);
    return { cancel: () => clearTimeout(handle) };
  },
};

let current: ScreenTimers = eventLoopTimers;

/** The timers in use. */
export const screenTimers = (): ScreenTimers => current;

/** Puts other timers in place (a test's); `eventLoopTimers` restores the real ones. */
export function installScreenTimers(timers: ScreenTimers): void {
  current = timers;
}

/**
 * The outcome of `work`, or `late` once `milliseconds` have passed without one. The work goes on;
 * what it answers later is dropped.
 */
export function withinDeadline<T>(
  work: Promise<T>,
  milliseconds: number,
  late: () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const deadline = current.after(milliseconds, () => resolve(late()));
    work.then(
      (outcome) => {
        deadline.cancel();
        resolve(outcome);
      },
      (error: unknown) => {
        deadline.cancel();
        reject(error);
      },
    );
  });
}
