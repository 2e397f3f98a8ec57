/*
 * Checks the plain preference functions, the hub's counterparts and typed accessors, and the
 * secure store against a test device installed afresh before each test. Most tests write through
 * one set of functions and read through the other, so they pin down where the two disagree about
 * empty texts, absent booleans and failures. Code under test looks up the current platform on each
 * call, which lets a test swap devices midway: two devices given the same root share stored data
 * but keep separate in-memory copies.
 */
import { eventually, installTestDevice, withFailing } from '../../../test/support/nodePlatform';
import { installPlatform } from '../../platform';
import { SecureStorage } from '../secureStorage/SecureStorage';
import { TarvenlyUtils } from '../TarvenlyUtils';
import { PrefKey } from './keys';
import * as sharedPref from './sharedPrefUtils';

beforeEach(async () => {
  await installTestDevice();
});

describe('text reads', () => {
  test.each(['', 'undefined', 'null'])(
    '%j is no value for getStringKeyValue but comes back as it is from getKeyValue',
    async (stored) => {
      await sharedPref.setStringKeyValue(PrefKey.SERVER_URL, stored);
      // Both reads find the same stored text; only the plain one passes it through
      // `isValidStringValue`, which turns these three texts into undefined.
      expect(await sharedPref.getStringKeyValue(PrefKey.SERVER_URL)).toBeUndefined();
      expect(await TarvenlyUtils.getKeyValue(PrefKey.SERVER_URL)).toBe(stored);
    },
  );

  test('a stored text reads back from both sets', async () => {
    await TarvenlyUtils.setKeyValue(PrefKey.SERVER_URL, 'vault.example.org');
    expect(await sharedPref.getStringKeyValue(PrefKey.SERVER_URL)).toBe('vault.example.org');
    expect(await TarvenlyUtils.getServerURL()).toBe('vault.example.org');
  });

  test('a text read refreshes the copy, so a later read sees the other context’s write', async () => {
    const foreground = await installTestDevice();
    // This read comes first so that the foreground copy is already loaded, without the flag,
    // before the other context writes it.
    await sharedPref.getBoolKeyValue(PrefKey.isLocalDBCrashed);
    await installTestDevice({ root: foreground.root }); // the background context
    await sharedPref.setBoolKeyValue(PrefKey.isLocalDBCrashed, true);

    installPlatform(foreground.platform);
    // Still false, because `getBoolKeyValue` answers from the copy and starts no refresh of its
    // own.
    expect(await sharedPref.getBoolKeyValue(PrefKey.isLocalDBCrashed)).toBe(false);
    // Which key is read doesn't matter: `getStringKeyValue` calls `startRefresh` before reading,
    // and that reloads the whole copy.
    await sharedPref.getStringKeyValue(PrefKey.theme);
    // The refresh is started but not waited for, so the flag turns true at some later moment and
    // has to be polled for.
    await eventually(async () =>
      expect(await sharedPref.getBoolKeyValue(PrefKey.isLocalDBCrashed)).toBe(true),
    );
  });
});

