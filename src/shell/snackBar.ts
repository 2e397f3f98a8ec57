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

  /** Hides whatever is on show and shows the message; answers the id of the new one. */
  show(message: string, isError: boolean): number {
    this.lastId += 1;
    this.shown = { id: this.lastId, message, isError };
    this.notify();
    return this.lastId;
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

/**
 * The red snack bar a screen shows for a fault in what the user entered. It goes when the fault is
 * fixed (or has become another one) and when the screen, or the part of it that has the fault,
 * is left; a snack bar shown since by anyone else stays.
 */
export class FaultSnackBar {
  private shown: { id: number; message: string } | undefined;

  show(message: string): void {
    this.shown = { id: snackBars.show(message, true), message };
  }

  /** The fault as it is now, undefined once there is none: the snack bar goes unless it says so. */
  settle(fault: string | undefined): void {
    if (this.shown !== undefined && this.shown.message !== fault) this.hide();
  }

  hide(): void {
    if (this.shown !== undefined) snackBars.hide(this.shown.id);
    this.shown = undefined;
  }
}

/** How long a snack bar stays, the standard display time. */
export const SNACK_BAR_DURATION_MS = 4000;
