// The values of the accounts list that outlive each of its screens: one set for the whole
// process, shared by every instance of the list, the request-error throttle and the side menu.
// Nothing here is stored; a new process starts from the defaults.
import { INACTIVITY_LIMIT_MINUTES } from './limits';

export interface AccountListSession {
  /**
   * The server's idle limit in minutes, replaced by "logout_time" of every page of accounts it
   * answers. Until the first page, and in an offline session, the app's own limit stands.
   */
  logoutMinutes: number;
  /** Failed list requests that followed each other closely; reset by the list. */
  apiErrorCount: number;
  /** A side-menu entry was chosen since the list's last failed request. */
  isMenuSwitched: boolean;
}

const initial = (): AccountListSession => ({
  logoutMinutes: INACTIVITY_LIMIT_MINUTES,
  apiErrorCount: 0,
  isMenuSwitched: false,
});

export const accountListSession: AccountListSession = initial();

/** Puts every value back to what a new process starts with. */
export function resetAccountListSession(): void {
  Object.assign(accountListSession, initial());
}
