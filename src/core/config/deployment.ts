/**
 * Values that belong to the organisation deploying the app rather than to its code. A deployment
 * changes them here (or a build step writes them) without touching the screens that show them.
 */
export const deploymentSettings = {
  /** Where users are sent when their server cannot serve the mobile app. */
  supportAddress: 'support@tarvenly.com',
  /**
   * The vault editions the app works with, as the availability probe reports them in "edition":
   * the on-premises edition (Tarvenly Keystead For Enterprises) and its hosted (cloud) edition.
   * Servers of any other edition are refused at server configuration and on "Try Again".
   */
  acceptedEditions: {
    onPremises: 'KSE',
    hosted: 'KSEC',
  },
} as const;
