// How the server's answers to a password request are read, and what the reason and ticket
// dialogs say. Plain functions of the answer text; the screen acts on what they answer.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** The dialog the server's demand opens: a reason, a ticket number, or both. */
export type PasswordDialogKind = 'reason' | 'ticket' | 'ticketAndReason';

/** What a password answer asks of the reveal or copy that requested it. */
export type PasswordAnswer =
  /** No JSON object came (no connection, a certificate failure, any other text). */
  | { kind: 'unusable' }
  | { kind: 'password'; password: string }
  /** A status code other than 200, with the server's message or the standard text. */
  | { kind: 'refused'; message: string }
  /** The server wants a reason or a ticket first; no dialog when it names neither. */
  | { kind: 'demand'; dialog: PasswordDialogKind | undefined; ticketLabel: string }
  | { kind: 'other' };

/** The password member as text; undefined unless it is a text or a number. */
function passwordOf(answer: Record<string, unknown>): string | undefined {
  const password = answer.password;
  if (typeof password === 'string') return password;
  if (typeof password === 'number') return String(password);
  return undefined;
}

const hasRefusalStatus = (answer: Record<string, unknown>) =>
  Object.hasOwn(answer, 'status_code') &&
  answer.status_code !== null &&
  String(answer.status_code) !== '200';

const messageOr = (answer: Record<string, unknown>, fallback: string) =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;

/** The organisation's name for its ticket number. */
function ticketLabelOf(param: Record<string, unknown>): string {
  const label = param.ticket_id_label;
  return typeof label === 'string' && label.trim() !== '' ? label : 'Ticket ID';
}

/** The dialog a demand opens; a member counts only when it is the value true. */
export function dialogForDemand(param: Record<string, unknown>): PasswordDialogKind | undefined {
  const ticket = param.TICKETING_SYSTEM === true;
  const reason = param.ENFORCE_REASON_ON_PASSWORD_RETRIEVE === true;
  if (ticket && reason) return 'ticketAndReason';
  if (ticket) return 'ticket';
  if (reason) return 'reason';
  return undefined;
}

/**
 * Reads the answer of a reveal or copy. "password" is looked at first, then a refusing status
 * code, then a demand.
 */
export function judgePasswordAnswer(outcome: RequestOutcome): PasswordAnswer {
  const answer = getJson(outcome);
  if (!isJsonMap(answer)) return { kind: 'unusable' };
  const password = passwordOf(answer);
  if (password !== undefined) return { kind: 'password', password };
  if (hasRefusalStatus(answer)) {
    return { kind: 'refused', message: messageOr(answer, text('could_not_retrieve_password')) };
  }
  if (isJsonMap(answer.param)) {
    return {
      kind: 'demand',
      dialog: dialogForDemand(answer.param),
      ticketLabel: ticketLabelOf(answer.param),
    };
  }
  return { kind: 'other' };
}

/**
 * Reads the answer of a dialog's request: the password, or the text of the dialog's error line.
 * A demand is not followed again inside a dialog.
 */
export function judgeDialogAnswer(
  outcome: RequestOutcome,
): { password: string } | { error: string } {
  if (outcome === undefined) return { error: text('not_a_valid_tarvenly_server') };
  const answer = getJson(outcome);
  const couldNot = text('could_not_retrieve_password');
  if (!isJsonMap(answer)) return { error: couldNot };
  if (hasRefusalStatus(answer)) return { error: messageOr(answer, couldNot) };
  const password = passwordOf(answer);
  return password === undefined ? { error: couldNot } : { password };
}

/** One input of a dialog. */
export interface DialogField {
  name: 'ticket' | 'reason';
  label: string;
  /** The error line when the field is left empty. */
  emptyError: string;
}

export interface DialogTexts {
  title: string;
  prompt: string;
  /** The ticket field first, where there is one. */
  fields: DialogField[];
  /** The primary button's idle caption. */
  primary: string;
}

/** The words of a dialog; `label` is the organisation's name for its ticket number. */
export function dialogTexts(kind: PasswordDialogKind, label: string): DialogTexts {
  const ticketField: DialogField = {
    name: 'ticket',
    label: `Enter ${label}`,
    emptyError: `Enter a valid ${label}`,
  };
  switch (kind) {
    case 'reason': {
      const title = text('reason');
      return {
        title,
        prompt: `Enter the ${title} for retrieval.`,
        fields: [{ name: 'reason', label: `Enter ${title}`, emptyError: `Enter a valid ${title}` }],
        primary: text('submit'),
      };
    }
    case 'ticket':
      return {
        title: label,
        prompt: `Enter the ${label} of your service request.`,
        fields: [ticketField],
        primary: text('validate'),
      };
    case 'ticketAndReason':
      return {
        title: label,
        prompt: `Enter the ${label} of your service request and a reason.`,
        fields: [
          ticketField,
          { name: 'reason', label: 'Enter Reason', emptyError: 'Enter a valid reason' },
        ],
        primary: text('validate'),
      };
  }
}
