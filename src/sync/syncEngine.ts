// The download of the offline copy: the count check against the limits, the pages of accounts
// with their details, the server's switches, the side menu and, for servers from 11.2.7, what
// adding and editing offline need. One engine serves the sync screen and the accounts list's
// foreground sync; each run answers how it ended, and the caller shows that end its own way.
import {
  fetchLangDetails,
  getAccountNav,
  getAllAccountTypes,
  getConfigurationStatus,
  getSpecificAccountDetails,
  getSpecificPasswordPolicy,
  syncGetAccountList,
  syncGetTotalAccountsCount,
} from '../core/api/endpoints';
import { FAVORITE_ACCOUNTS_MENU } from '../core/database/queries';
import { DataBaseCipherEncryption, traceOf } from '../core/database/vault/DataBaseCipherEncryption';
import type { NewCopy } from '../core/database/vault/newCopy';
import { ALL_ACCOUNTS_MENU } from '../core/database/vault/reads';
import {
  accountsWithWaitingChanges,
  removeAccountsNotDownloaded,
} from '../core/database/vault/syncCopy';
import { AppLogger } from '../core/logging/AppLogger';
import { type Menu, SideMenuMain } from '../core/model/Menu';
import type { OfflineAddAccountSync } from '../core/model/sync/OfflineAddAccountSync';
import { AccountSync } from '../core/model/sync/AccountSync';
import type { PasswordPolicySync } from '../core/model/sync/PasswordPolicySync';
import { checkIsResponseError } from '../core/network/apiConventions';
import { getJson, isJsonMap } from '../core/network/json';
import type { RequestOutcome } from '../core/network/NetworkUtils';
import { setDefaultOfflineMenu } from '../core/preferences/accessors';
import { PrefKey } from '../core/preferences/keys';
import { deleteKeyValue, setBoolKeyValue } from '../core/preferences/preferenceHelpers';
import { showNewSnackBar } from '../shell/uiHelpers';
import { SyncLogLine, SyncMessage } from './syncMessages';
import {
  ALL_ACCOUNTS_LIMIT,
  CONFIGURATION_KEYS,
  configurationRows,
  FAVORITE_ACCOUNTS_LIMIT,
  fixedSideMenus,
  formUrlParamsRow,
  languageRow,
  METADATA_FROM,
  pagesHolding,
  pageSwitches,
  policyIdOf,
  policyRow,
  templateRow,
  unusableAccounts,
} from './syncRecords';

/** The sync screen (a first download from settings) or the accounts list's foreground sync. */
export type SyncVariant = 'screen' | 'foreground';

/**
 * How a run ended:
 * - success: everything written;
 * - cancelled: a cancel request was honoured (no message);
 * - finish: the sync screen got no usable answer (it wipes and closes without a message);
 * - signedOut: the sync screen found the session ended (it wipes and signs out);
 * - syncError: an answer could not be used; the variant's sync error follows;
 * - writeFailed: a page, its switches, the menus or the removal could not be written (the screen
 *   shows the sync error, the foreground sync re-syncs);
 * - limit: even the favourites are over their limit;
 * - featureUnavailable: the server answered a page with 409 (offline caching withdrawn).
 */
export type SyncEnd =
  | { kind: 'success' }
  | { kind: 'cancelled' }
  | { kind: 'finish' }
  | { kind: 'signedOut' }
  | { kind: 'syncError' }
  | { kind: 'writeFailed' }
  | { kind: 'limit' }
  | { kind: 'featureUnavailable'; message: string | undefined };

export type SyncPhase = 'count' | 'accounts' | 'menus' | 'metadata';

export interface SyncProgress {
  phase: SyncPhase;
  /** The menu being downloaded. */
  menu: string;
  /** The menu's accounts as the count check found them; undefined before it. */
  total: number | undefined;
  /** Accounts written so far in this run. */
  stored: number;
}

