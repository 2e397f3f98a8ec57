import { ScreenState } from '../shell/listenable';
import { SnackBarKind } from '../shell/uiHelpers';

/** How long a message of a sheet's own snack bar stays. */
export const IN_SHEET_SNACK_BAR_MS = 3000;

export interface InSheetSnackBarState {
  shown: boolean;
  message: string;
  /** One of the `SnackBarKind` texts; it chooses the icon and its colour. */
  type: string;
  /**
   * Moves with every message; a message that comes while another is on show has `replacing`
   * set, and the view slides the old one out before this one slides in.
   */
  serial: number;
  replacing: boolean;
}

/**
 * The snack bar that floats over the bottom of a sheet (the app's own one stays under the sheet's
 * backdrop). A new message replaces the one on show and stays for three seconds of its own.
 */
export class InSheetSnackBar extends ScreenState<InSheetSnackBarState> {
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ shown: false, message: '', type: SnackBarKind.success, serial: 0, replacing: false });
  }

  showSnackBar(message: string, type: string): void {
    clearTimeout(this.hideTimer);
    this.update({
      message,
      type,
      shown: true,
      replacing: this.state.shown,
      serial: this.state.serial + 1,
    });
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.update({ shown: false, replacing: false });
    }, IN_SHEET_SNACK_BAR_MS);
  }

  dispose(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.removeListeners();
  }
}
