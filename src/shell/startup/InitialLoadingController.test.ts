import { loggedMessages, switchLogOn } from '../../../test/support/logLines';
import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { NativeSideStandIn } from '../../platform/node';
import { InitialLoadingController, type StartupNavigator } from './InitialLoadingController';

/**
 * Keeps both kinds of opening in one list, in call order. The direct push gets a label of its own,
 * so it can't be mistaken for the named server configuration route.
 */
class RecordingNavigator implements StartupNavigator {
  readonly opened: string[] = [];
  navigateTo(routeName: string) {
    this.opened.push(routeName);
  }
  pushServerConfigurationWithValidation() {
    this.opened.push('ServerConfiguration (validating)');
  }
}

interface Start {
  device: TestDevice;
  native: NativeSideStandIn;
  navigator: RecordingNavigator;
  controller: InitialLoadingController;
}

/**
 * Builds a fresh device for each call and switches the log on before any controller runs, so that
 * even the first message is caught. The returned `native` is the instance the device talks to: a
 * test may still change it until it starts the controller.
 */
async function phone(prefs: Record<string, string> = {}, token?: string): Promise<Start> {
  const native = new NativeSideStandIn();
  const device = await installTestDevice({ nativeChannel: native });
  await switchLogOn();
  for (const [key, value] of Object.entries(prefs)) {
    await device.platform.preferences.setString(key, value);
  }
  if (token !== undefined)
    await device.platform.secureStore.setItem(SecureKey.USER_AUTH_TOKEN, token);
  const navigator = new RecordingNavigator();
  return { device, native, navigator, controller: new InitialLoadingController(navigator) };
}

const storedToken = (device: TestDevice) =>
  device.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);

/** A native side that serves the app's server and was used a minute after the app. */
function nativeSessionOf(native: NativeSideStandIn, token: string | undefined) {
  // Without this the controller ends with outcome 3 before it asks for the native session.
  native.autofillEnabled = true;
  native.values.set('SERVER_URL', 'vault.example.org');
  native.values.set('LAST_ACCESSED_TIME', '2026-03-05 14:08:00.000');
  // Left out, the key is absent altogether, which is a different case from a token that is present
  // but empty.
  if (token !== undefined) native.values.set('USER_AUTH_TOKEN', token);
}

/**
 * Names the same server as `nativeSessionOf` with an earlier access time, so the two together meet
 * the conditions for a hand-over and a test needs to spoil only one of them.
 */
const appSession = {
  SERVER_URL: 'vault.example.org',
  LAST_ACCESSED_TIME: '2026-03-05 14:07:00.000',
};