export interface SyncRunOptions {
  variant: SyncVariant;
  /** The menu to download first ("All Accounts" or "Favorite Accounts"). */
  menu: string;
  /** The server's product version, read when the sync started. */
  productVersion: number;
  vault?: DataBaseCipherEncryption;
  /** The cancel request of this run; honoured at the steps that look at it. */
  isCancelled?: () => boolean;
  /** The count check fell back from "All Accounts" to the favourites. */
  onMenuChanged?: (menu: string) => void;
  /** A page of accounts arrived. */
  onPageArrived?: () => void;
  onProgress?: (progress: SyncProgress) => void;
  /** The default language is stored: what adding offline needs is complete. */
  onLanguageStored?: () => void;
}

type Outcome = 1 | 2 | 3 | 200;

/** Ends a run from any step; caught by `run`. */
class SyncStop {
  constructor(readonly end: SyncEnd) {}
}

const stop = (end: SyncEnd): never => {
  throw new SyncStop(end);
};

function totalOf(answer: unknown): number | undefined {
  const total = isJsonMap(answer) ? answer.total_records : undefined;
  if (typeof total === 'number' && Number.isSafeInteger(total) && total >= 0) return total;
  if (typeof total === 'string' && /^\d{1,15}$/.test(total)) return Number(total);
  return undefined;
}

const listOf = (answer: unknown, key: string): unknown[] | undefined => {
  const value = isJsonMap(answer) ? answer[key] : undefined;
  return Array.isArray(value) ? value : undefined;
};

/** One run of the download. */
export class OfflineCopySync {
  readonly variant: SyncVariant;
  /** The menu being downloaded; the count check may move it to the favourites. */
  menu: string;
  /** The page asked next. */
  pageNumber = 1;
  private readonly vault: DataBaseCipherEncryption;
  private total: number | undefined;
  private stored = 0;

  constructor(private readonly options: SyncRunOptions) {
    this.variant = options.variant;
    this.menu = options.menu;
    this.vault = options.vault ?? DataBaseCipherEncryption.db;
  }

  private get isScreen(): boolean {
    return this.variant === 'screen';
  }

  /** Runs every step and answers how the run ended; it never fails and never stays open. */
  async run(): Promise<SyncEnd> {
    try {
      const total = await this.fetchAccountsCount(this.menu);
      await this.fetchAccounts(this.menu, total);
      await this.fetchMenus();
      if (this.options.productVersion >= METADATA_FROM) {
        this.progress('metadata');
        if (!(await this.fetchAddAccountDetails())) return { kind: 'syncError' };
      }
      return { kind: 'success' };
    } catch (error) {
      if (error instanceof SyncStop) return error.end;
      await AppLogger.writeLog(`Offline copy sync failed : ${traceOf(error)}`);
      console.log('Offline copy sync failed', error);
      return { kind: 'syncError' };
    }
  }

  /**
   * Runs every step into `copy` (the run's vault) and puts the copy in place of the vault file
   * when the run succeeded and no cancel request came; otherwise the copy is deleted and the
   * vault file stays as it was. A copy that cannot be put in place is a failed write.
   */
  async runInto(copy: NewCopy): Promise<SyncEnd> {
    let end: SyncEnd = { kind: 'writeFailed' };
    try {
      end = await this.run();
      if (end.kind === 'success' && this.options.isCancelled?.() === true) {
        end = { kind: 'cancelled' };
      }
      if (end.kind === 'success' && !(await copy.commit())) end = { kind: 'writeFailed' };
      return end;
    } finally {
      if (end.kind !== 'success') await copy.discard();
    }
  }

  /** The sync screen keeps its own troubleshooting lines; the foreground sync writes none. */
  private async log(line: string): Promise<void> {
    if (this.isScreen) await AppLogger.writeLog(line);
  }

  private progress(phase: SyncPhase): void {
    this.options.onProgress?.({
      phase,
      menu: this.menu,
      total: this.total,
      stored: this.stored,
    });
  }

  /** Ends the run silently when its cancel request is set. */
  private honourCancel(): void {
    if (this.options.isCancelled?.() === true) stop({ kind: 'cancelled' });
  }

