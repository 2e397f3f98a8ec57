// The texts the download of the offline copy shows, and the lines the sync screen writes to the
// troubleshooting log.

export const SyncMessage = {
  allAccountsLimit:
    'Data sync for all accounts has exceeded the limit of 2000. Favorite accounts within the limit will be synced instead.',
  limitExceeded:
    'Data sync limit of 2000 for all accounts, and 1000 for favorite accounts has been exceeded.',
  syncError: 'Synchronization error! Something went wrong, please try again',
  retrying: 'Synchronization error! Trying to re-sync.',
  cachingDisabled: 'Offline caching disabled after failed sync attempts.',
  success: 'Data sync successful',
  refusedWhileUploading:
    'Cannot attempt sync of offline accounts when server sync is running. Try again later.',
  refusedWhileSyncing:
    'Cannot attempt account sync until the current sync is complete. Try again later.',
  backupIncomplete: 'Backup Incomplete: The canceled sync may have led to backup inconsistencies. ',
  damagedCopyReplaced:
    'The offline database could not be opened, so it was set aside and synced again. Changes made offline that were waiting for upload in it could not be carried over.',
} as const;

/**
 * Each text is a constant without placeholders, so a line by itself tells which step or error
 * branch was reached, but no account id, count or server message. The finish and logout error
 * codes have separate lines for the count and for a page, so the log shows which of the two
 * requests ended that way; only the page has a line for a feature that is not available. Renaming
 * a key leaves the logged text as it is, while editing a text means a search for the old wording
 * no longer finds new entries. The const assertion makes the entries readonly for the compiler
 * only; the object is not frozen at run time.
 */
export const SyncLogLine = {
  init: 'sync data init called',
  countStarts: 'fetchAccountsCountt called',
  countFinish: 'fetchAccountsCount Api error with finish error code',
  countLogout: 'fetchAccountsCount Api error with logout error code',
  allOverLimit: 'fetchAccountsCount Api All Accounts limit error',
  allWithin: 'Settings sync-data fetch All Accounts api called',
  favouritesOverLimit: 'fetchAccountsCount Api Fav Accounts limit error',
  favouritesWithin: 'Settings sync-data fetch Fav Accounts api called',
  pageFinish: 'fetchAccounts Api error with finish error code',
  pageNotAvailable: 'fetchAccounts Api error with feature not available error code',
  pageLogout: 'fetchAccounts Api error with logout error code',
  pageWriteStarts: 'saveAccountsData Method Called',
  pageWriteFails: 'saveAccountsData Method Error',
  menusStart: 'fetchMenus method called',
  menuWriteStarts: 'saveMenuData method called',
} as const;
