// A debouncer of a text value over the timers, free of any platform service, so tests drive it
// with fake timers.

export interface TextDebouncerOptions {
  /** The value it starts from; setting it again is no change. */
  initial?: string;
  /** Every setting counts as a change, the same text included. */
  restartOnSameText?: boolean;
}

/**
 * Fires once with the latest value after the value has stayed unchanged for `delayMs`. A value
 * set again unchanged does not restart the wait unless `restartOnSameText` is set.
 */
export class TextDebouncer {
  private latest: string;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly restartOnSameText: boolean;

  constructor(
    private readonly delayMs: number,
    private readonly onFire: (text: string) => void,
    { initial = '', restartOnSameText = false }: TextDebouncerOptions = {},
  ) {
    this.latest = initial;
    this.restartOnSameText = restartOnSameText;
  }

  get value(): string {
    return this.latest;
  }

  set value(text: string) {
    if (text === this.latest && !this.restartOnSameText) return;
    this.latest = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onFire(this.latest);
    }, this.delayMs);
  }

  /** Whether a value waits to fire. */
  get isPending(): boolean {
    return this.timer !== undefined;
  }

  /** Drops the value that waits; nothing fires for it. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
