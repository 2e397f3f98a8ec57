// The user's choice about screenshots and screen recording of the app: forbidden unless the user
// allowed them on the Debugging & Privacy sheet.
import { PrefKey } from '../core/preferences/keys';
import { getBoolKeyValue } from '../core/preferences/sharedPrefUtils';
import { getPlatform } from '../platform';

/** Tells the screen-capture guard to let captures through (true) or keep them out (false). */
export function applyScreenCaptureChoice(allowed: boolean): Promise<void> {
  const { screenCapture } = getPlatform();
  return allowed ? screenCapture.allow() : screenCapture.forbid();
}

/**
 * Applies the stored choice, as start-up does before any secret can be on screen. A choice that
 * was never made, or that cannot be read, keeps captures out.
 */
export async function applyStoredScreenCaptureChoice(): Promise<boolean> {
  const allowed = await getBoolKeyValue(PrefKey.isScreenshotAllowed);
  await applyScreenCaptureChoice(allowed);
  return allowed;
}
