import { promises as fs } from 'node:fs';

import { AppLogger } from '../../src/core/logging/AppLogger';
import { PrefKey } from '../../src/core/preferences/keys';
import { setBoolKeyValue } from '../../src/core/preferences/sharedPrefUtils';

/** Switches the troubleshooting log on, as the Debugging & Privacy sheet does. */
export const switchLogOn = () => setBoolKeyValue(PrefKey.isDebugAppEnabled, true);

/** The messages written to the troubleshooting log so far, without their time and version. */
export async function loggedMessages(): Promise<string[]> {
  await AppLogger.processQueue();
  const path = await AppLogger.getLogPath();
  const text = await fs.readFile(path, 'utf8').catch(() => '');
  return text
    .split('\n\n')
    .filter((entry) => entry.length > 0)
    .map((entry) => entry.replace(/ Date Time : [^\n]* App version : [^\n]*$/, ''));
}
