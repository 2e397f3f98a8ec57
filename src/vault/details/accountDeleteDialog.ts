// The deletion of an account on the server: the dialog's state, with the reason the server may
// demand, and how the server's answer is read. Only a JSON object whose "status_code" is absent
// or 200 counts as a deletion; anything else leaves the dialog open with an error line.
import { deleteAccount } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { ClosingDialogState } from './dialogState';

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** The error line of a refusal that names no reason. */
export const DELETE_REFUSED = 'The account could not be deleted';
/** Under the reason field when a required reason is empty or blank. */
export const REASON_ERROR = 'Enter valid reason';

/** What a deletion's answer says. */
export type DeleteAnswer = { deleted: true; message: string } | { deleted: false; error: string };

const messageOf = (answer: Record<string, unknown>): string | undefined =>
  typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : undefined;

/**
 * Reads the answer of a deletion. No answer, a failed connection, a certificate failure, a page
 * or any text that is not a JSON object is no deletion; nor is a "status_code" other than 200.
 */
export function judgeDeleteAnswer(outcome: RequestOutcome): DeleteAnswer {
  if (outcome === undefined || outcome.trim() === '') {
    return { deleted: false, error: text('not_a_valid_tarvenly_server') };
  }
  if (outcome === 'NetworkError') {
    return { deleted: false, error: text('could_not_connect_the_server') };
  }
  if (outcome === 'CertificateError') {
    return { deleted: false, error: text('invalid_server_certificate') };
  }
  const answer = getJson(outcome);
  if (!isJsonMap(answer)) return { deleted: false, error: text('not_a_valid_tarvenly_server') };
  const hasStatus = Object.hasOwn(answer, 'status_code');
  const status = answer.status_code;
  if (!hasStatus || status === 200 || status === '200') {
    return { deleted: true, message: messageOf(answer) ?? text('account_delete_successful') };
  }
  return { deleted: false, error: messageOf(answer) ?? DELETE_REFUSED };
}

export interface AccountDeleteDialogArguments {
  title: string;
  isPersonalAccount: boolean;
  isEnforceReason: boolean;
  accountId: number;
  /**
   * Told of the message to show once the server deleted the account, also after the dialog was
   * dismissed while the request ran; the dialog then closes.
   */
  onDeleted: (message: string) => void;
  /** Closes the dialog without a deletion. */
  close: () => void;
}

export interface AccountDeleteDialogFields {
  _errMsg: string;
  buttonStr: string;
  /** A deletion runs: the caption is dimmed (it stays tappable). */
  isDeleting: boolean;
  isReasonRequired: boolean;
  isReasonErrorShown: boolean;
}

export class AccountDeleteDialogState extends ClosingDialogState<AccountDeleteDialogFields> {
  readonly reasonController = new TextInputController();
  readonly reasonFocusNode = new FocusNode();

  constructor(readonly args: AccountDeleteDialogArguments) {
    super(
      {
        _errMsg: '',
        buttonStr: text('delete'),
        isDeleting: false,
        // A personal account never asks for a reason.
        isReasonRequired: !args.isPersonalAccount && args.isEnforceReason,
        isReasonErrorShown: false,
      },
      args.close,
    );
  }

  /** The primary button: a required reason must hold more than blanks; it is sent as typed. */
  async onDelete(): Promise<void> {
    if (!this.state.isReasonRequired) {
      await this._deleteAccount(this.args.accountId, '');
      return;
    }
    const reason = this.reasonController.text;
    if (reason.trim() === '') {
      this.update({ isReasonErrorShown: true });
      return;
    }
    this.update({ isReasonErrorShown: false });
    await this._deleteAccount(this.args.accountId, reason);
  }

  async _deleteAccount(accountId: number, reason: string): Promise<void> {
    this.update({ buttonStr: text('deleting'), isDeleting: true });
    let outcome: RequestOutcome;
    try {
      outcome = await deleteAccount(String(accountId), reason);
    } catch (error) {
      console.log('The deletion could not be sent', error);
      outcome = undefined;
    }
    const answer = judgeDeleteAnswer(outcome);
    if (!answer.deleted) {
      this.showError(answer.error);
      return;
    }
    // The account is gone on the server even when the dialog was dismissed meanwhile: the details
    // are left as the dialog would have left them.
    if (!this.isClosed) {
      this.update({ _errMsg: '', buttonStr: text('delete'), isDeleting: false });
      this.finish();
    }
    this.args.onDeleted(answer.message);
  }

  /** The error line; the dialog is ready for another try. */
  showError(message: string): void {
    if (this.isClosed) return;
    this.update({ _errMsg: message, buttonStr: text('delete'), isDeleting: false });
  }

  override dispose(): void {
    super.dispose();
    this.reasonFocusNode.dispose();
  }
}
