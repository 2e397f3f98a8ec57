import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { refusedPort } from '../../../test/server/faultyPeers';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { installPlatform } from '../../platform';
import {
  MemoryClipboard,
  NativeSideStandIn,
  ScriptedDeviceAuthentication,
} from '../../platform/node';
import { formatDateTime } from '../dateTime';
import { PrefKey } from '../preferences/keys';
import { setBoolKeyValue } from '../preferences/sharedPrefUtils';
import { TarvenlyUtils } from '../TarvenlyUtils';

let server: VaultServer;
beforeAll(async () => {
  server = await startVaultServer();
});
afterAll(() => server.close());

interface Phone extends TestDevice {
  clipboard: MemoryClipboard;
  native: NativeSideStandIn;
  prompt: ScriptedDeviceAuthentication;
  token: string;
}

/**
 * Resets the shared server before issuing a token, so server.requests holds only what the current
 * test causes. The device has to be installed before the setters run, since they write to the
 * installed platform. The default version lies above the 943 gate, so a plain sign-out reaches the
 * server.
 */
async function signedIn({ version = '11.0.5', address = server.address } = {}): Promise<Phone> {
  server.reset();
  const clipboard = new MemoryClipboard();
  const native = new NativeSideStandIn();
  const prompt = new ScriptedDeviceAuthentication('fail');
  const device = await installTestDevice({
    trustedCa: [server.ca],
    clipboard,
    nativeChannel: native,
    deviceAuthentication: prompt,
  });
  const token = server.issueToken();
  await TarvenlyUtils.setServerURL(address);
  await TarvenlyUtils.setProductVersion(version);
  await TarvenlyUtils.setUserAuthToken(token);
  // Idle time starts at zero on the device's own clock; a later clock.advance(n) is then exactly n
  // milliseconds of inactivity.
  await TarvenlyUtils.setLastAccessedTime(formatDateTime(device.clock.now()));
  // As sign-in hands it over, so that its removal shows.
  native.values.set('USER_AUTH_TOKEN', token);
  return { ...device, clipboard, native, prompt, token };
}

async function expectSignedOut(phone: Phone) {
  expect(await TarvenlyUtils.getUserAuthToken()).toBeUndefined();
  expect(await TarvenlyUtils.getLastAccessedTime()).toBeUndefined();
  // Sign-out starts the native removals without awaiting them, so these checks come after the
  // awaited reads above.
  expect(phone.native.values.has('USER_AUTH_TOKEN')).toBe(false);
  expect(phone.native.values.has('LAST_ACCESSED_TIME')).toBe(false);
  // What sign-out keeps.
  expect(await TarvenlyUtils.getServerURL()).toBeDefined();
}

