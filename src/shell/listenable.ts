/** Something that tells its listeners when it changes; views read it with `useSyncExternalStore`. */
export class Listenable {
  private readonly listeners = new Set<() => void>();
  private rev = 0;

  /** How many changes were told so far. */
  get revision(): number {
    return this.rev;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this.rev += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener: nothing is told of later changes. */
  protected removeListeners(): void {
    this.listeners.clear();
  }
}

/**
 * The state of a screen's controller: read by the view through `subscribe` and `state`, changed
 * only by the controller. Every change is a new object, so the view draws again.
 */
export class ScreenState<S extends object> extends Listenable {
  private current: S;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected update(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    this.notify();
  }
}
