/** Why the browser sign-in ended without a redirect to the app: dismissed, failed to open, ... */
export class BrowserSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserSignInError';
  }
}

/**
 * Sign-in through the system browser. `signIn` opens the URL in the device's browser (an ordinary
 * session, not a private one) and answers the full URL the browser was sent to once it reaches a
 * URL of `callbackScheme`; a sign-in that is dismissed or cannot be shown rejects with
 * `BrowserSignInError`.
 */
export interface BrowserSignIn {
  signIn(url: string, callbackScheme: string): Promise<string>;
}