describe('sign-out', () => {
  test('tells the server first, then clears the session here and on the native side', async () => {
    const phone = await signedIn();
    expect(await TarvenlyUtils.logoutUser()).toBe(true);
    // The token in the header proves the order: had the session been cleared first, there would
    // have been none left to send. The exact list also shows that the reachability ping leaves no
    // request of its own.
    expect(server.requests.map((r) => [r.path, r.headers.authtoken])).toEqual([
      ['/mobile_api/logout_session', phone.token],
    ]);
    await expectSignedOut(phone);
    // The filter drops other native calls, such as the one that handed over the access time. What
    // remains must keep the order in which clearLogoutSharedPrefData removes the values.
    expect(phone.native.calls.filter((c) => c.method === 'keyMethodHandlerRemoveData')).toEqual([
      { method: 'keyMethodHandlerRemoveData', args: { keyMethodHandlerkey: 'LAST_ACCESSED_TIME' } },
      { method: 'keyMethodHandlerRemoveData', args: { keyMethodHandlerkey: 'USER_AUTH_TOKEN' } },
    ]);
  });

  // The gate is exclusive: 9.4.3 reads as 943, which is not above 943, while 9.4.4 gives 944 and
  // passes. A version without digits falls on the untold side. The device is cleared in each case.
  test.each([
    ['9.4.3', false],
    ['9.4.4', true],
    ['beta', false],
  ])('a server of version %s is told: %s', async (version, told) => {
    const phone = await signedIn({ version });
    await TarvenlyUtils.logoutUser();
    expect(server.requests.length).toBe(told ? 1 : 0);
    await expectSignedOut(phone);
  });

  test('an offline session makes no network attempt', async () => {
    const phone = await signedIn();
    const pings: unknown[] = [];
    // The platform is replaced as a whole, so the rest of the phone is spread in and only the TCP
    // side changes. A ping attempt would land in the array.
    installPlatform({
      ...phone.platform,
      tcp: { connect: async (...args) => void pings.push(args) },
    });
    await setBoolKeyValue(PrefKey.isOfflineLogin, true);
    await TarvenlyUtils.logoutUser();
    expect(pings).toEqual([]);
    expect(server.requests).toHaveLength(0);
    await expectSignedOut(phone);
  });

  test('an unreachable server is skipped', async () => {
    // Nothing accepts connections on this port. logoutUser answers true whatever happens, so the
    // check that the session is gone carries the weight here.
    const phone = await signedIn({ address: `127.0.0.1:${await refusedPort()}` });
    expect(await TarvenlyUtils.logoutUser()).toBe(true);
    await expectSignedOut(phone);
  });

  // The comparison ignores case, so a copy that came back in capitals is still emptied; any other
  // text belongs to the user and stays.
  test.each([
    ['the app’s copy', 'Hunter2-Secret', ''],
    ['the app’s copy in another case', 'HUNTER2-SECRET', ''],
    ['something the user copied since', 'lunch at noon', 'lunch at noon'],
  ])('a clipboard holding %s is left as %j', async (_, onClipboard, after) => {
    const phone = await signedIn();
    TarvenlyUtils.setClipboardData('Hunter2-Secret');
    // setClipboardData returns before its two writes finish. Yielding one turn lets them settle;
    // otherwise the late clipboard write could replace the text set next, or sign-out could find
    // no recorded copy.
    await new Promise((resolve) => setImmediate(resolve));
    phone.clipboard.text = onClipboard;
    await TarvenlyUtils.logoutUser();
    expect(phone.clipboard.text).toBe(after);
  });

  test('a refused server sign-out still clears the session and the clipboard', async () => {
    const phone = await signedIn();
    // The server call has its own try block inside logoutUser, so a failure there cannot skip the
    // clearing that follows.
    server.script('/mobile_api/logout_session', { status: 500, body: 'Server Error' });
    TarvenlyUtils.setClipboardData('Hunter2-Secret');
    await new Promise((resolve) => setImmediate(resolve));
    await TarvenlyUtils.logoutUser();
    await expectSignedOut(phone);
    expect(phone.clipboard.text).toBe('');
  });

  test('the copied value lives in the secure store, not the preferences', async () => {
    await signedIn();
    TarvenlyUtils.setClipboardData('Hunter2-Secret');
    await new Promise((resolve) => setImmediate(resolve));
    expect(await TarvenlyUtils.getLastCopied()).toBe('Hunter2-Secret');
    // Looks for the same name in the preferences, where a copied password must not appear.
    expect(await TarvenlyUtils.getKeyValue('LAST_COPIED')).toBeUndefined();
  });
});

