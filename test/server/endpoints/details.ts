// An account's details and everything the details screen asks of it: the password under the
// ticketing and reason rules, check-out and check-in, additional passwords fetched on their own,
// attachments, and access requests. The changes a request makes (a check-out, a pending request)
// are kept on the organisation's account.
import {
  accountInfo,
  ATTRIBUTE_VALUE_PATHS,
  detailAttributes,
  passwordIsHidden,
} from '../accountShapes';
import { VALID_TICKET, type SeedAccount, type SeedExtra } from '../organisation';
import type { Answer, RecordedRequest } from '../vaultServer';
import type { VaultState } from '../vaultState';
import { forAccount, NO_ACCOUNT } from './accounts';
import { parameter, type Endpoint, type EndpointTable } from './types';

/** What the organisation calls its ticket number. */
export const TICKET_LABEL = 'Ticket ID';

/** The answers of the access-request endpoint the app looks for. */
export const REQUEST_RAISED = 'Account access request raised.';
export const REQUEST_AUTO_APPROVED = 'Account access request auto approved.';

const refusal = (status: number, message: string): Answer => ({
  body: { status_code: status, message },
});

const details: Endpoint = {
  method: 'GET',
  auth: true,
  answer: forAccount((account) => {
    const info = accountInfo(account);
    return {
      body: {
        status_code: 200,
        account_info: info,
        account_details_result: detailAttributes(account, false),
        permissions: info.permissions,
      },
    };
  }),
};

/** What the server demands before it hands the password out: a ticket, a reason, or both. */
function demands(account: SeedAccount) {
  return {
    TICKETING_SYSTEM: account.rule === 'ticket' || account.rule === 'both',
    ENFORCE_REASON_ON_PASSWORD_RETRIEVE: account.rule === 'reason' || account.rule === 'both',
    ticket_id_label: TICKET_LABEL,
  };
}

/**
 * The password. A first request without what the rule demands is answered with "param"; a
 * request that carries a ticket or a reason and still falls short is refused with a message.
 * Servers before "get_account_password_2" never receive a reason.
 */
const password = forAccount((account, request) => {
  if (account.access === 'restricted' || account.access === 'request') {
    return refusal(403, 'You are not allowed to view this password');
  }
  if (account.access === 'checkout' && account.checkedOut !== true) {
    return refusal(403, 'Check the password out first');
  }
  const demanded = demands(account);
  const ticket = request.query.ticket_id;
  const reason = request.query.reason ?? '';
  const ticketMissing = demanded.TICKETING_SYSTEM && ticket === undefined;
  const reasonMissing = demanded.ENFORCE_REASON_ON_PASSWORD_RETRIEVE && reason.trim() === '';
  const triedAlready = ticket !== undefined || reason !== '';
  if ((ticketMissing || reasonMissing) && !triedAlready) return { body: { param: demanded } };
  if (demanded.TICKETING_SYSTEM && ticket !== VALID_TICKET) {
    return refusal(400, ticket === undefined ? 'A ticket is required' : 'The ticket is not valid');
  }
  if (reasonMissing) return refusal(400, 'Give a reason to view this password');
  return { body: { status_code: 200, password: account.password } };
});

const isCheckout = (account: SeedAccount) => account.access === 'checkout';

const checkOut = forAccount((account) => {
  if (!isCheckout(account)) {
    return { body: { is_valid: false, message: 'This password needs no check-out' } };
  }
  if (account.checkedOut === true) return { body: { is_valid: false, message: 'Access gained.' } };
  account.checkedOut = true;
  return { body: { is_valid: true, message: 'Password checked out' } };
});

const checkIn = forAccount((account) => {
  if (!isCheckout(account)) {
    return { body: { is_valid: false, message: 'This password needs no check-in' } };
  }
  if (account.checkedOut !== true) {
    return { body: { is_valid: false, message: 'Password surrendered' } };
  }
  account.checkedOut = false;
  return { body: { is_valid: true, message: 'Password checked in' } };
});

type AdditionalPassword = Extract<SeedExtra, { kind: 'additionalPassword' }>;

/** An additional password fetched on its own by `requestType`, under its answer key. */
const attributeValue = (requestType: 'GET' | 'POST'): Endpoint => ({
  method: requestType,
  auth: true,
  answer: forAccount((account) => {
    const secret = (account.extras ?? []).find(
      (extra): extra is AdditionalPassword =>
        extra.kind === 'additionalPassword' && extra.fetch?.requestType === requestType,
    );
    if (secret?.fetch === undefined) return refusal(404, 'The account has no such attribute');
    if (passwordIsHidden(account)) return refusal(403, 'You are not allowed to view this value');
    return { body: { status_code: 200, [secret.fetch.responseKey ?? 'value']: secret.value } };
  }),
});

