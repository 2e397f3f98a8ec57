// The request builders of the mobile API: each picks its endpoint and parameters, forms the URL
// (and for POST the form body) and hands them to the request functions, whose outcome it answers.
// The request functions add "authtoken" and, for newer servers, "platform" themselves.
import {
  saveToAutofillBioMetricEnabled,
  saveToAutofillLogoutTimeDiff,
} from '../../device/nativeBridge';
import { getFileDownloadUrl } from '../network/apiConventions';
import { buildApiUrl, encodeForm, formEncode, type FormPairs } from '../network/formEncoding';
import { _apiService } from '../network/NetworkApiService';
import { NetworkUtils, type RequestOutcome, type ValidationOutcome } from '../network/NetworkUtils';
import { getLoginURL, getProductVersion, getServerURL } from '../preferences/accessors';
import { PrefKey } from '../preferences/keys';
import { setBoolKeyValue } from '../preferences/preferenceHelpers';
import { isValidStringValue } from '../preferences/validity';
import { isServerAddress, MOBILE_API, mobileApiPathOf } from './requestTargets';

/** From this version account details come from "get_new_account_details". */
export const NEW_ACCOUNT_DETAILS_VERSION = 657;
/** From this version passwords come from "get_account_password_2", which takes a reason. */
export const PASSWORD_WITH_REASON_VERSION = 745;
/** Accounts per page of the offline-copy download. */
export const SYNC_PAGE_LIMIT = '2000';
/** Minutes the autofill service keeps a biometric unlock. */
export const AUTOFILL_LOGOUT_TIME_DIFF = '15';

const AVAILABILITY_PROBE = `${MOBILE_API}is_mobile_api_available`;
const NO_AUTH = { isAuthenticationRequired: false } as const;

type Query = Readonly<Record<string, string>>;

const flagText = (flag: boolean) => (flag ? 'true' : 'false');

/** The stored server address; fails when none is stored or it is not a bare host and port. */
async function storedServerAddress(): Promise<string> {
  const address = await getServerURL();
  if (!isValidStringValue(address)) throw new Error('No server address is stored');
  if (!isServerAddress(address)) throw new Error('The stored server address is not a host');
  return address;
}

/** "https://" + the stored address + "/mobile_api/" + name, with the query map when given. */
async function apiUrl(name: string, query?: Query): Promise<string> {
  return buildApiUrl(await storedServerAddress(), MOBILE_API + name, query);
}

const get = async (name: string, query?: Query) =>
  NetworkUtils.getResponse(await apiUrl(name, query));

const post = async (name: string, pairs: FormPairs) =>
  NetworkUtils.postData(await apiUrl(name), encodeForm(pairs));

/** The availability probe of an address; throws when the address cannot form a request. */
function probeUrl(serverAddress: string | null | undefined): string {
  if (!isServerAddress(serverAddress)) {
    throw new Error(`No request can be formed from the address ${JSON.stringify(serverAddress)}`);
  }
  return buildApiUrl(serverAddress, AVAILABILITY_PROBE);
}

// Server validation and sign-in

/** The availability probe with the answer's content type; undefined when the address is unusable. */
export async function validateServerWithContentType(
  serverAddress: string | null | undefined,
): Promise<ValidationOutcome | undefined> {
  let url: string;
  try {
    url = probeUrl(serverAddress);
  } catch (error) {
    console.log('validateServerWithContentType: ', error);
    return undefined;
  }
  return NetworkUtils.getResponseWithContentType(url);
}

/** The availability probe; undefined when the address is unusable. */
export async function validateServer(
  serverAddress: string | null | undefined,
): Promise<RequestOutcome> {
  let url: string;
  try {
    url = probeUrl(serverAddress);
  } catch (error) {
    console.log('validateServer: ', error);
    return undefined;
  }
  return NetworkUtils.getResponse(url, NO_AUTH);
}

/** Signs in with the given credentials at `url`, without a session token. */
export function isValidUser(
  url: string,
  username: string,
  password: string,
  domainId: string,
): Promise<RequestOutcome> {
  const body = encodeForm([
    ['username', username],
    ['password', password],
    ['domain_id', domainId],
  ]);
  return NetworkUtils.postData(url, body, NO_AUTH);
}

export async function authenticateUser(
  username: string,
  password: string,
  domainId: string,
): Promise<RequestOutcome> {
  return isValidUser(await apiUrl('login_submit'), username, password, domainId);
}

/** Exchanges the temporary token of a browser sign-in for a session, without a session token. */
export async function getAuthToken(
  tempToken: string,
  deviceId: string,
  userId: string,
): Promise<RequestOutcome> {
  const body = encodeForm([
    ['mobile_temp_token', tempToken],
    ['device_id', deviceId],
    ['user_id', userId],
  ]);
  return NetworkUtils.postData(await apiUrl('get_mobile_auth_token'), body, NO_AUTH);
}

