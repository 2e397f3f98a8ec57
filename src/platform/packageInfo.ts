/** What the platform knows of the installed app. */
export interface PackageInfo {
  /** The app's own version text, for example "2.3.1"; rejects when the platform cannot tell. */
  appVersion(): Promise<string>;
}