describe('the log of each road', () => {
  test('no managed address and no server address: server configuration', async () => {
    const { controller, navigator } = await phone();
    await controller.fetchAndApplyMDMConfig();
    expect(navigator.opened).toEqual(['/views/server_configuration']);
    expect(await loggedMessages()).toEqual([
      'App Started',
      'checkServerConfigured in main class',
      'Server url not configured',
      'Redirect to server config from main',
    ]);
  });

  test('a native session adopted', async () => {
    const { controller, navigator, native, device } = await phone(appSession, 'app-token');
    nativeSessionOf(native, 'native-token');
    await controller.fetchAndApplyMDMConfig();
    expect(navigator.opened).toEqual(['/views/login/login']);
    // Logged twice on this road: before the access time and token are written and again after both
    // writes, so the second line shows that neither failed.
    const adopted =
      'Autofill last accessed time was latest and update autofill last access time to application last accessed time';
    // The count of 3 is the number of values `nativeSessionOf` has set: server, access time and
    // token.
    expect(await loggedMessages()).toEqual([
      'App Started',
      'checkServerConfigured in main class',
      'Server url configured',
      'Checking autofill supported',
      'Autofill support : true , Autofill enabled : true',
      'Getting autofill details from native : 3',
      'Getting autofill details from native last access time found',
      'Called isAutoFillAccessedTimeWasLatest method',
      adopted,
      adopted,
      'Redirect to login from main1',
    ]);
    expect(await storedToken(device)).toBe('native-token');
    // The access time is stamped anew, on the device and on the native side.
    const now = '2026-03-05 14:07:09.123';
    // The stamp comes from the device's clock, not from the native side: the native value goes
    // from 14:08:00.000 to 14:07:09.123.
    expect(await device.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(now);
    expect(native.values.get('LAST_ACCESSED_TIME')).toBe(now);
  });

  test('autofill supported but not enabled: outcome 3, no hand-over', async () => {
    const { controller, navigator, native } = await phone(appSession);
    native.values.set('USER_AUTH_TOKEN', 'native-token');
    await controller.fetchAndApplyMDMConfig();
    expect(navigator.opened).toEqual(['/views/login/login']);
    const log = await loggedMessages();
    expect(log.slice(-2)).toEqual([
      'Autofill support : true , Autofill enabled : false',
      'Redirect to login from main3',
    ]);
    // The token placed on the native side above must not even be asked for when autofill is off.
    expect(native.calls.map((call) => call.method)).not.toContain('keyMethodHandlerGetNativeData');
  });
});

describe('the session hand-over refuses', () => {
  // Each row breaks one condition of an otherwise acceptable native session. The changes follow
  // `nativeSessionOf`, which would overwrite them if it ran later.
  test.each<[string, (native: NativeSideStandIn) => void]>([
    ['a token that is absent', (native) => nativeSessionOf(native, undefined)],
    ['an empty token', (native) => nativeSessionOf(native, '')],
    ['a token passed on as the text "undefined"', (native) => nativeSessionOf(native, 'undefined')],
    [
      'another server',
      (native) => {
        nativeSessionOf(native, 'native-token');
        native.values.set('SERVER_URL', 'other.example.org');
      },
    ],
    [
      'an access time in the same second as the app',
      (native) => {
        nativeSessionOf(native, 'native-token');
        // 14:07:00.900 against the app's 14:07:00.000 is 900 ms later, yet within the same second
        // it does not count as later.
        native.values.set('LAST_ACCESSED_TIME', '2026-03-05 14:07:00.900');
      },
    ],
    [
      'a native side without an access time',
      (native) => {
        nativeSessionOf(native, 'native-token');
        // With the key gone the times are not compared at all, and the native side counts as not
        // later.
        native.values.delete('LAST_ACCESSED_TIME');
      },
    ],
  ])('%s: the app keeps its own session', async (_, setUp) => {
    const { controller, navigator, native, device } = await phone(appSession, 'app-token');
    setUp(native);
    await controller.fetchAndApplyMDMConfig();
    expect(navigator.opened).toEqual(['/views/login/login']);
    expect(await storedToken(device)).toBe('app-token');
    // An unchanged access time shows that the refusal comes before either write, not between the
    // two.
    expect(await device.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(
      appSession.LAST_ACCESSED_TIME,
    );
    expect((await loggedMessages()).at(-1)).toBe('Redirect to login from main2');
  });

  test('adopts a native token when the app has no access time at all', async () => {
    // Only the server address is stored: a missing app time lets the native time count as the
    // later one.
    const { controller, native, device } = await phone({ SERVER_URL: 'vault.example.org' });
    nativeSessionOf(native, 'native-token');
    await controller.fetchAndApplyMDMConfig();
    expect(await storedToken(device)).toBe('native-token');
  });
});

describe('start-up leaves the loading screen whatever fails', () => {
  test('a native side that cannot answer the autofill questions counts as no autofill', async () => {
    const { controller, navigator, native } = await phone(appSession);
    // Only the question about support fails; the controller turns that into false and goes on to
    // sign-in.
    native.failing.add('isAutofillServiceSupported');
    await controller.fetchAndApplyMDMConfig();
    expect(navigator.opened).toEqual(['/views/login/login']);
    expect((await loggedMessages()).slice(-2)).toEqual([
      'Autofill support : false , Autofill enabled : false',
      'Redirect to login from main3',
    ]);
  });

  test('a secure store that fails still applies a new managed address', async () => {
    const { controller, navigator, native, device } = await phone();
    native.managedConfiguration = { serverurl: 'https://vault.example.org/' };
    // No token was stored on this phone, so after the failed clearing the controller finds none
    // left and may go on with the new address.
    device.platform.secureStore.deleteItem = () => Promise.reject(new Error('store unavailable'));
    await controller.fetchAndApplyMDMConfig();
    expect(navigator.opened).toEqual(['ServerConfiguration (validating)']);
    // The address is stored without its scheme and closing slash.
    expect(await device.platform.preferences.getString(PrefKey.SERVER_URL)).toBe(
      'vault.example.org',
    );
  });

  describe('a new managed address whose old session cannot be cleared', () => {
    const newServer = async (store: { deleteFails: boolean; writeFails: boolean }) => {
      const start = await phone({ SERVER_URL: 'old.example.org' }, 'old-server-token');
      start.native.managedConfiguration = { serverurl: 'https://new.example.org/' };
      const secure = start.device.platform.secureStore;
      const refuse = () => Promise.reject(new Error('store unavailable'));
      // The store starts refusing only now, because `phone` had to save the old token through it
      // first.
      if (store.deleteFails) secure.deleteItem = refuse;
      if (store.writeFails) secure.setItem = refuse;
      await start.controller.fetchAndApplyMDMConfig();
      return start;
    };

    test('a token that can be overwritten is: the new address is validated, no session left', async () => {
      const { navigator, device } = await newServer({ deleteFails: true, writeFails: false });
      expect(navigator.opened).toEqual(['ServerConfiguration (validating)']);
      // The removal failed, so the token was overwritten instead; reading it back then finds no
      // valid session, which lets the new address through.
      expect(await storedToken(device)).toBe('');
      expect(await device.platform.preferences.getString(PrefKey.SERVER_URL)).toBe(
        'new.example.org',
      );
    });

    test('a token that stays: the address is not applied, sign-in starts over', async () => {
      const { navigator, device } = await newServer({ deleteFails: true, writeFails: true });
      expect(navigator.opened).toEqual(['/views/server_configuration']);
      const prefs = device.platform.preferences;
      expect(await prefs.getString(PrefKey.SERVER_URL)).toBe('old.example.org');
      // The managed address stays unrecorded, so the next start still sees it as new and tries
      // again.
      expect(await prefs.getString(PrefKey.MDMServerUrl)).toBeUndefined();
    });
  });

  test('a screen that went away opens nothing', async () => {
    const { controller, navigator } = await phone();
    // Not awaited yet: the run is held at its first asynchronous step, so `dispose` takes effect
    // before any screen is chosen.
    const started = controller.fetchAndApplyMDMConfig();
    controller.dispose();
    await started;
    expect(navigator.opened).toEqual([]);
  });

  test('a navigator that throws is reported, not thrown', async () => {
    // Called only to install the device and switch the log on; the controller under test is built
    // below with a navigator that throws.
    await phone();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const controller = new InitialLoadingController({
      navigateTo: () => {
        throw new Error('The navigator does not exist yet');
      },
      pushServerConfigurationWithValidation: () => undefined,
    });
    await expect(controller.fetchAndApplyMDMConfig()).resolves.toBeUndefined();
    // One warning matches one attempt to navigate: the controller does not try another screen
    // after the failure.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
