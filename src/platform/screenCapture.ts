/**
 * Whether the system may take screenshots and recordings of the app's screens (and show them in
 * the list of recent apps). Android applies it to the app's window; a platform that cannot keep
 * captures out still records the choice.
 */
export interface ScreenCaptureGuard {
  /** Lets screenshots and screen recording of the app through. */
  allow(): Promise<void>;
  /** Keeps screenshots and screen recording of the app out. */
  forbid(): Promise<void>;
}
