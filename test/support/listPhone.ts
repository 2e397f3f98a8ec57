// Fixtures of the tests of the accounts list's parts in plain Node: a phone signed in to a test
// vault server, a navigator that records where the list leads, and waiting for real requests
// while the app's timers are fake.
import { PrefKey, SecureKey } from '../../src/core/preferences/keys';
import { resetAccountListSession } from '../../src/core/session/accountListSession';
import type { AccountListNavigator } from '../../src/vault/accountList/accountListNavigator';
import type { VaultServer } from '../server/vaultServer';
import { installTestDevice, type TestDevice } from './nodePlatform';

/**
 * A phone with a session of `server`: its address, version and a token stored, and the list's
 * process-wide values as a new process has them. Booleans go in as flags, texts as texts.
 */
export async function listPhone(
  server: VaultServer,
  preferences: Record<string, string | boolean> = {},
): Promise<TestDevice> {
  const device = await installTestDevice({ trustedCa: [server.ca] });
  const store = device.platform.preferences;
  await store.setString(PrefKey.SERVER_URL, server.address);
  await store.setString(PrefKey.PRODUCT_VERSION, server.productVersion);
  for (const [key, value] of Object.entries(preferences)) {
    if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value);
  }
  await device.platform.secureStore.setItem(SecureKey.USER_AUTH_TOKEN, server.issueToken());
  resetAccountListSession();
  return device;
}

/** A navigator that records where the list (or its search) would lead. */
export function recordingNavigator(lastRouteName = '') {
  const opened: string[] = [];
  const navigator: AccountListNavigator = {
    pushNetworkErrorWidget: (code) => opened.push(`error ${code}`),
    pushOfflineLogin: () => opened.push('offline sign-in'),
    replaceWithOfflineLogin: () => opened.push('offline sign-in only'),
    replaceWithLogin: () => opened.push('sign-in only'),
    lastRouteName,
  };
  return { navigator, opened };
}

/**
 * Fake timers for the app's own delays that leave the event loop's turns alone, so requests to
 * the test server still go out and come back.
 */
export function useFakeAppTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
  });
}

/** Lets the event loop turn (requests, file and database work) until `done` holds. */
export async function untilDone(done: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Waited in vain');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the event loop turn for `ms` of real time: what is under way settles. */
export async function settleIo(ms = 100): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
}
