// The accounts list's hand-over of the session to the device's autofill service, and its two
// invitations: to make this app the autofill service, and to switch biometric unlock on. Each
// invitation that the user put off comes back three whole days later at the earliest; one that
// the user declined for good never does.
import { AUTOFILL_LOGOUT_TIME_DIFF, getLoginViewUrl } from '../../core/api/endpoints';
import { formatDateTime } from '../../core/dateTime';
import {
  getIfBiometricsEnabled,
  getServerURL,
  getUserAuthToken,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { getKeyValue } from '../../core/preferences/preferenceHelpers';
import {
  getBoolKeyValue,
  getStringKeyValue,
  setBoolKeyValue,
} from '../../core/preferences/sharedPrefUtils';
import { accountListSession } from '../../core/session/accountListSession';
import { isAutofillTimeDifferenceExceeded } from '../../core/session/session';
import {
  isAutofillServiceEnabled,
  isAutofillServiceSupported,
  NativeKey,
  setData,
} from '../../device/nativeBridge';
import { getPlatform } from '../../platform';
import {
  commonSheets,
  SheetMode,
  type SheetModeName,
  showAutoFillEnableModalBottomSheet,
  showDefaultBioMetricEnableBottomSheet,
} from '../../settings/bottomSheets';

/** Whether a prompt put off at `time` may be shown again: none stored, or 3 whole days ago. */
async function isDue(time: string | undefined): Promise<boolean> {
  return time === undefined || (await isAutofillTimeDifferenceExceeded(time));
}

/** One sheet of each prompt at a time: a page answered while it is up opens no second one. */
const isOnShow = (mode: SheetModeName) => commonSheets.all.some((sheet) => sheet.mode === mode);

export class AutofillPrompts {
  /** The autofill sheet's "Enable Autofill" was chosen: the next resume hands the session over. */
  isAutofillRequested = false;

  /**
   * After every page answered and on a resume after "Enable Autofill": the autofill invitation
   * when it is due (then nothing else this time), else the hand-over of the session values to an
   * enabled autofill service that lacks them (or was just enabled), then, with biometrics off,
   * the biometrics invitation when it is due.
   */
  async checkAutofillAndShowBottomSheet(): Promise<void> {
    const isSupported = await isAutofillServiceSupported();
    const isEnabled = await isAutofillServiceEnabled();
    const isNeverDisplay = await getBoolKeyValue(PrefKey.sharedPrefIsNeverDisplayAutoFillPopup);
    const isPrefilled = await getBoolKeyValue(PrefKey.sharedPrefIsPrefilledAutoFillDetails);
    const biometrics = await getIfBiometricsEnabled();
    if (isSupported && !isEnabled && !isNeverDisplay) {
      const lastShown = await getStringKeyValue(PrefKey.keyAutoFillPopupLastDisplayedTime);
      if (await isDue(lastShown)) {
        if (!isOnShow(SheetMode.autoFillEnable)) {
          showAutoFillEnableModalBottomSheet(undefined, () =>
            this.bottomSheetCallBackEnableAutoFill(),
          );
        }
        this.isAutofillRequested = false;
        return;
      }
    } else if ((isEnabled && !isPrefilled) || this.isAutofillRequested) {
      await this.handOverSession(biometrics);
      await setBoolKeyValue(PrefKey.sharedPrefIsPrefilledAutoFillDetails, true);
    }
    if (!biometrics) await this.checkDefaultBiometricEnableBottomSheet();
    this.isAutofillRequested = false;
  }

  /** The biometrics invitation, unless the user declined it for good or put it off lately. */
  async checkDefaultBiometricEnableBottomSheet(): Promise<void> {
    if (await getBoolKeyValue(PrefKey.sharedPrefIsNeverDisplayDefaultBiometricEnablePopup)) return;
    const lastShown = await getStringKeyValue(PrefKey.keyDefaultBiometricPopupLastDisplayedTime);
    if (!(await isDue(lastShown)) || isOnShow(SheetMode.defaultEnableBiometric)) return;
    showDefaultBioMetricEnableBottomSheet(undefined);
  }

  /** "Enable Autofill" on the autofill sheet. */
  bottomSheetCallBackEnableAutoFill(): void {
    this.isAutofillRequested = true;
  }

  /** The seven session values the native side's autofill service works with, in this order. */
  private async handOverSession(biometrics: boolean): Promise<void> {
    const loginUrl = (await getLoginViewUrl()).replace('https://', '');
    const logoutTimeDiff = biometrics
      ? AUTOFILL_LOGOUT_TIME_DIFF
      : String(accountListSession.logoutMinutes);
    const values: [string, string][] = [
      [NativeKey.SERVER_URL, (await getServerURL()) ?? ''],
      [NativeKey.loginURL, loginUrl],
      [NativeKey.USER_AUTH_TOKEN, (await getUserAuthToken()) ?? ''],
      [NativeKey.BIOMETRICS_ENABLED, biometrics ? 'true' : 'false'],
      [NativeKey.keyMethodHandlerLogoutTimeDiff, logoutTimeDiff],
      [NativeKey.LAST_ACCESSED_TIME, formatDateTime(getPlatform().clock.now())],
      [NativeKey.PRODUCT_VERSION, (await getKeyValue(PrefKey.PRODUCT_VERSION)) ?? ''],
    ];
    for (const [key, value] of values) await setData(key, value);
  }
}
