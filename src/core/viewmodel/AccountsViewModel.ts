import { AccountsRepoImp, type AccountsRepo } from '../repository/AccountsRepo';
import {
  getProductVersion,
  getUserEmail,
  getUserFullName,
  getUserLoginName,
  getUserRole,
} from '../preferences/accessors';

/**
 * Receives the children of a folder node as the server's JSON text ("[]" when they could not be
 * loaded). The key and the expanded flag come along only when the request was for a node.
 */
export type FolderListCallback = (json: string, key?: string, expanded?: boolean) => void;

export interface FolderListRequest {
  /** The node's expanded flag, handed back with its children. */
  expanded?: boolean;
  /** The node whose children to load; the root when none or empty. */
  key?: string | null;
  searchQuery?: string | null;
}

const NO_FOLDERS = '[]';

/** The accounts list's model: folder children on request and the signed-in user's details. */
export class AccountsViewModel {
  loginName: string | undefined;
  fullName: string | undefined;
  email: string | undefined;
  role: string | undefined;
  /** The server's product version as one integer; 0 until `fetchUserDetails` has run. */
  productVersion = 0;

  constructor(private readonly repository: AccountsRepo = new AccountsRepoImp()) {}

  async fetchFoldersListJson(
    callback: FolderListCallback,
    { expanded = false, key, searchQuery }: FolderListRequest = {},
  ): Promise<void> {
    let json = NO_FOLDERS;
    try {
      const answer = await this.repository.getFoldersList(key, searchQuery);
      if (answer.statusCode === 200) json = answer.body;
    } catch {
      // Any failure shows as an empty list.
    }
    if (key) callback(json, key, expanded);
    else callback(json);
  }

  /** Loads the signed-in user's details from the preferences, then calls back with true. */
  async fetchUserDetails(callback: (loaded: boolean) => void): Promise<void> {
    this.loginName = await getUserLoginName();
    this.fullName = await getUserFullName();
    this.email = await getUserEmail();
    this.role = await getUserRole();
    this.productVersion = await getProductVersion();
    callback(true);
  }
}
