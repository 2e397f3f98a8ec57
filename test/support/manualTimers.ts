// Timers of the account screens that run only when a test moves them, together with the device's
// clock: a 10-second mask, a delayed snack bar or a load's deadline without waiting for them.
import type { ManualClock } from '../../src/platform/node';
import {
  eventLoopTimers,
  installScreenTimers,
  type ScreenTimer,
  type ScreenTimers,
} from '../../src/vault/details/screenTimers';

interface Pending {
  at: number;
  order: number;
  run: () => void;
}

export class ManualTimers implements ScreenTimers {
  private pending: Pending[] = [];
  private made = 0;

  constructor(private readonly clock: ManualClock) {}

  after(milliseconds: number, run: () => void): ScreenTimer {
    const entry: Pending = {
      at: this.clock.now().getTime() + milliseconds,
      order: ++this.made,
      run,
    };
    this.pending.push(entry);
    return {
      cancel: () => {
        this.pending = this.pending.filter((other) => other !== entry);
      },
    };
  }

  /** How many timers wait. */
  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Moves the clock on by `milliseconds`, running every timer that falls due on the way, in the
   * order of their times (and of their making, for equal times), each with the clock at its time.
   */
  advance(milliseconds: number): void {
    const target = this.clock.now().getTime() + milliseconds;
    for (;;) {
      const due = this.pending
        .filter((entry) => entry.at <= target)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((entry) => entry !== due);
      this.clock.set(new Date(due.at));
      due.run();
    }
    this.clock.set(new Date(target));
  }
}

/** Puts manual timers on `clock` in place for the account screens, until the test ends. */
export function installManualTimers(clock: ManualClock): ManualTimers {
  const timers = new ManualTimers(clock);
  installScreenTimers(timers);
  return timers;
}

afterEach(() => installScreenTimers(eventLoopTimers));