describe('boolean reads', () => {
  test('an absent boolean is false in the plain set and for flag accessors, undefined in the hub', async () => {
    expect(await sharedPref.getBoolKeyValue(PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(await TarvenlyUtils.getBoolKeyValue(PrefKey.OFFLINE_ENABLED)).toBeUndefined();
    // The accessors are called detached from `TarvenlyUtils`, so they must not depend on `this`.
    for (const read of [
      TarvenlyUtils.getIfOffline,
      TarvenlyUtils.getIfAlreadyOfflineLogined,
      TarvenlyUtils.getIfOfflineEnabled,
      TarvenlyUtils.getIfOfflineFeatureVisible,
      TarvenlyUtils.getIfBiometricsEnabled,
      TarvenlyUtils.getIsBGSyncProcess,
    ]) {
      expect(await read()).toBe(false);
    }
  });

  test('the hub’s boolean write replaces a text held under the key', async () => {
    await TarvenlyUtils.setKeyValue(PrefKey.OFFLINE_ENABLED, 'yes');
    await TarvenlyUtils.setOfflineAvailable(true);
    // `setBoolKeyValue` removes the key before writing, so the text "yes" is gone and a text read
    // of the boolean finds nothing.
    expect(await TarvenlyUtils.getKeyValue(PrefKey.OFFLINE_ENABLED)).toBeUndefined();
    expect(await TarvenlyUtils.getIfOfflineEnabled()).toBe(true);
  });

  test('a key holding a text reads as no boolean, and the reverse', async () => {
    // The text "true" is not converted: a value is readable only as the type it was written with.
    await sharedPref.setStringKeyValue(PrefKey.isAppBlocked, 'true');
    await sharedPref.setBoolKeyValue(PrefKey.theme, true);
    expect(await sharedPref.getBoolKeyValue(PrefKey.isAppBlocked)).toBe(false);
    expect(await TarvenlyUtils.getKeyValue(PrefKey.theme)).toBeUndefined();
  });
});

test('hub writes are seen at once and reach the file', async () => {
  const device = await installTestDevice();
  await TarvenlyUtils.setKeyValue(PrefKey.DOMAIN_NAME, 'corp');
  await TarvenlyUtils.setBoolKeyValue(PrefKey.isAppBlocked, true);
  // The write promises complete before persistence does, so this answer comes from the in-memory
  // copy.
  expect(await TarvenlyUtils.getKeyValue(PrefKey.DOMAIN_NAME)).toBe('corp');

  await TarvenlyUtils.deleteKeyValue(PrefKey.theme); // persisted after the writes above
  // A second device on the same root starts with its own copy, so the values below can only come
  // from what was persisted.
  await installTestDevice({ root: device.root });
  expect(await TarvenlyUtils.getKeyValue(PrefKey.DOMAIN_NAME)).toBe('corp');
  expect(await TarvenlyUtils.getBoolKeyValue(PrefKey.isAppBlocked)).toBe(true);
});

describe('typed accessors', () => {
  // The expected number is the version with its dots dropped, so "10.1.2" gives 1012. Absent,
  // empty and non-numeric texts all fall back to 650.
  test.each([
    [undefined, 650],
    ['9.4.1', 941],
    ['10.1.2', 1012],
    ['11.2.7', 1127],
    ['', 650],
    ['beta', 650],
  ])('product version %j reads as %d', async (stored, expected) => {
    // The undefined row skips the write, which tests a key that was never stored rather than one
    // holding a text.
    if (stored !== undefined) await TarvenlyUtils.setProductVersion(stored);
    expect(await TarvenlyUtils.getProductVersion()).toBe(expected);
  });

  test('the typed sign-in page wins over the server address whenever one is stored', async () => {
    await TarvenlyUtils.setServerURL('vault.example.org');
    // No sign-in page is stored yet, so the server address is the fallback.
    expect(await TarvenlyUtils.fetchNewConfiguredURL()).toBe('vault.example.org');
    await TarvenlyUtils.setLoginURL('vault.example.org/mobile-admin-login');
    expect(await TarvenlyUtils.fetchNewConfiguredURL()).toBe(
      'vault.example.org/mobile-admin-login',
    );
  });

  test('user details round-trip, and a detail the server left out is not kept from before', async () => {
    await TarvenlyUtils.setUserDetails({
      fullname: 'Ada L',
      role: 'Admin',
      email: 'ada@x',
      username: 'ada',
    });
    // The email is a number here, not a text. It must read back as undefined; finding "ada@x"
    // would mean the previous user's address had survived.
    await TarvenlyUtils.setUserDetails({
      fullname: 'Bob K',
      role: 'User',
      email: 7,
      username: 'bob',
    });
    expect(await TarvenlyUtils.getUserDetails()).toEqual({
      fullname: 'Bob K',
      role: 'User',
      email: undefined,
      username: 'bob',
    });
    expect(await TarvenlyUtils.getUserLoginName()).toBe('bob');
  });

  test('login details and the browser user id', async () => {
    // Nothing has been stored on this device, and the answer is the empty text rather than
    // undefined.
    expect(await TarvenlyUtils.getStringKeyValues()).toBe('');
    await TarvenlyUtils.setLoginDetails('ada', 'corp');
    expect([await TarvenlyUtils.getLoginName(), await TarvenlyUtils.getDomainName()]).toEqual([
      'ada',
      'corp',
    ]);
  });
});

describe('secure store', () => {
  test('the session token lives in the secure store, not the preferences', async () => {
    await TarvenlyUtils.setUserAuthToken('token-abc');
    expect(await TarvenlyUtils.getUserAuthToken()).toBe('token-abc');
    // Looks in the preferences under the very name the secure store uses, to show that no second
    // copy of the token is written there.
    expect(await TarvenlyUtils.getKeyValue('USER_AUTH_TOKEN')).toBeUndefined();
  });

  test.each([[undefined], ['']])(
    'the certificate password reads as the empty text when %j',
    async (stored) => {
      const storage = new SecureStorage();
      // One row writes nothing and the other writes an empty text; callers get the same answer for
      // both.
      if (stored !== undefined) await storage.setClientCertificatePassWord(stored);
      expect(await storage.getClientCertificatePassWord()).toBe('');
    },
  );

  test('offline password write, read and delete', async () => {
    const storage = new SecureStorage();
    expect(await storage.getPassWord()).toBeUndefined();
    await storage.setPassWord('twelve chars!');
    // A new instance reads the password back, so it must come from the device's store and not from
    // a field of the first object.
    expect(await new SecureStorage().getPassWord()).toBe('twelve chars!');
    await storage.deleteValue('Offline_Password');
    expect(await storage.getPassWord()).toBeUndefined();
  });
});

describe('an unavailable store', () => {
  test('preference reads answer their defaults and writes report the failure', async () => {
    const device = await installTestDevice();
    // Wraps the device so that its preferences fail, while the rest of the platform stays as it
    // was.
    installPlatform(withFailing(device.platform, 'preferences'));
    expect(await sharedPref.getStringKeyValue(PrefKey.SERVER_URL)).toBeUndefined();
    expect(await sharedPref.getBoolKeyValue(PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(await TarvenlyUtils.getKeyValue(PrefKey.SERVER_URL)).toBeUndefined();
    expect(await TarvenlyUtils.getIfOfflineEnabled()).toBe(false);
    expect(await TarvenlyUtils.getProductVersion()).toBe(650);
    // The plain write awaits the store, so the rejection reaches the caller. `deleteKeyValue`
    // below awaits too, unlike the hub's `setKeyValue`, which only logs a warning.
    await expect(sharedPref.setStringKeyValue(PrefKey.SERVER_URL, 'x')).rejects.toThrow(
      'store unavailable',
    );
    await expect(TarvenlyUtils.deleteKeyValue(PrefKey.SERVER_URL)).rejects.toThrow(
      'store unavailable',
    );
  });

  test('the session token reads as signed out; other secrets fail their caller', async () => {
    const device = await installTestDevice();
    installPlatform(withFailing(device.platform, 'secureStore'));
    expect(await TarvenlyUtils.getUserAuthToken()).toBeUndefined();
    // Absence and failure stay distinct for these secrets: a missing certificate password reads as
    // the empty text, but a failing store rejects.
    await expect(new SecureStorage().getPassWord()).rejects.toThrow('store unavailable');
    await expect(new SecureStorage().getClientCertificatePassWord()).rejects.toThrow(
      'store unavailable',
    );
  });
});
