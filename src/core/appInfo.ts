import { getPlatform } from '../platform';

/** The app's own version text (for example "2.3.1") from the platform's package information. */
export function getApplicationVersion(): Promise<string> {
  return getPlatform().packageInfo.appVersion();
}

export const appInfo = { getApplicationVersion };
