/**
 * Values that belong to the organisation deploying the app rather than to its code. A deployment
 * changes them here (or a build step writes them) without touching the screens that show them.
 */
export const deploymentSettings = {
  /** Where users are sent when their server cannot serve the mobile app. */
  supportAddress: 'support@tarvenly.com',
} as const;
