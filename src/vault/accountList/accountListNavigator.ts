/** Where the accounts list and its rows lead; the screen passes the app's navigator. */
export interface AccountListNavigator {
  /** Pushes the connection-error view for the outcome code above the list. */
  pushNetworkErrorWidget(errorCode: string): void;
  /** Pushes offline sign-in above the list. */
  pushOfflineLogin(): void;
  /** Replaces the whole stack with offline sign-in. */
  replaceWithOfflineLogin(): void;
  /** Replaces the whole stack with sign-in, recording its route. */
  replaceWithLogin(): void;
  /** The named route opened last ("" before any). */
  readonly lastRouteName: string;
}

/**
 * Runs `step` once the frame being drawn is done, as navigation that a drawing decides is
 * scheduled.
 */
export function afterCurrentFrame(step: () => void): void {
  setTimeout(step, 0);
}
