// The reason, ticket, and ticket-and-reason dialogs: what the user types repeats the password
// request. A dialog stays open, with its error line, until a password comes or it is cancelled;
// its button stays usable while a request runs, so a second press sends a second request.
import { getAccountPassword } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { ClosingDialogState } from './dialogState';
import {
  dialogTexts,
  judgeDialogAnswer,
  type DialogTexts,
  type PasswordDialogKind,
} from './passwordAnswers';

export interface PasswordDialogArguments {
  accountId: number;
  ticketLabel: string;
  /** The password is wanted for the clipboard rather than for the row. */
  copyToClipboard: boolean;
  /** Told of the password (and of `copyToClipboard`) once it came; the dialog then closes. */
  onResult: (password: string, copyToClipboard: boolean) => void;
  /** Closes the dialog: after a result, "Cancel", or a tap beside it. */
  close: () => void;
}

export interface PasswordDialogFields {
  /** The red error line. */
  _errMsg: string;
  /** The primary button's caption. */
  buttonStr: string;
  /** A request runs: the caption is dimmed. */
  isValidating: boolean;
}

/** The state of one dialog; the kind decides its words and its fields. */
export class PasswordDialogState extends ClosingDialogState<PasswordDialogFields> {
  readonly texts: DialogTexts;
  readonly _ticketController = new TextInputController();
  readonly ticketFocusNode = new FocusNode();
  readonly _reasonController = new TextInputController();
  readonly reasonFocusNode = new FocusNode();

  constructor(
    readonly kind: PasswordDialogKind,
    private readonly args: PasswordDialogArguments,
  ) {
    const texts = dialogTexts(kind, args.ticketLabel);
    super({ _errMsg: '', buttonStr: texts.primary, isValidating: false }, args.close);
    this.texts = texts;
  }

  /** The controller and focus of a field of the dialog. */
  inputOf(name: 'ticket' | 'reason'): { text: TextInputController; focus: FocusNode } {
    return name === 'ticket'
      ? { text: this._ticketController, focus: this.ticketFocusNode }
      : { text: this._reasonController, focus: this.reasonFocusNode };
  }

  /**
   * The primary button: the first empty field (ticket before reason; blanks count as empty) says
   * so; otherwise the password is asked for with the texts as typed.
   */
  async validate(): Promise<void> {
    this.update({ buttonStr: TarvenlyConstants.getI18nText('validating'), isValidating: true });
    for (const field of this.texts.fields) {
      if (this.inputOf(field.name).text.text.trim() === '') {
        this.idle(field.emptyError);
        return;
      }
    }
    const hasTicket = this.texts.fields.some((field) => field.name === 'ticket');
    const hasReason = this.texts.fields.some((field) => field.name === 'reason');
    let outcome: RequestOutcome;
    try {
      outcome = await getAccountPassword(String(this.args.accountId), {
        ...(hasReason ? { reason: this._reasonController.text } : {}),
        ...(hasTicket ? { ticketId: this._ticketController.text } : {}),
      });
    } catch (error) {
      console.log('The password request could not be sent', error);
      outcome = undefined;
    }
    if (this.isClosed) return;
    const answer = judgeDialogAnswer(outcome);
    if ('error' in answer) {
      this.idle(answer.error);
      return;
    }
    this.idle('');
    this.args.onResult(answer.password, this.args.copyToClipboard);
    this.cancel();
  }

  override dispose(): void {
    super.dispose();
    this.ticketFocusNode.dispose();
    this.reasonFocusNode.dispose();
  }

  private idle(error: string): void {
    if (this.isClosed) return;
    this.update({ _errMsg: error, buttonStr: this.texts.primary, isValidating: false });
  }
}

/** The reason dialog. */
export class CustomReasonDialogState extends PasswordDialogState {
  constructor(args: PasswordDialogArguments) {
    super('reason', args);
  }

  _validateReason(): Promise<void> {
    return this.validate();
  }
}

/** The ticket dialog. */
export class CustomTicketingSystemDialogState extends PasswordDialogState {
  constructor(args: PasswordDialogArguments) {
    super('ticket', args);
  }

  _validateTicket(): Promise<void> {
    return this.validate();
  }
}

/** The ticket-and-reason dialog. */
export class CustomTicketingSystemAndReasonDialogState extends PasswordDialogState {
  constructor(args: PasswordDialogArguments) {
    super('ticketAndReason', args);
  }

  _validateTicketAndReason(): Promise<void> {
    return this.validate();
  }
}

/** The state of the dialog of a kind. */
export function passwordDialogState(
  kind: PasswordDialogKind,
  args: PasswordDialogArguments,
): PasswordDialogState {
  switch (kind) {
    case 'reason':
      return new CustomReasonDialogState(args);
    case 'ticket':
      return new CustomTicketingSystemDialogState(args);
    case 'ticketAndReason':
      return new CustomTicketingSystemAndReasonDialogState(args);
  }
}