/** The browser sign-in page: the stored login address when there is one, else the server's page. */
export async function getLoginViewUrl(): Promise<string> {
  const loginURL = await getLoginURL();
  // The login address is kept as the user typed it, which may include the scheme.
  const page = isValidStringValue(loginURL)
    ? `https://${loginURL.replace(/^https?:\/\//i, '')}`
    : `https://${await storedServerAddress()}/mobile-login`;
  return getFileDownloadUrl(page);
}

/** Ends the session on the server; answers the decoded answer, fails with an `AppException`. */
export async function logoutAPICall(): Promise<unknown> {
  return _apiService().getResponse(await apiUrl('logout_session'));
}

// Account details and password access

export async function getAccountDetails(accountId: string): Promise<RequestOutcome> {
  const name =
    (await getProductVersion()) >= NEW_ACCOUNT_DETAILS_VERSION
      ? 'get_new_account_details'
      : 'get_account_details';
  return get(name, { account_id: accountId });
}

/**
 * The account's password. Newer servers always receive "reason" (empty when none was entered);
 * older ones never do. "ticket_id" goes along whenever one is given.
 */
export async function getAccountPassword(
  accountId: string,
  { reason, ticketId }: { reason?: string; ticketId?: string } = {},
): Promise<RequestOutcome> {
  const withReason = (await getProductVersion()) >= PASSWORD_WITH_REASON_VERSION;
  const query: Record<string, string> = { account_id: accountId };
  if (ticketId !== undefined) query.ticket_id = ticketId;
  if (withReason) query.reason = reason ?? '';
  return get(withReason ? 'get_account_password_2' : 'get_account_password', query);
}

/**
 * Copy or view of an additional password, at the endpoint the attribute names. Nothing is sent
 * (answers undefined) unless "request_type" is exactly "GET" or "POST" and "copy_or_view_url" is a
 * plain path that stays under "/mobile_api/".
 */
export async function getAccountAttributeFromServer(
  attribute: Readonly<Record<string, unknown>>,
  accountId: string,
): Promise<RequestOutcome> {
  const requestType = attribute.request_type;
  if (requestType !== 'GET' && requestType !== 'POST') {
    console.log('Attribute request not sent: unknown request type', requestType);
    return undefined;
  }
  const path = mobileApiPathOf(attribute.copy_or_view_url);
  if (path === undefined) {
    console.log('Attribute request not sent: refused path', attribute.copy_or_view_url);
    return undefined;
  }
  const address = await storedServerAddress();
  return requestType === 'GET'
    ? NetworkUtils.getResponse(buildApiUrl(address, path, { account_id: accountId }))
    : NetworkUtils.postData(buildApiUrl(address, path), encodeForm([['account_id', accountId]]));
}

/** Checks the account's password out. */
export function getAccess(accountId: string): Promise<RequestOutcome> {
  return post('new_checkout_password', [['account_id', accountId]]);
}

/** Checks the account's password back in. */
export function surrenderAccess(accountId: string): Promise<RequestOutcome> {
  return post('checkin_password', [['account_id', accountId]]);
}

export function getTempToken(): Promise<RequestOutcome> {
  return get('get_temp_token', {});
}

/** An access request as the request-access screen fills it in (dates and times as it formats them). */
export interface AccessRequest {
  accountId: string;
  startDate: string;
  startHour: string;
  startMinute: string;
  endDate: string;
  endHour: string;
  endMinute: string;
  reason: string;
}

export function requestAccess(request: AccessRequest): Promise<RequestOutcome> {
  return post('request_admin_privilege', [
    ['account_id', request.accountId],
    ['request_password', 'true'],
    ['start_date', request.startDate],
    ['start_hour', request.startHour],
    ['start_minute', request.startMinute],
    ['end_date', request.endDate],
    ['end_hour', request.endHour],
    ['end_minute', request.endMinute],
    ['reason', request.reason],
  ]);
}

/** Marks the account a favourite or not; `isFavorite` is the new state. */
export function setFavorite(accountId: string, isFavorite: boolean): Promise<RequestOutcome> {
  return post('favorite_action', [
    ['account_id', accountId],
    ['is_favorite', flagText(isFavorite)],
  ]);
}

/** Deletes the account. The server reads "account_ids" as a bracketed list, brackets unencoded. */
export async function deleteAccount(accountId: string, reason?: string): Promise<RequestOutcome> {
  let body = `account_ids=[${formEncode(accountId)}]`;
  if (reason !== undefined && reason !== '') body += `&reason=${formEncode(reason)}`;
  return NetworkUtils.postData(await apiUrl('delete_accounts'), body);
}

// Account editing

export function changePassword(
  accountId: string,
  newPassword: string,
  reason: string,
  isRemote: boolean,
): Promise<RequestOutcome> {
  return post('change_password', [
    ['account_id', accountId],
    ['new_password', newPassword],
    ['is_remote', flagText(isRemote)],
    ['reason', reason],
  ]);
}

