// The accounts list, its side menu and folder tree, and the favourite star.
import { LIST_FLAGS, listRow } from '../accountShapes';
import {
  accountsIn,
  findAccount,
  matching,
  type Organisation,
  type SeedAccount,
  type SeedFolder,
} from '../organisation';
import type { Answer, RecordedRequest } from '../vaultServer';
import type { VaultState } from '../vaultState';
import { field, pageOf, type EndpointTable } from './types';

/** A folder as the server lists it: the tree loads a folder's children when it is opened. */
function folderObject(organisation: Organisation, folder: SeedFolder) {
  return {
    id: folder.id,
    parent: folder.parent ?? '#',
    text: folder.name,
    children: organisation.folders.some((other) => other.parent === folder.id),
    state: { opened: false, disabled: false },
  };
}

/**
 * The side menu a server defines; the app adds its own entries (Folders, Offline Sync, Settings,
 * Clear Clipboard, Logout) after these.
 */
export const MENUS = [
  {
    text: 'All Accounts',
    id: 'All Accounts',
    iconClass: 'fa-list',
    mobileIconCode: 57895,
    is_default: true,
  },
  {
    text: 'Favorite Accounts',
    id: 'Favorite Accounts',
    iconClass: 'fa-star',
    mobileIconCode: 58813,
    is_default: false,
  },
];

export const NO_ACCOUNT = { status_code: 404, message: 'Account not found' };

/** Runs `answer` for the account the request names; a 404 when there is none. */
export const forAccount =
  (answer: (account: SeedAccount, request: RecordedRequest, vault: VaultState) => Answer) =>
  (request: RecordedRequest, vault: VaultState): Answer => {
    const account = findAccount(vault.organisation, request);
    return account === undefined
      ? { status: 404, body: NO_ACCOUNT }
      : answer(account, request, vault);
  };

/** The idle minutes every page of the accounts list reports as "logout_time". */
export const LOGOUT_MINUTES = 30;
/** Accounts per page of the list when the request names no "page_limit". */
export const LIST_PAGE_SIZE = 30;

export const accountEndpoints: EndpointTable = {
  '/mobile_api/get_accounts': {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) => {
      const accounts = matching(
        accountsIn(organisation, request.query.folder_id ?? 'All Accounts'),
        request.query.search_text,
      );
      if (request.query.count_query === 'true') {
        return { body: { status_code: 200, total_records: accounts.length } };
      }
      // A page past the end is answered like any other, with an empty list.
      const { items, loadMore } = pageOf(accounts, request, LIST_PAGE_SIZE);
      return {
        body: {
          accounts: items.map(listRow),
          load_more: loadMore,
          total_records: accounts.length,
          logout_time: LOGOUT_MINUTES,
          ...LIST_FLAGS,
          is_show_offline_cache: true,
          is_folder_available: true,
        },
      };
    },
  },

  '/mobile_api/get_child_folders': {
    method: 'GET',
    auth: true,
    answer: (request, { organisation }) => {
      const parent = request.query.folder_id === '#' ? undefined : request.query.folder_id;
      const search = request.query.search_string?.toLowerCase();
      const folders = organisation.folders.filter((folder) =>
        search ? folder.name.toLowerCase().includes(search) : folder.parent === parent,
      );
      return { body: folders.map((folder) => folderObject(organisation, folder)) };
    },
  },

  '/mobile_api/get_primary_tree': { method: 'GET', auth: true, answer: () => ({ body: MENUS }) },

  '/mobile_api/favorite_action': {
    method: 'POST',
    auth: true,
    answer: forAccount((account, request) => {
      const wanted = field(request, 'is_favorite');
      if (wanted !== 'true' && wanted !== 'false') {
        return { status: 400, body: { status_code: 400, message: 'Invalid favorite value' } };
      }
      account.favorite = wanted === 'true';
      return {
        body: {
          status_code: 200,
          is_favorite: account.favorite,
          message: account.favorite ? 'Added to favorites' : 'Removed from favorites',
        },
      };
    }),
  },
};