  /** A request's answer, decoded and classified; a request that cannot be formed has no answer. */
  private async ask(request: () => Promise<RequestOutcome>): Promise<[unknown, Outcome]> {
    let body: RequestOutcome;
    try {
      body = await request();
    } catch (error) {
      console.log('Sync request not sent', error);
      body = undefined;
    }
    const json = getJson(body);
    return [json, await checkIsResponseError(json)];
  }

  /**
   * No usable answer (1) or the session ended (2), at the count or a page: the sync screen wipes
   * (and signs out); the foreground sync shows the sync error.
   */
  private async stopOnFailure(outcome: Outcome, finishLine: string, logoutLine: string) {
    if (outcome === 1) {
      await this.log(finishLine);
      stop(this.isScreen ? { kind: 'finish' } : { kind: 'syncError' });
    }
    if (outcome === 2) {
      await this.log(logoutLine);
      stop(this.isScreen ? { kind: 'signedOut' } : { kind: 'syncError' });
    }
  }

  // The count check

  /** Checks the menu's accounts against its limit; answers the number to download. */
  async fetchAccountsCount(menu: string): Promise<number> {
    this.menu = menu;
    this.progress('count');
    await this.log(SyncLogLine.countStarts);
    const [answer, outcome] = await this.ask(() => syncGetTotalAccountsCount(menu));
    this.honourCancel();
    await this.stopOnFailure(outcome, SyncLogLine.countFinish, SyncLogLine.countLogout);
    // Without a count the download would have no bound (a 409 carries none either).
    const total = totalOf(answer);
    if (total === undefined) return stop({ kind: 'syncError' });
    if (menu === ALL_ACCOUNTS_MENU) {
      if (total > ALL_ACCOUNTS_LIMIT) {
        await this.log(SyncLogLine.allOverLimit);
        showNewSnackBar(undefined, SyncMessage.allAccountsLimit, true);
        await setDefaultOfflineMenu(FAVORITE_ACCOUNTS_MENU);
        this.options.onMenuChanged?.(FAVORITE_ACCOUNTS_MENU);
        return this.fetchAccountsCount(FAVORITE_ACCOUNTS_MENU);
      }
      await this.log(SyncLogLine.allWithin);
      await setDefaultOfflineMenu(ALL_ACCOUNTS_MENU);
    } else if (total > FAVORITE_ACCOUNTS_LIMIT) {
      await this.log(SyncLogLine.favouritesOverLimit);
      await deleteKeyValue(PrefKey.defaultOfflineMenu);
      stop({ kind: 'limit' });
    } else {
      await this.log(SyncLogLine.favouritesWithin);
      await setDefaultOfflineMenu(FAVORITE_ACCOUNTS_MENU);
    }
    this.total = total;
    return total;
  }

  // The pages

  /**
   * Downloads the menu's accounts page by page until a page comes back empty, then removes from
   * the copy the accounts that did not come. A page that cannot be stored as it came, or one with
   * accounts after the pages the count fills, ends the run in the sync error before anything of
   * it is written.
   */
  async fetchAccounts(menu: string, total: number): Promise<void> {
    const downloaded = new Set<string>();
    for (;;) {
      this.progress('accounts');
      const [answer, outcome] = await this.ask(() => syncGetAccountList(this.pageNumber, menu));
      this.honourCancel();
      await this.stopOnFailure(outcome, SyncLogLine.pageFinish, SyncLogLine.pageLogout);
      if (outcome === 3) {
        await this.log(SyncLogLine.pageNotAvailable);
        const message = isJsonMap(answer) ? answer.message : undefined;
        stop({
          kind: 'featureUnavailable',
          message: typeof message === 'string' && message !== '' ? message : undefined,
        });
      }
      // A page without its account list cannot tell that the menu has been read to its end.
      if (listOf(answer, 'accounts') === undefined) stop({ kind: 'syncError' });
      const page = AccountSync.fromJson(answer as Record<string, unknown>);
      this.options.onPageArrived?.();
      const accounts = page.accounts ?? [];
      if (accounts.length > 0 && this.pageNumber > pagesHolding(total)) {
        // The server sends accounts beyond what it counted, past the limits the count checked.
        await AppLogger.writeLog('fetchAccounts more pages than counted');
        stop({ kind: 'syncError' });
      }
      const fault = unusableAccounts(accounts);
      if (fault !== undefined) {
        await AppLogger.writeLog(
          `fetchAccounts page ${this.pageNumber} cannot be stored: ${fault}`,
        );
        stop({ kind: 'syncError' });
      }
      // Without its switches the copy would not know what the accounts may do offline.
      if (!(await this.saveConfigsAndFeatures(page))) stop({ kind: 'writeFailed' });
      if (accounts.length === 0) break;
      this.honourCancel();
      if (!(await this.saveAccountsData(page))) stop({ kind: 'writeFailed' });
      for (const { id } of accounts) {
        if (id !== undefined) downloaded.add(String(id));
      }
      this.stored += accounts.length;
      this.pageNumber += 1;
      this.honourCancel();
    }
    this.honourCancel();
    if ((await removeAccountsNotDownloaded(this.vault, downloaded)) === undefined) {
      stop({ kind: 'writeFailed' });
    }
  }