describe('inactivity', () => {
  const MINUTE = 60_000;

  test('no recorded activity passes without a prompt', async () => {
    const phone = await signedIn();
    // Removes the time that signedIn recorded. With it in place, 60 idle minutes would be far over
    // the limit; without it the check passes before looking at biometrics.
    await TarvenlyUtils.deleteKeyValue(PrefKey.LAST_ACCESSED_TIME);
    phone.clock.advance(60 * MINUTE);
    expect(await new TarvenlyUtils().checkInactivity()).toBe(true);
    expect(phone.prompt.prompts).toEqual([]);
  });

  // Idle time is cut to whole minutes and must exceed 9: 9:59 counts as 9 and passes, 10:00 counts
  // as 10 and does not. The last two columns are the check's answer and the number of prompts
  // shown. Where no prompt is expected, the scripted success goes unused.
  test.each([
    ['9:59, biometrics on', 9 * MINUTE + 59_000, true, 'success', true, 0],
    ['10:00, biometrics on, unlocked', 10 * MINUTE, true, 'success', true, 1],
    ['10:00, biometrics on, prompt cancelled', 10 * MINUTE, true, 'fail', false, 1],
    [
      '10:00, biometrics on, no screen lock',
      10 * MINUTE,
      true,
      { error: 'PasscodeNotSet' },
      false,
      1,
    ],
    ['10:00, biometrics off', 10 * MINUTE, false, 'success', false, 0],
    ['9:59, biometrics off', 9 * MINUTE + 59_000, false, 'success', true, 0],
  ] as const)('%s', async (_, idle, biometrics, answer, goesOn, prompts) => {
    const phone = await signedIn();
    await setBoolKeyValue(PrefKey.BIOMETRICS_ENABLED, biometrics);
    phone.prompt.answerNext(answer);
    phone.clock.advance(idle);

    expect(await new TarvenlyUtils().checkInactivity()).toBe(goesOn);
    expect(phone.prompt.prompts).toEqual(Array(prompts).fill('Unlock Tarvenly'));
    // A successful unlock counts as activity, so the stored time moves up to now and the idle
    // count starts over.
    if (goesOn && prompts) {
      expect(await TarvenlyUtils.getLastAccessedTime()).toBe(formatDateTime(phone.clock.now()));
    }
    if (!goesOn) await expectSignedOut(phone);
    else expect(await TarvenlyUtils.getUserAuthToken()).toBe(phone.token);
  });

  test('a prompt the system took down signs no one out; the next check asks again', async () => {
    const phone = await signedIn();
    await setBoolKeyValue(PrefKey.BIOMETRICS_ENABLED, true);
    phone.clock.advance(10 * MINUTE);
    // Answers are used in order. The interrupted one leaves both the session and the old access
    // time alone, so the second check still finds 10 idle minutes and prompts again.
    phone.prompt.answerNext('interrupted', 'success');
    expect(await new TarvenlyUtils().checkInactivity()).toBe(false);
    expect(await TarvenlyUtils.getUserAuthToken()).toBe(phone.token);
    expect(await new TarvenlyUtils().checkInactivity()).toBe(true);
    expect(phone.prompt.prompts).toHaveLength(2);
  });

  test('a prompt still showing is cancelled before the next one', async () => {
    const phone = await signedIn();
    await setBoolKeyValue(PrefKey.BIOMETRICS_ENABLED, true);
    phone.clock.advance(11 * MINUTE);
    const utils = new TarvenlyUtils();
    phone.prompt.answerNext('hold', 'success');
    // Not awaited here: the held prompt settles only once the second check cancels it. The turn
    // that follows lets the first check get through its preference reads to the prompt.
    const first = utils.checkInactivity();
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.prompt.isShowing).toBe(true);
    const second = await new TarvenlyUtils().checkInactivity();
    expect(await first).toBe(false); // the cancelled prompt counts as a failed unlock
    expect(second).toBe(true);
    // A lower bound, because the first check also asks for a cancellation before its own prompt.
    expect(phone.prompt.cancellations).toBeGreaterThanOrEqual(1);
  });
});

