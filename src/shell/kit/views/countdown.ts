/**
 * The countdown of a confirmation: it shows `seconds` at once and lowers it once a tick; the tick
 * after it reaches 0 enables the confirm button and ends the timer. A negative start counts as 0,
 * so the caption never shows a negative number.
 */
export class Countdown {
  countdown: number;
  isEnabled = false;

  constructor(seconds: number) {
    this.countdown = Math.max(0, Math.trunc(seconds));
  }

  /** Answers whether the timer should keep running. */
  tick(): boolean {
    if (this.isEnabled) return false;
    if (this.countdown <= 0) {
      this.isEnabled = true;
      return false;
    }
    this.countdown -= 1;
    return true;
  }

  caption(confirmLabel: string): string {
    return this.isEnabled ? confirmLabel : `${confirmLabel} (${this.countdown})`;
  }
}

/** The slider thumb's label: min + (max − min) × position, rounded half away from zero. */
export function thumbLabel(position: number, min: number, max: number): string {
  const value = min + (max - min) * position;
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}
