import { buildApiUrl } from '../network/formEncoding';
import { NetworkApiService, type HttpAnswer } from '../network/NetworkApiService';
import { getServerURL } from '../preferences/accessors';
import { RepositoryError } from './RepositoryError';

export const ALL_ACCOUNTS_FOLDER = 'All Accounts';
const ROOT_FOLDER = '#';
/** The server's switch that allows an offline copy of the vault. */
export const OFFLINE_CACHING_KEY = 'IS_OFFLINE_CACHING_ENABLED';

const ACCOUNTS_PAGE_LIMIT = '30';
const SEARCH_PAGE_LIMIT = '100';

const Path = {
  configurationStatus: '/mobile_api/get_configuration_status',
  accounts: '/mobile_api/get_accounts',
  childFolders: '/mobile_api/get_child_folders',
  primaryTree: '/mobile_api/get_primary_tree',
  addHistory: '/mobile_api/add_history_from_offline_db',
  addAccount: '/mobile_api/add_account_from_offline_db',
  editAccount: '/mobile_api/edit_account_from_offline_db',
  changePassword: '/mobile_api/change_password_from_offline_db',
  accountWithDetails: '/mobile_api/get_account_with_details',
} as const;

/**
 * The query of the configuration-status call: "conf_keys" = the JSON text of the switches asked
 * for (only offline caching). An empty map when the list cannot be encoded.
 */
export function constructQueryParamForIsFeatureAvailableAPICall(): Record<string, string> {
  try {
    return { conf_keys: JSON.stringify([OFFLINE_CACHING_KEY]) };
  } catch {
    return {};
  }
}

export const repositoryHelpers = { constructQueryParamForIsFeatureAvailableAPICall };

export interface AccountsListOptions {
  /** The folder to list; "All Accounts" when not given. */
  folderId?: string;
  /** A search over the folder, which asks for larger pages; none when not given. */
  searchQuery?: string | null;
}

/** The server side of the accounts list, its folders and menus, and of offline changes. */
export abstract class AccountsRepo {
  /** Whether the server allows offline caching for this user. */
  abstract getIsFeatureEnabled(): Promise<HttpAnswer>;
  abstract getNewAccountsList(page: string, options?: AccountsListOptions): Promise<HttpAnswer>;
  /** The children of a folder node, or of the root when no key is given. */
  abstract getFoldersList(
    key: string | null | undefined,
    searchText: string | null | undefined,
  ): Promise<HttpAnswer>;
  abstract getNewMenusList(): Promise<HttpAnswer>;
  abstract postHistory(body: Record<string, unknown>): Promise<HttpAnswer>;
  abstract postAddedAccToServer(body: Record<string, string>): Promise<HttpAnswer>;
  abstract postEditedAccToServer(body: Record<string, string>): Promise<HttpAnswer>;
  abstract postNewPassword(body: Record<string, string>): Promise<HttpAnswer>;
  /** One account as the server has it now, read after it refused an offline change. */
  abstract getAccountWithDetails(accountId: string, featureCode: string): Promise<HttpAnswer>;
}

async function apiUrl(path: string, query?: Record<string, string>): Promise<string> {
  const address = await getServerURL();
  if (!address) throw new Error('No server address is stored');
  return buildApiUrl(address, path, query);
}

/** Runs a read, replacing any failure by a `RepositoryError` carrying only its stack text. */
async function read(send: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
  try {
    return await send();
  } catch (error) {
    throw new RepositoryError(error);
  }
}

/**
 * Each operation sends one request through the request service and answers the HTTP answer
 * whatever its status; interpreting it is the caller's business. The uploads hand the caller's map
 * to the request service, which adds "platform" to it for servers that expect one.
 */
export class AccountsRepoImp extends AccountsRepo {
  constructor(private readonly apiService: NetworkApiService = new NetworkApiService()) {
    super();
  }

  getIsFeatureEnabled(): Promise<HttpAnswer> {
    return read(async () =>
      this.apiService.getNewResponse(
        await apiUrl(Path.configurationStatus, constructQueryParamForIsFeatureAvailableAPICall()),
      ),
    );
  }

  getNewAccountsList(
    page: string,
    { folderId = ALL_ACCOUNTS_FOLDER, searchQuery }: AccountsListOptions = {},
  ): Promise<HttpAnswer> {
    const query: Record<string, string> =
      searchQuery === undefined || searchQuery === null
        ? { page, page_limit: ACCOUNTS_PAGE_LIMIT, folder_id: folderId }
        : { page, page_limit: SEARCH_PAGE_LIMIT, folder_id: folderId, search_text: searchQuery };
    return read(async () => this.apiService.getNewResponse(await apiUrl(Path.accounts, query)));
  }

  getFoldersList(
    key: string | null | undefined,
    searchText: string | null | undefined,
  ): Promise<HttpAnswer> {
    const query: Record<string, string> = {};
    if (searchText) query.search_string = searchText;
    query.selected_folder_id = key || ALL_ACCOUNTS_FOLDER;
    query.folder_id = key || ROOT_FOLDER;
    query.is_managed_owned = 'false';
    query.is_add_subfolder = 'false';
    query.is_add_account = 'false';
    query.should_check_collapse_flag = 'true';
    query.from_folder_view = 'undefined';
    return read(async () => this.apiService.getNewResponse(await apiUrl(Path.childFolders, query)));
  }

  async getNewMenusList(): Promise<HttpAnswer> {
    return this.apiService.getNewResponse(await apiUrl(Path.primaryTree));
  }

  async postHistory(body: Record<string, unknown>): Promise<HttpAnswer> {
    return this.apiService.postBodyData(await apiUrl(Path.addHistory), body);
  }

  async postAddedAccToServer(body: Record<string, string>): Promise<HttpAnswer> {
    return this.apiService.postNewResponse(await apiUrl(Path.addAccount), body);
  }

  async postEditedAccToServer(body: Record<string, string>): Promise<HttpAnswer> {
    return this.apiService.postNewResponse(await apiUrl(Path.editAccount), body);
  }

  async postNewPassword(body: Record<string, string>): Promise<HttpAnswer> {
    return this.apiService.postNewResponse(await apiUrl(Path.changePassword), body);
  }

  async getAccountWithDetails(accountId: string, featureCode: string): Promise<HttpAnswer> {
    return this.apiService.getNewResponse(
      await apiUrl(Path.accountWithDetails, { account_id: accountId, feature_code: featureCode }),
    );
  }
}
