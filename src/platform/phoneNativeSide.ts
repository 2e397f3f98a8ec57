// The app's native side as the phone answers it while the app ships no Android code of its own.
// There is no autofill service, so the device answers that none is supported (and none enabled):
// the accounts list then invites nobody to a service the system settings would not list, and
// start-up takes over no session. The session values the app hands over have no service to serve
// and are kept nowhere. The managed configuration has no reader in this build: the call fails, and
// the bridge answers an empty map. Only the system's autofill settings can be opened.
import type { NativeChannel } from './nativeChannel';

export interface PhoneNativeServices {
  /** Opens the system's autofill settings; rejects when the phone cannot. */
  openAutofillSettings(): Promise<void>;
}

/** The Android action that opens the system's choice of autofill service. */
export const ACTION_REQUEST_SET_AUTOFILL_SERVICE = 'android.settings.REQUEST_SET_AUTOFILL_SERVICE';

/** The answers of the bridge's methods on a phone without the app's own native side. */
export function phoneNativeSide(services: PhoneNativeServices): NativeChannel {
  return {
    async invokeMethod(method) {
      switch (method) {
        case 'isAutofillServiceSupported':
        case 'isAutofillServiceEnabled':
          return false;
        case 'openAutoFillSettings':
          await services.openAutofillSettings();
          return true;
        case 'keyMethodHandlerSetData':
        case 'keyMethodHandlerRemoveData':
          return true;
        case 'keyMethodHandlerGetNativeData':
          return '{}';
        case 'getMDMConfigValues':
          throw new Error('This build has no reader of the managed configuration');
        default:
          throw new Error(`No native method ${method}`);
      }
    },
  };
}