  /** The switches of the first page; true on later pages. Answers whether the write succeeded. */
  async saveConfigsAndFeatures(page: AccountSync): Promise<boolean> {
    if (this.pageNumber !== 1) return true;
    return this.vault.setConfigAddorReplace(pageSwitches(page, this.options.productVersion));
  }

  /**
   * Writes a page. Accounts whose changes made offline still wait for upload keep what the user
   * gave them: the server's values replace those only once the upload has taken the change.
   */
  async saveAccountsData(page: AccountSync): Promise<boolean> {
    await this.log(SyncLogLine.pageWriteStarts);
    const waiting = await accountsWithWaitingChanges(this.vault);
    const saved =
      waiting !== undefined &&
      (await this.vault.setAccountAddorReplace(
        waiting.size === 0
          ? page
          : new AccountSync({
              ...page,
              accounts: page.accounts?.filter(({ id }) => !waiting.has(String(id))),
            }),
      ));
    if (!saved) await this.log(SyncLogLine.pageWriteFails);
    return saved;
  }

  // The side menu

  /** Downloads the side menu and stores it with the app's own entries after the server's. */
  async fetchMenus(): Promise<void> {
    this.progress('menus');
    await this.log(SyncLogLine.menusStart);
    let answer: unknown;
    try {
      answer = getJson(await getAccountNav());
    } catch (error) {
      console.log('Menus request not sent', error);
    }
    this.honourCancel();
    let menus: Menu[];
    try {
      menus = SideMenuMain.fromJsonErrorHandling(answer).menus;
    } catch {
      return stop({ kind: 'syncError' });
    }
    // A server without menus leaves the stored ones as they are.
    if (menus.length === 0) return;
    if (!(await this.saveMenuData([...menus, ...fixedSideMenus(this.options.productVersion)]))) {
      stop({ kind: 'writeFailed' });
    }
    this.honourCancel();
  }

  async saveMenuData(menus: readonly Menu[]): Promise<boolean> {
    await this.log(SyncLogLine.menuWriteStarts);
    return this.vault.setMenuAddorReplace(menus);
  }

  // What adding and editing offline need

