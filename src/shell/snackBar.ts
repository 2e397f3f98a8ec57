/** The snack bar on show: its text and whether it reports an error. */
export interface SnackBarMessage {
  id: number;
  message: string;
  isError: boolean;
}

/**
 * The one snack-bar queue of the app: at most one message is on show, and a new one replaces it
 * at once. `SnackBarHost`, mounted once in the root view, draws it.
 */
class SnackBarStore {
  private shown: SnackBarMessage | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  get current(): SnackBarMessage | null {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Hides whatever is on show and shows the message. */
  show(message: string, isError: boolean): void {
    this.lastId += 1;
    this.shown = { id: this.lastId, message, isError };
    this.notify();
  }

  /** Hides the snack bar on show; with an id, only when that one is still on show. */
  hide(id?: number): void {
    if (this.shown === null || (id !== undefined && this.shown.id !== id)) return;
    this.shown = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackBars = new SnackBarStore();

/** How long a snack bar stays, the standard display time. */
export const SNACK_BAR_DURATION_MS = 4000;