test('the request-error throttle counts failures less than 5 seconds apart', async () => {
  const phone = await signedIn();
  TarvenlyUtils.apiErrorCount = 0;
  expect(await TarvenlyUtils.isExceedAPIRequestLimit()).toBe(false); // nothing stored yet
  // Plays the list's part around the throttle: ask first, then store the failure's time unless the
  // limit is reached. Each call therefore measures from the previous failure.
  const fail = async (afterMs: number) => {
    phone.clock.advance(afterMs);
    const exceeded = await TarvenlyUtils.isExceedAPIRequestLimit();
    if (!exceeded)
      await TarvenlyUtils.setKeyValue(
        PrefKey.LAST_API_ERROR_TIME,
        formatDateTime(phone.clock.now()),
      );
    return exceeded;
  };
  await TarvenlyUtils.setKeyValue(PrefKey.LAST_API_ERROR_TIME, formatDateTime(phone.clock.now()));
  expect(await fail(6000)).toBe(false);
  expect(TarvenlyUtils.apiErrorCount).toBe(0);
  const results = [];
  // Gaps are cut to whole seconds: 6000 ms gives 6 and is not counted, 4999 ms gives 4 and is. The
  // count climbs from 1 to 6, and only the sixth failure meets the limit.
  for (let i = 0; i < 6; i++) results.push(await fail(4999));
  expect(results).toEqual([false, false, false, false, false, true]);
  TarvenlyUtils.apiErrorCount = 0;
});

describe('gates and dates', () => {
  test('with no stored version every gate is shut', async () => {
    await installTestDevice();
    await setBoolKeyValue(PrefKey.OFFLINE_ENABLED, true);
    expect(await TarvenlyUtils.checkIsSyncAvailable()).toBe(false);
    await setBoolKeyValue(PrefKey.isOfflineLogin, true);
    expect(await TarvenlyUtils.checkIsOfflineAvailable()).toBe(false);
    expect(await TarvenlyUtils.isValidProductForOfflineCachingConfiguration()).toBe(false);
    // 911 meets the inclusive caching gate and exceeds the exclusive 896 of the offline gate. Sync
    // stays shut for another reason: the session is now offline.
    await TarvenlyUtils.setProductVersion('9.1.1');
    expect(await TarvenlyUtils.isValidProductForOfflineCachingConfiguration()).toBe(true);
    expect(await TarvenlyUtils.checkIsOfflineAvailable()).toBe(true);
    expect(await TarvenlyUtils.checkIsSyncAvailable()).toBe(false);
  });

  test('an update of the app is seen once', async () => {
    const device = await installTestDevice({ appVersion: '2.3.1' });
    expect(await TarvenlyUtils.getIsNewlyUpdatedApplication()).toBe(true);
    expect(await TarvenlyUtils.getIsNewlyUpdatedApplication()).toBe(false);
    // Reusing the root keeps the stored preferences, so the new version is compared with the 231
    // saved before.
    await installTestDevice({ root: device.root, appVersion: '2.4.0' });
    expect(await TarvenlyUtils.getIsNewlyUpdatedApplication()).toBe(true);
    expect(await TarvenlyUtils.getKeyValue('appVerison')).toBe('240');
  });

  // Days are cut towards zero: 71 hours give 2, 72 give 3. The negative row puts the offer 5 days
  // in the future, which gives -5 and never exceeds.
  test.each([
    [2 * 24 + 23, false],
    [3 * 24, true],
    [-5 * 24, false],
  ])('%d hours since the autofill offer exceed 3 days: %s', async (hours, exceeded) => {
    const { clock } = await installTestDevice();
    const then = formatDateTime(new Date(clock.now().getTime() - hours * 3_600_000));
    expect(await TarvenlyUtils.isAutofillTimeDifferenceExceeded(then)).toBe(exceeded);
  });

  test('the log clear time is reached at its instant, and ten days come after now', async () => {
    const { clock } = await installTestDevice();
    expect(await TarvenlyUtils.isDebugLogClearTimeReached()).toBe(false);
    const clearTime = TarvenlyUtils.getDateAfterDays();
    expect(clearTime.getTime() - clock.now().getTime()).toBe(10 * 24 * 3_600_000);
    await TarvenlyUtils.setKeyValue(PrefKey.debugLogClearTime, formatDateTime(clearTime));
    // One millisecond before the stored time is too early; the instant itself counts as reached.
    clock.set(new Date(clearTime.getTime() - 1));
    expect(await TarvenlyUtils.isDebugLogClearTimeReached()).toBe(false);
    clock.set(clearTime);
    expect(await TarvenlyUtils.isDebugLogClearTimeReached()).toBe(true);
  });
});
