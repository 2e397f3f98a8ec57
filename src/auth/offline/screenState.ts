/**
 * The state of a screen's controller: read by the view through `subscribe` and `state`, changed
 * only by the controller. Every change is a new object, so the view draws again.
 */
export class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller of an offline screen, as its view starts and ends it. */
export interface OfflineScreenController<S extends object> extends ScreenState<S> {
  initState(): void;
  dispose(): void;
}
