// The password history of one account: the password changes made on this device while the app
// worked offline, read from the local copy. Each entry is masked, revealed for 10 seconds at a
// time, and copied the way every password of the app is copied, so signing out clears it from
// the clipboard.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import type { PasswordHistorySync } from '../../core/model/sync/PasswordHistorySync';
import { setClipboardData } from '../../core/session/session';
import { readOfflineDocument } from '../../editing/offline/offlineDocument';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { ScreenState } from '../../shell/listenable';
import { showSnackBar } from '../../shell/uiHelpers';
import { REVEAL_MS } from '../details/passwordAccess';
import { screenTimers, type ScreenTimer } from '../details/screenTimers';

/** A password longer than this also opens the full-password dialog when revealed. */
export const ROW_PASSWORD_LENGTH = 20;

export const HISTORY_HELP_TEXT =
  'This history shows only the password activities done during the offline mode. It will be synced to the server during the online mode.';

export interface PasswordHistoryFields {
  /** The entries are being read. */
  isLoading: boolean;
  /** Newest first, as read. */
  entries: readonly PasswordHistorySync[];
  /** The indexes of the entries whose password is shown in clear. */
  inClear: ReadonlySet<number>;
  /** The password the full-password dialog shows, while it is open. */
  fullPassword: string | undefined;
  isHelpShown: boolean;
}

const INITIAL: PasswordHistoryFields = {
  isLoading: true,
  entries: [],
  inClear: new Set(),
  fullPassword: undefined,
  isHelpShown: false,
};

/** The account id of a document, as the local history keys it; undefined when it names none. */
function accountIdOf(editData: Readonly<Record<string, unknown>>): string | undefined {
  try {
    return String(readOfflineDocument(editData).info.id);
  } catch (error) {
    console.log('The history has no account to read', error);
    return undefined;
  }
}

export class _PasswordHistoryViewState extends ScreenState<PasswordHistoryFields> {
  readonly accId: string | undefined;
  private readonly timers = new Map<number, ScreenTimer>();
  private shown = true;

  constructor(
    editData: Readonly<Record<string, unknown>>,
    private readonly model: OfflineAddEditViewModel = new OfflineAddEditViewModel(),
  ) {
    super(INITIAL);
    this.accId = accountIdOf(editData);
  }

  /**
   * Reads the account's entries. A read that fails (a password that cannot be decrypted, no
   * offline-access password) answers none, so the screen leaves its loading state for the
   * no-data view.
   */
  async initialLoad(): Promise<void> {
    let entries: PasswordHistorySync[] | undefined;
    try {
      entries =
        this.accId === undefined ? undefined : await this.model.getPasswordHistory(this.accId);
    } catch (error) {
      console.log('The password history could not be read', error);
      entries = undefined;
    }
    if (!this.shown) return;
    this.update({ isLoading: false, ...(entries === undefined ? {} : { entries }) });
  }

  /** The eye of an entry: shows its password for 10 seconds, or hides it. */
  _togglePasswordVisibility(index: number, password: string): void {
    const inClear = new Set(this.state.inClear);
    this.timers.get(index)?.cancel();
    this.timers.delete(index);
    if (inClear.has(index)) {
      inClear.delete(index);
      this.update({ inClear });
      return;
    }
    inClear.add(index);
    this.timers.set(
      index,
      screenTimers().after(REVEAL_MS, () => this.mask(index)),
    );
    this.update({
      inClear,
      ...(password.length > ROW_PASSWORD_LENGTH ? { fullPassword: password } : {}),
    });
  }

  _showFullPasswordDialog(password: string): void {
    this.update({ fullPassword: password });
  }

  /** Closes the full-password dialog; the entry stays in clear until its timer ends. */
  closeFullPasswordDialog(): void {
    this.update({ fullPassword: undefined });
  }

  _showHelpDialog(): void {
    this.update({ isHelpShown: true });
  }

  closeHelpDialog(): void {
    this.update({ isHelpShown: false });
  }

  /** The copy button: remembered as the last copied value, so sign-out clears it. */
  copy(password: string | undefined): void {
    setClipboardData(password ?? '');
    showSnackBar(undefined, TarvenlyConstants.getI18nText('copied_to_clipboard'));
  }

  dispose(): void {
    this.shown = false;
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.removeListeners();
  }

  private mask(index: number): void {
    this.timers.delete(index);
    if (!this.shown || !this.state.inClear.has(index)) return;
    const inClear = new Set(this.state.inClear);
    inClear.delete(index);
    this.update({ inClear });
  }
}
