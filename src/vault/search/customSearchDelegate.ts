// The account search opened from the accounts list's app bar. Online the text goes to the server
// once it has rested for 2 seconds and the first 100 matches over all accounts are listed;
// offline the local copy is searched on every change.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import type { Accounts } from '../../core/model/Accounts';
import type { AccountsMain } from '../../core/model/AccountsMain';
import { ScreenState } from '../../shell/listenable';
import { AccountsBloc, failureCodeOf } from '../accountList/accountsBloc';
import type { AccountListNavigator } from '../accountList/accountListNavigator';
import { clearAndlogoutUser, moveToNetworkError } from '../accountList/leavingTheList';
import { FavoriteStars } from '../rows/favoriteStars';
import { TextDebouncer } from './TextDebouncer';

/** How long the typed text must rest before it is sent to the server. */
export const SEARCH_DELAY_MS = 2000;

/** What the search page's body shows. */
export type SearchView =
  /** "Search your accounts...": nothing is searched. */
  | { kind: 'empty' }
  | { kind: 'searching' }
  | { kind: 'noData' }
  /** A failed search: nothing, while its failure is handled. */
  | { kind: 'blank' }
  | { kind: 'rows'; accounts: readonly Accounts[]; showAccountName: boolean };

export interface SearchFields {
  query: string;
  view: SearchView;
}

/** The answer of one online query: pending until it has an outcome. */
interface PendingAnswer {
  readonly query: string;
  outcome?: { answer: AccountsMain } | { failure: string };
}

/** One read of the offline copy for a query. */
interface OfflineSearch {
  readonly query: string;
  result?: readonly Accounts[] | 'failed';
}

export interface SearchSettings {
  /** An offline session: the local copy is searched. */
  isOffline: boolean;
  /** The list's show-names flag, for the rows of an offline search. */
  showAccountName: boolean;
}

/** The search page's controller: the query, its pending answer and what the body shows. */
export class custom_search_delegate extends ScreenState<SearchFields> {
  readonly bloc: AccountsBloc;
  /** The stars of the result rows. */
  readonly favorites: FavoriteStars;
  private readonly _debouncer: TextDebouncer;
  private pending: PendingAnswer = { query: '' };
  private offlineSearch: OfflineSearch = { query: '' };
  private disposed = false;

  constructor(
    private readonly settings: SearchSettings,
    private readonly navigator: AccountListNavigator,
    { bloc = new AccountsBloc() }: { bloc?: AccountsBloc } = {},
  ) {
    super({ query: '', view: { kind: 'empty' } });
    this.bloc = bloc;
    this.favorites = new FavoriteStars(navigator);
    this._debouncer = new TextDebouncer(SEARCH_DELAY_MS, (text) => this.search(text));
  }

  get isOffline(): boolean {
    return this.settings.isOffline;
  }

  /** The query changed (typing, the clear button): a new answer is awaited for a new text. */
  setQuery(query: string): void {
    if (this.disposed) return;
    this._debouncer.value = query;
    if (query !== this.pending.query) this.pending = { query };
    if (this.settings.isOffline && query !== this.offlineSearch.query) {
      void this.searchOfflineCopy(query);
    }
    this.show(query);
  }

  /** The clear button: the query emptied; the empty search view shows and nothing is sent. */
  clear(): void {
    this.setQuery('');
  }

  /** The search page's failure handling: no error counting, no snack bar. */
  async handleAPICallError(code: string): Promise<void> {
    if (code === '500' || code === '101') await this.moveToNetworkError(code);
    else if (code === '403') await this.clearAndlogoutUser();
  }

  moveToNetworkError(code: string): Promise<void> {
    return moveToNetworkError(this.navigator, code, { fromList: false });
  }

  clearAndlogoutUser(): Promise<void> {
    return clearAndlogoutUser(this.navigator, { fromList: false });
  }

  /** The page closed: nothing is sent, shown or opened any more. */
  dispose(): void {
    this.disposed = true;
    this._debouncer.cancel();
    this.favorites.dispose();
    this.removeListeners();
  }

  /** The debouncer fired: the pending answer of that text is asked of the server. */
  private search(text: string): void {
    if (this.disposed || this.settings.isOffline || text === '') return;
    const pending = this.pending;
    if (pending.query !== text) return;
    this.bloc.futureFetchSearchAccounts(text).then(
      (answer) => this.settle(pending, { answer }),
      (error: unknown) => this.settle(pending, { failure: failureCodeOf(error) }),
    );
  }

  private settle(pending: PendingAnswer, outcome: NonNullable<PendingAnswer['outcome']>): void {
    pending.outcome = outcome;
    if (this.disposed || pending !== this.pending) return;
    this.show(this.state.query);
    // A failed answer is handled once, when it arrives for the query on show.
    if ('failure' in outcome) {
      this.handleAPICallError(outcome.failure).catch((error: unknown) =>
        console.log('A failed search went unhandled', error),
      );
    }
  }

  private async searchOfflineCopy(query: string): Promise<void> {
    const search: OfflineSearch = { query };
    this.offlineSearch = search;
    if (query === '') return;
    try {
      search.result = await DataBaseCipherEncryption.db.searchAccountRows(query);
    } catch (error) {
      console.log('The offline search failed', error);
      search.result = 'failed';
    }
    if (!this.disposed && search === this.offlineSearch) this.show(this.state.query);
  }

  private show(query: string): void {
    this.update({ query, view: this.viewOf(query) });
  }

  private viewOf(query: string): SearchView {
    if (query === '') return { kind: 'empty' };
    if (this.settings.isOffline) {
      const result = this.offlineSearch.result;
      // A failed read shows the searching view; the next change reads again.
      if (result === undefined || result === 'failed') return { kind: 'searching' };
      return rowsOrNoData(result, this.settings.showAccountName);
    }
    const outcome = this.pending.outcome;
    if (outcome === undefined) return { kind: 'searching' };
    if ('failure' in outcome) return { kind: 'blank' };
    return rowsOrNoData(
      outcome.answer.accounts ?? [],
      outcome.answer.showAccountnameInList ?? true,
    );
  }
}

const rowsOrNoData = (accounts: readonly Accounts[], showAccountName: boolean): SearchView =>
  accounts.length === 0 ? { kind: 'noData' } : { kind: 'rows', accounts, showAccountName };
