// The accounts list's invitations to enable autofill and biometrics, declined for good as the
// phone's user can decline them. Free of the test runner, so the preview's phone declines them too.
import { PrefKey } from '../../src/core/preferences/keys';
import type { PreferencesStore } from '../../src/platform';

/** Stores that the user declined both invitations for good: no prompt sheet covers the list. */
export async function declineListInvitations(preferences: PreferencesStore): Promise<void> {
  await preferences.setBool(PrefKey.sharedPrefIsNeverDisplayAutoFillPopup, true);
  await preferences.setBool(PrefKey.sharedPrefIsNeverDisplayDefaultBiometricEnablePopup, true);
}