/** A password by the policy, or by the personal vault's rules when `isPersonal`. */
export function generatePassword(policyId: string, isPersonal: boolean): Promise<RequestOutcome> {
  return get(
    'get_generated_password',
    isPersonal ? { is_personal_account: 'true' } : { policy_id: policyId },
  );
}

export function getChangePasswordDetails(accountId: string): Promise<RequestOutcome> {
  return get('get_change_account_password_details', { account_id: accountId });
}

export function isAddAccountAvailable(): Promise<RequestOutcome> {
  return get('is_add_account_available', {});
}

export function getEditAccountDetails(accountId: string): Promise<RequestOutcome> {
  return get('get_edit_account_details', { account_id: accountId, is_exclude_file_type: 'false' });
}

/**
 * The server's web page for adding an account (`isAdd`) or editing one, opened with temporary
 * tokens instead of the session token.
 */
export async function getAccountAddAndEditUrl(
  hashedTempToken: string,
  isAdd: boolean,
  tempToken: string,
  { accountId }: { accountId?: string } = {},
): Promise<string> {
  const query: Record<string, string> = {
    temp_token: tempToken,
    encrypted_temp_token: hashedTempToken,
  };
  if (!isAdd) query.account_id = accountId ?? '';
  const page = isAdd ? '/mobile-add-account-page' : '/mobile-edit-account-page';
  return getFileDownloadUrl(buildApiUrl(await storedServerAddress(), page, query));
}

/** The account as the server has it, after it refused an upload ("1" edit, "2" password change). */
export function getAccountDetailFromServer(
  accountId: string,
  featureCode: string,
): Promise<RequestOutcome> {
  return get('get_account_with_details', { account_id: accountId, feature_code: featureCode });
}

// Download of the offline copy

export function syncGetTotalAccountsCount(folderId: string): Promise<RequestOutcome> {
  return get('get_accounts', {
    page: '1',
    page_limit: SYNC_PAGE_LIMIT,
    folder_id: folderId,
    count_query: 'true',
  });
}

export function syncGetAccountList(
  page: number | string,
  folderId: string,
): Promise<RequestOutcome> {
  return get('get_accounts_with_details', {
    page: String(page),
    page_limit: SYNC_PAGE_LIMIT,
    folder_id: folderId,
  });
}

export function getAccountNav(): Promise<RequestOutcome> {
  return get('get_primary_tree');
}

/** The server's values of the named configuration settings. */
export function getConfigurationStatus(keys: readonly string[]): Promise<RequestOutcome> {
  return get('get_configuration_status', { conf_keys: JSON.stringify(keys) });
}

export function fetchLangDetails(): Promise<RequestOutcome> {
  return get('get_default_languages', { get_conf_value: 'false' });
}

export function getSpecificPasswordPolicy(policyId: string): Promise<RequestOutcome> {
  return get('get_policy_details', { policy_id: policyId });
}

export function getAllAccountTypes(isPersonal: boolean): Promise<RequestOutcome> {
  return get('is_add_account_available', { is_personal_account: flagText(isPersonal) });
}

export function getSpecificAccountDetails(
  accountTypeId: string,
  isPersonal: boolean,
): Promise<RequestOutcome> {
  return get('is_add_account_available', {
    is_personal_account: flagText(isPersonal),
    account_type_id: accountTypeId,
  });
}

// Settings

/**
 * Switches biometric unlock: keeps the choice on the device (the write is not waited for), hands
 * it with the autofill logout time to the native side, then tells the server.
 */
export async function setBiometricsAvailable(enabled: boolean): Promise<RequestOutcome> {
  setBoolKeyValue(PrefKey.BIOMETRICS_ENABLED, enabled).catch((error: unknown) =>
    console.log('Could not store BIOMETRICS_ENABLED', error),
  );
  await saveToAutofillBioMetricEnabled(enabled);
  await saveToAutofillLogoutTimeDiff(AUTOFILL_LOGOUT_TIME_DIFF);
  return get('change_mobile_api_token_validity', { is_biometric_enabled: flagText(enabled) });
}

/** Every builder, as the utility hub takes them over. */
export const endpointBuilders = {
  validateServerWithContentType,
  validateServer,
  isValidUser,
  authenticateUser,
  getAuthToken,
  getLoginViewUrl,
  logoutAPICall,
  getAccountDetails,
  getAccountPassword,
  getAccountAttributeFromServer,
  getAccess,
  surrenderAccess,
  getTempToken,
  requestAccess,
  setFavorite,
  deleteAccount,
  changePassword,
  generatePassword,
  getChangePasswordDetails,
  isAddAccountAvailable,
  getEditAccountDetails,
  getAccountAddAndEditUrl,
  getAccountDetailFromServer,
  syncGetTotalAccountsCount,
  syncGetAccountList,
  getAccountNav,
  getConfigurationStatus,
  fetchLangDetails,
  getSpecificPasswordPolicy,
  getAllAccountTypes,
  getSpecificAccountDetails,
  setBiometricsAvailable,
};
