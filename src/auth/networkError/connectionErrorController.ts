// The two ways on from a connection-error view: "Try Again" checks the stored server anew and,
// when it passes, continues to sign-in or to the accounts list; "Check server configuration"
// returns to the server address screen.
import { validateServer } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { deleteBlockAccessKey } from '../../core/network/apiConventions';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { getServerURL, getUserAuthToken } from '../../core/preferences/accessors';
import { isValidStringValue } from '../../core/preferences/validity';
import { logoutUser } from '../../core/session/session';
import { type AvailabilityRefusal, refusalOf } from '../serverConfiguration/availability';
import { appSignInNavigator, type SignInNavigator } from '../serverConfiguration/signInNavigator';

/** Why a check failed: the connection, the answer's form, or one of the availability checks. */
export type CheckFailure =
  'noAnswer' | 'NetworkError' | 'CertificateError' | 'notJson' | AvailabilityRefusal;

/** What the controller needs of its view. */
export interface ConnectionErrorView {
  /** While set, "Try Again" shows a spinner and a tap does nothing. */
  setLoading(loading: boolean): void;
  /** Shows a red error snack bar. */
  showError(message: string, failure: CheckFailure): void;
}

export interface ConnectionErrorOptions {
  /** "Check server configuration" signs the user out before it leaves. */
  signOutFirst: boolean;
}

type Verdict =
  | { passed: true; answer: Record<string, unknown> }
  | { passed: false; failure: CheckFailure; message: string };

const refused = (failure: CheckFailure, key: string): Verdict => ({
  passed: false,
  failure,
  message: TarvenlyConstants.getI18nText(key),
});

/**
 * The answer of the availability probe as a retry judges it. Unlike server configuration it
 * takes any answer that is not a JSON object (an HTML page too) as an unusable server.
 */
async function judge(outcome: RequestOutcome): Promise<Verdict> {
  if (outcome === undefined) return refused('noAnswer', 'could_not_connect_the_server');
  if (outcome === 'NetworkError') return refused('NetworkError', 'not_able_to_connect_the_server');
  if (outcome === 'CertificateError') {
    return refused('CertificateError', 'invalid_server_certificate');
  }
  const answer = getJson(outcome);
  if (!isJsonMap(answer)) return refused('notJson', 'not_a_valid_tarvenly_server');
  const refusal = await refusalOf(answer);
  if (refusal !== undefined) {
    return { passed: false, failure: refusal.refusal, message: refusal.message };
  }
  return { passed: true, answer };
}

export class ConnectionErrorController {
  private checking = false;
  private disposed = false;

  constructor(
    private readonly view: ConnectionErrorView,
    private readonly options: ConnectionErrorOptions,
    private readonly navigator: SignInNavigator = appSignInNavigator,
  ) {}

  /**
   * "Try Again": validates the stored server address. Nothing of the answer is stored; a passing
   * answer only lifts the platform block and is handed to sign-in. A tap while a check runs
   * starts nothing.
   */
  async checkNetworkConnection(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.view.setLoading(true);
    let verdict: Verdict;
    try {
      verdict = await judge(await validateServer(await getServerURL()));
    } catch (error) {
      console.warn('The server check ended in an error', error);
      verdict = refused('noAnswer', 'could_not_connect_the_server');
    }
    if (!verdict.passed) {
      this.view.showError(verdict.message, verdict.failure);
      this.endCheck();
      return;
    }
    try {
      await deleteBlockAccessKey();
      const token = await getUserAuthToken();
      // A view that was left meanwhile (back, or "Check server configuration") leads nowhere.
      if (this.disposed) return;
      // The view goes away with the stack, so the spinner is left as it is.
      if (isValidStringValue(token)) this.navigator.replaceWithAccountsList();
      else this.navigator.replaceWithSignIn(verdict.answer);
    } catch (error) {
      console.warn('Leaving the connection-error view failed', error);
      this.endCheck();
    }
  }

  /** "Check server configuration": back to the server address, which is kept. */
  async clearURL(): Promise<void> {
    if (this.options.signOutFirst) await logoutUser();
    this.navigator.replaceWithServerConfiguration();
  }

  /** The view went away: a check still running opens nothing on its behalf. */
  dispose(): void {
    this.disposed = true;
  }

  private endCheck(): void {
    this.checking = false;
    this.view.setLoading(false);
  }
}