const attachment = forAccount((account, request) => {
  const fieldId = Number(parameter(request, 'field_id'));
  const file = (account.extras ?? []).find(
    (extra) => extra.kind === 'attachment' && extra.fieldId === fieldId,
  );
  if (file?.kind !== 'attachment') return { status: 404, body: NO_ACCOUNT };
  return {
    body: Buffer.from(file.content, 'utf8'),
    contentType: 'application/octet-stream',
    headers: { 'content-disposition': `attachment; filename="${file.fileName}"` },
  };
});

const REQUEST_FIELDS = [
  'start_date',
  'start_hour',
  'start_minute',
  'end_date',
  'end_hour',
  'end_minute',
] as const;

/** The start or end of a requested window, from its date ("dd/MM/yyyy"), hour and minute. */
function momentOf(request: RecordedRequest, which: 'start' | 'end'): number | undefined {
  const date = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(parameter(request, `${which}_date`) ?? '');
  const hour = Number(parameter(request, `${which}_hour`));
  const minute = Number(parameter(request, `${which}_minute`));
  if (date === null || !(hour >= 0 && hour < 24) || !(minute >= 0 && minute < 60)) {
    return undefined;
  }
  return new Date(Number(date[3]), Number(date[2]) - 1, Number(date[1]), hour, minute).getTime();
}

/**
 * An access request: a window on five-minute steps, ending after it starts, and a reason. A
 * request for an account that asks for none is refused; a valid one waits for approval.
 */
const requestAccess = forAccount((account, request) => {
  if (account.access !== 'request') return refusal(400, 'This account needs no access request');
  if (parameter(request, 'request_password') !== 'true') {
    return refusal(400, 'Only password access can be requested');
  }
  if (REQUEST_FIELDS.some((name) => parameter(request, name) === undefined)) {
    return refusal(400, 'The requested window is incomplete');
  }
  const start = momentOf(request, 'start');
  const end = momentOf(request, 'end');
  const onSteps = ['start_minute', 'end_minute'].every(
    (name) => Number(parameter(request, name)) % 5 === 0,
  );
  if (start === undefined || end === undefined || end <= start || !onSteps) {
    return refusal(400, 'The requested window is not valid');
  }
  if ((parameter(request, 'reason') ?? '').trim() === '') {
    return refusal(400, 'Give a reason for the request');
  }
  if (account.requestPending === true) {
    return refusal(409, 'A request for this account already waits for approval');
  }
  account.requestPending = true;
  return { body: { status_code: 200, message: REQUEST_RAISED } };
});

/** The ids of a deletion: "account_ids" as the bracketed list the app sends ("[101]"). */
function deletionIds(request: RecordedRequest): number[] | undefined {
  const list = /^\[(\d+(?:,\d+)*)\]$/.exec(
    (parameter(request, 'account_ids') ?? '').replace(/\s/g, ''),
  );
  return list?.[1]?.split(',').map(Number);
}

/** Deletes the accounts named: they leave the organisation, so no list or details show them. */
function deleteAccounts(request: RecordedRequest, vault: VaultState): Answer {
  const ids = deletionIds(request);
  if (ids === undefined) return refusal(400, 'No accounts to delete');
  const { organisation } = vault;
  const found = ids.filter((id) => organisation.accounts.some((account) => account.id === id));
  if (found.length !== ids.length) return refusal(404, 'The account does not exist');
  for (const id of found) {
    organisation.accounts.splice(
      organisation.accounts.findIndex((account) => account.id === id),
      1,
    );
  }
  return { body: { status_code: 200, message: 'Account deleted successfully' } };
}

export const detailEndpoints: EndpointTable = {
  '/mobile_api/get_new_account_details': details,
  '/mobile_api/get_account_details': details,
  '/mobile_api/get_account_password_2': { method: 'GET', auth: true, answer: password },
  '/mobile_api/get_account_password': { method: 'GET', auth: true, answer: password },
  '/mobile_api/new_checkout_password': { method: 'POST', auth: true, answer: checkOut },
  '/mobile_api/checkin_password': { method: 'POST', auth: true, answer: checkIn },
  [`/mobile_api/${ATTRIBUTE_VALUE_PATHS.GET}`]: attributeValue('GET'),
  [`/mobile_api/${ATTRIBUTE_VALUE_PATHS.POST}`]: attributeValue('POST'),
  '/mobile_api/download_attachment': { method: 'GET', auth: true, answer: attachment },
  '/mobile_api/request_admin_privilege': { method: 'POST', auth: true, answer: requestAccess },
  '/mobile_api/delete_accounts': { method: 'POST', auth: true, answer: deleteAccounts },
};
