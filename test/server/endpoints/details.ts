// An account's details and its password, under the ticketing and reason rules.
import { accountInfo, ALL_PERMISSIONS, detailAttributes } from '../accountShapes';
import { findAccount, VALID_TICKET } from '../organisation';
import type { RecordedRequest } from '../vaultServer';
import type { VaultState } from '../vaultState';
import { NO_ACCOUNT } from './accounts';
import type { Endpoint, EndpointTable } from './types';

const details: Endpoint = {
  method: 'GET',
  auth: true,
  answer: (request, { organisation }) => {
    const account = findAccount(organisation, request);
    if (account === undefined) return { status: 404, body: NO_ACCOUNT };
    return {
      body: {
        status_code: 200,
        account_info: accountInfo(account),
        account_details_result: detailAttributes(account, false),
        permissions: ALL_PERMISSIONS,
      },
    };
  },
};

function password(request: RecordedRequest, { organisation }: VaultState) {
  const account = findAccount(organisation, request);
  if (account === undefined) return { status: 404, body: NO_ACCOUNT };
  if (account.rule === 'ticket' && request.query.ticket_id !== VALID_TICKET) {
    return {
      body: {
        status_code: 400,
        param: 'TICKETING_SYSTEM',
        ticket_id_label: 'Ticket ID',
        message:
          request.query.ticket_id === undefined
            ? 'A ticket is required to view this password'
            : 'The ticket is not valid',
      },
    };
  }
  if (account.rule === 'reason' && !request.query.reason?.trim()) {
    return {
      body: {
        status_code: 400,
        param: 'ENFORCE_REASON_ON_PASSWORD_RETRIEVE',
        message: 'Give a reason to view this password',
      },
    };
  }
  return { body: { status_code: 200, password: account.password } };
}

export const detailEndpoints: EndpointTable = {
  '/mobile_api/get_new_account_details': details,
  '/mobile_api/get_account_details': details,
  '/mobile_api/get_account_password_2': { method: 'GET', auth: true, answer: password },
  '/mobile_api/get_account_password': { method: 'GET', auth: true, answer: password },
};