  /**
   * The account types of both sides with their templates and policies, the form parameters, the
   * configuration switches and the default language. Answers false when a write failed; an answer
   * that cannot be used ends the run.
   */
  async fetchAddAccountDetails(): Promise<boolean> {
    const [work, workOutcome] = await this.ask(() => getAllAccountTypes(false));
    const [personal, personalOutcome] = await this.ask(() => getAllAccountTypes(true));
    this.honourCancel();
    if (this.isScreen && workOutcome === 1 && personalOutcome === 1) stop({ kind: 'finish' });
    if (this.isScreen && workOutcome === 2 && personalOutcome === 2) stop({ kind: 'signedOut' });
    const workTypes = listOf(work, 'account_types');
    const personalTypes = listOf(personal, 'account_types');
    if (workOutcome !== 200 || personalOutcome !== 200) stop({ kind: 'syncError' });
    if (workTypes === undefined || personalTypes === undefined) return stop({ kind: 'syncError' });

    const policyIds = new Set<string>();
    const templateSteps = [
      () => this.fetchAccountTypeAttributes(workTypes, false, policyIds),
      () => this.fetchAccountTypeAttributes(personalTypes, true, policyIds),
      () => this.fetchFormUrlParams(isJsonMap(work) ? work.form_url_params : undefined),
    ];
    let written = true;
    for (const step of templateSteps) {
      // The sync screen runs all three; the foreground sync stops at the first that failed.
      if (!written && !this.isScreen) return false;
      written = (await step()) && written;
    }
    if (!written) return false;
    const rest = [
      await this.fetchPasswordPolicy(policyIds),
      await this.fetchAllConfigurationStatus(),
      await this.fetchLangDetails(),
    ];
    return !rest.includes(false);
  }

  /** The template rows of one side; gathers their policy ids. Answers the write's result. */
  async fetchAccountTypeAttributes(
    accountTypes: readonly unknown[],
    isPersonal: boolean,
    policyIds: Set<string>,
  ): Promise<boolean> {
    const rows: OfflineAddAccountSync[] = [];
    for (const entry of accountTypes) {
      this.honourCancel();
      if (!isJsonMap(entry)) return stop({ kind: 'syncError' });
      const typeId = entry.id;
      if (typeof typeId !== 'number' && typeof typeId !== 'string') {
        return stop({ kind: 'syncError' });
      }
      const [detail, outcome] = await this.ask(() =>
        getSpecificAccountDetails(String(typeId), isPersonal),
      );
      if (outcome !== 200 || !isJsonMap(detail)) return stop({ kind: 'syncError' });
      rows.push(templateRow(entry, detail, isPersonal));
      const policyId = policyIdOf(detail);
      if (policyId !== undefined) policyIds.add(policyId);
    }
    return rows.length === 0 ? true : this.vault.setAddAccountInfoToDb(rows);
  }

  async fetchFormUrlParams(value: unknown): Promise<boolean> {
    return this.vault.setFormUrlParams([formUrlParamsRow(value)]);
  }

  /** One request and one row per policy id. Answers the write's result. */
  async fetchPasswordPolicy(policyIds: ReadonlySet<string>): Promise<boolean> {
    const rows: PasswordPolicySync[] = [];
    for (const policyId of policyIds) {
      this.honourCancel();
      const [answer, outcome] = await this.ask(() => getSpecificPasswordPolicy(policyId));
      if (outcome !== 200) return stop({ kind: 'syncError' });
      rows.push(policyRow(policyId, answer));
    }
    return rows.length === 0 ? true : this.vault.setPasswordPolicyInfo(rows);
  }

  /** The nine switches of offline adding. Answers the write's result. */
  async fetchAllConfigurationStatus(): Promise<boolean> {
    this.honourCancel();
    const [answer, outcome] = await this.ask(() => getConfigurationStatus(CONFIGURATION_KEYS));
    if (outcome !== 200 || !isJsonMap(answer)) return stop({ kind: 'syncError' });
    const rows = configurationRows(answer);
    if (rows === undefined) return stop({ kind: 'syncError' });
    return this.vault.setConfigAddorReplace(rows);
  }

  /**
   * The server's default language. The sync screen stores English when the session has ended;
   * once stored, adding offline has all it needs ("offline_add_details_synced").
   */
  async fetchLangDetails(): Promise<boolean> {
    this.honourCancel();
    let [answer, outcome] = await this.ask(() => fetchLangDetails());
    if (outcome === 2 && this.isScreen) {
      answer = { default_language: 'English' };
      outcome = 200;
    }
    if (outcome !== 200) return stop({ kind: 'syncError' });
    if (!(await this.vault.setFormUrlParams([languageRow(answer)]))) return false;
    await setBoolKeyValue(PrefKey.offline_add_details_synced, true);
    this.options.onLanguageStored?.();
    return true;
  }
}
