/** Hands an address to another app of the device (mail, phone, store, browser). */
export interface UrlLauncher {
  /** Whether some app of the device takes the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in that app; rejects when none takes it. */
  open(url: string): Promise<void>;
}
