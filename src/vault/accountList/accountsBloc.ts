// The accounts list's data source: a page of accounts or the side menu from the server, each
// answered as a model or failed with the outcome code the screen acts on.
import { AccountsMain } from '../../core/model/AccountsMain';
import { SideMenuMain } from '../../core/model/Menu';
import { asJsonMap } from '../../core/model/typedRead';
import { getPing } from '../../core/network/apiConventions';
import { NetworkApiService, type HttpAnswer } from '../../core/network/NetworkApiService';
import {
  ALL_ACCOUNTS_FOLDER,
  AccountsRepoImp,
  type AccountsRepo,
} from '../../core/repository/AccountsRepo';
import { outcomeCodeOf, type OutcomeCode } from '../../core/repository/outcomeCode';

/** A failed list request: `code` is "500" (unreachable or a server error), "403" or "101". */
export class OutcomeFailure extends Error {
  constructor(readonly code: Exclude<OutcomeCode, '200'>) {
    super(code);
    this.name = 'OutcomeFailure';
  }
}

/** The code of a failure of `futureFetchAccounts` or `futureFetchMenus`; "101" for anything else. */
export const failureCodeOf = (error: unknown): string =>
  error instanceof OutcomeFailure ? error.code : '101';

/** Receives every page answer that got past the reachability test, a failed one as an empty page. */
export type AccountsAnswerCallback = (answer: AccountsMain) => void;

interface FetchOptions {
  /** Runs before a failure past the reachability test. */
  onFailedAnswer?: () => void;
  /** Whether the server must answer on its port first ("500" when it does not); default true. */
  checkReachability?: boolean;
}

/**
 * Sends the request once the server answers on its port, and reads a 200 answer with `read`. Any
 * other status fails with its outcome code; a request that breaks off or a body that cannot be
 * read fails with "101".
 */
async function fetchWithOutcome<T>(
  send: () => Promise<HttpAnswer>,
  read: (json: unknown, answer: HttpAnswer) => T,
  { onFailedAnswer = () => undefined, checkReachability = true }: FetchOptions = {},
): Promise<T> {
  if (checkReachability && !(await getPing())) throw new OutcomeFailure('500');
  let result: T;
  try {
    const answer = await send();
    const code = outcomeCodeOf(answer);
    if (code !== '200') {
      onFailedAnswer();
      throw new OutcomeFailure(code);
    }
    result = read(JSON.parse(answer.body) as unknown, answer);
  } catch (error) {
    if (error instanceof OutcomeFailure) throw error;
    onFailedAnswer();
    throw new OutcomeFailure('101');
  }
  return result;
}

/** One per screen that lists accounts, over its own request service. */
export class AccountsBloc {
  constructor(
    private readonly repository: AccountsRepo = new AccountsRepoImp(new NetworkApiService()),
  ) {}

  /**
   * One page of a menu or folder. The callback gets the page (with its status) or, when the
   * request failed past the reachability test, an empty page without status.
   */
  async futureFetchAccounts(
    callback: AccountsAnswerCallback,
    folderId: string,
    page: string,
  ): Promise<AccountsMain> {
    const main = await fetchWithOutcome(
      () => this.repository.getNewAccountsList(page, { folderId }),
      (json, answer) => AccountsMain.fromJson(answer.statusCode, asJsonMap(json, 'accounts page')),
      { onFailedAnswer: () => callback(AccountsMain.empty()) },
    );
    callback(main);
    return main;
  }

  /**
   * The search of the accounts page: the first 100 matches of the text over all accounts, sent
   * without a reachability test. Fails like a page request.
   */
  futureFetchSearchAccounts(query: string): Promise<AccountsMain> {
    return fetchWithOutcome(
      () =>
        this.repository.getNewAccountsList('1', {
          folderId: ALL_ACCOUNTS_FOLDER,
          searchQuery: query,
        }),
      (json, answer) => AccountsMain.fromJson(answer.statusCode, asJsonMap(json, 'search page')),
      { checkReachability: false },
    );
  }

  /** The server's side menu. */
  futureFetchMenus(): Promise<SideMenuMain> {
    return fetchWithOutcome(
      () => this.repository.getNewMenusList(),
      (json) => SideMenuMain.fromJsonErrorHandling(json),
    );
  }
}
