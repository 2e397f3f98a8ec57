// The password row's reveal and copy: online from the server each time (with the reason and
// ticket dialogs when the server demands them), offline from the local copy, decrypted with the
// offline-access password. A revealed password is masked again after 10 seconds.
import { getAccountPassword } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { decryptAESCryptoJS, encryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import {
  getIfOffline,
  getIfOfflineEnabled,
  getIsBGSyncProcess,
} from '../../core/preferences/accessors';
import { sharedSecureStorage } from '../../core/secureStorage/SecureStorage';
import { setClipboardData } from '../../core/session/session';
import { showSnackBar } from '../../shell/uiHelpers';
import { MASKED } from './attributeRows';
import type { DetailsHost } from './detailsFields';
import { judgePasswordAnswer, type PasswordAnswer } from './passwordAnswers';
import { screenTimers, type ScreenTimer } from './screenTimers';

/** How long a revealed password stays in clear. */
export const REVEAL_MS = 10_000;
/** How long after a dialog has closed its copy is confirmed. */
export const COPY_CONFIRMATION_DELAY_MS = 500;

const text = (key: string) => TarvenlyConstants.getI18nText(key);
const showError = (message: string) => showSnackBar(undefined, message, { isError: true });
const showSuccess = (message: string) => showSnackBar(undefined, message);

/** The offline-access password the local copy's values are encrypted with; undefined if unset. */
export async function offlinePassPhrase(): Promise<string | undefined> {
  const passPhrase = await sharedSecureStorage().getPassWord();
  return passPhrase === '' ? undefined : passPhrase;
}

/** The password of the local copy in clear; undefined when there is none or it cannot be read. */
export async function localPasswordOf(accountId: string): Promise<string | undefined> {
  try {
    const passPhrase = await offlinePassPhrase();
    if (passPhrase === undefined) return undefined;
    const row = await DataBaseCipherEncryption.db.getPasswordWithAccID(accountId);
    if (row.displayValue === undefined) return undefined;
    return await decryptAESCryptoJS(row.displayValue, passPhrase);
  } catch (error) {
    console.log('The stored password could not be read', error);
    return undefined;
  }
}

export class PasswordAccess {
  private passwordTimer: ScreenTimer | undefined;
  private dialogs = 0;

  constructor(private readonly host: DetailsHost) {}

  /** The eye of the row: reveals, or hides the password shown. */
  onReveal(): void {
    void (this.host.isOffline ? this.setOfflinePassword() : this.setPassword());
  }

  /** The copy button of the row. */
  onCopy(): void {
    void (this.host.isOffline ? this.copyOfflinePassword() : this.setPasswordInClip());
  }

  /** Online reveal, or hide when shown. */
  async setPassword(): Promise<void> {
    if (this.host.state.isRetrievePassword) {
      this.mask();
      return;
    }
    this.host.apply({ _isPasswordLoading: true });
    try {
      await this.follow(await this.request(), false);
    } finally {
      this.host.apply({ _isPasswordLoading: false });
    }
  }

  /** Online copy. */
  async setPasswordInClip(): Promise<void> {
    this.host.apply({ _isPasswordCopyLoading: true });
    try {
      await this.follow(await this.request(), true);
    } finally {
      this.host.apply({ _isPasswordCopyLoading: false });
    }
  }

  /** Offline reveal, or hide when shown. */
  async setOfflinePassword(): Promise<void> {
    if (this.host.state.isRetrievePassword) {
      this.mask();
      return;
    }
    const password = await localPasswordOf(this.host.accountIdText);
    if (password === undefined) return;
    this.reveal(password);
  }

  /** Offline copy. */
  async copyOfflinePassword(): Promise<void> {
    const password = await localPasswordOf(this.host.accountIdText);
    if (password === undefined) return;
    setClipboardData(password);
    showSuccess(text('password_copied_to_clipboard'));
  }

  /**
   * The result of a reason or ticket dialog: copied at once (the confirmation follows once the
   * dialog has gone), or shown for 10 seconds. Neither is written into the local copy.
   */
  callback(password: string, copy: boolean): void {
    if (copy) {
      setClipboardData(password);
      screenTimers().after(COPY_CONFIRMATION_DELAY_MS, () =>
        showSuccess(text('password_copied_to_clipboard')),
      );
      return;
    }
    this.reveal(password);
  }

  /** The dialog on show is gone, by its result or by "Cancel". */
  closeDialog(): void {
    this.host.apply({ passwordDialog: undefined });
  }

  /**
   * Keeps a password revealed online in the local copy, encrypted with the offline-access
   * password, in the account's password row. Nothing is shown: an account the copy does not
   * hold, or any failure, leaves the copy as it was.
   */
  async updatePasswordLocalDB(password: string): Promise<void> {
    try {
      const passPhrase = await offlinePassPhrase();
      if (passPhrase === undefined) return;
      const vault = DataBaseCipherEncryption.db;
      const row = await vault.getPasswordWithAccID(this.host.accountIdText);
      if (row.accountId === undefined) return;
      row.displayValue = await encryptAESCryptoJS(password, passPhrase);
      if (!(await vault.setPasswordToAccountDetailsTable(row))) {
        console.log('The local copy holds no password row of the account');
      }
    } catch (error) {
      console.log('The revealed password was not kept in the local copy', error);
    }
  }

  /** Cancels the pending re-mask; the screen is closing. */
  dispose(): void {
    this.passwordTimer?.cancel();
    this.passwordTimer = undefined;
  }

  private async request(): Promise<PasswordAnswer> {
    try {
      return judgePasswordAnswer(await getAccountPassword(this.host.accountIdText));
    } catch (error) {
      console.log('The password request could not be sent', error);
      return { kind: 'unusable' };
    }
  }

  /** What an answer leads to, for a reveal (`copy` false) or a copy. */
  private async follow(answer: PasswordAnswer, copy: boolean): Promise<void> {
    switch (answer.kind) {
      case 'password':
        if (copy) {
          setClipboardData(answer.password);
          showSuccess(text('password_copied_to_clipboard'));
        } else {
          this.reveal(answer.password);
          await this.keepInLocalCopy(answer.password);
        }
        return;
      case 'refused':
        showError(answer.message);
        void this.host.getData();
        return;
      case 'demand':
        if (answer.dialog === undefined) return;
        this.dialogs += 1;
        this.host.apply({
          passwordDialog: {
            kind: answer.dialog,
            ticketLabel: answer.ticketLabel,
            copyToClipboard: copy,
            serial: this.dialogs,
          },
        });
        return;
      case 'unusable':
      case 'other':
        showError(text('could_not_retrieve_password'));
        return;
    }
  }

  /** A password revealed by the eye goes into the local copy of an online session with one. */
  private async keepInLocalCopy(password: string): Promise<void> {
    try {
      if (await getIfOffline()) return;
      if (!(await getIfOfflineEnabled())) return;
      if (await getIsBGSyncProcess()) return;
    } catch (error) {
      console.log('Whether to keep the password locally could not be read', error);
      return;
    }
    void this.updatePasswordLocalDB(password);
  }

  private reveal(password: string): void {
    this.host.apply({
      passwordText: password,
      isRetrievePassword: true,
      _isPasswordLoading: false,
    });
    this.passwordTimer?.cancel();
    this.passwordTimer = screenTimers().after(REVEAL_MS, () => this.mask());
  }

  private mask(): void {
    this.host.apply({ passwordText: MASKED, isRetrievePassword: false, _isPasswordLoading: false });
  }
}
