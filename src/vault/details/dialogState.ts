import { ScreenState } from '../../shell/listenable';

/**
 * The state of a dialog of the details screen that closes once: by its result, by "Cancel", a
 * tap beside it or the system back action. Once closed, a late answer changes nothing.
 */
export abstract class ClosingDialogState<S extends object> extends ScreenState<S> {
  private closed = false;

  constructor(
    initial: S,
    private readonly closeDialog: () => void,
  ) {
    super(initial);
  }

  protected get isClosed(): boolean {
    return this.closed;
  }

  /** Marks the dialog closed without closing it: its result closes it. */
  protected finish(): void {
    this.closed = true;
  }

  /** "Cancel", a tap beside the dialog, or the system back action. */
  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeDialog();
  }

  dispose(): void {
    this.closed = true;
    this.removeListeners();
  }
}
