import { installTestDevice } from '../../test/support/nodePlatform';
import { recordConsole } from '../../test/support/signIn';
import { NativeSideStandIn } from '../platform/node';
import * as bridge from './nativeBridge';

async function nativeSide() {
  const native = new NativeSideStandIn();
  await installTestDevice({ nativeChannel: native });
  return native;
}

test('each writer hands its key and value over under the channel’s argument names', async () => {
  const native = await nativeSide();
  // Each row holds the writer, the key and the text expected on the channel. Values cross as text,
  // so the boolean false is expected as 'false'.
  const writers: [() => Promise<void>, string, string][] = [
    [() => bridge.saveToAutofillServerURL('vault.example.org'), 'SERVER_URL', 'vault.example.org'],
    [
      () => bridge.saveToAutofillLoginURL('vault.example.org/mobile-login'),
      'loginURL',
      'vault.example.org/mobile-login',
    ],
    [() => bridge.saveToAutofillToken('t-1'), 'USER_AUTH_TOKEN', 't-1'],
    [() => bridge.saveToAutofillBioMetricEnabled(false), 'BIOMETRICS_ENABLED', 'false'],
    [() => bridge.saveToAutofillLogoutTimeDiff('15'), 'keyMethodHandlerLogoutTimeDiff', '15'],
    [
      () => bridge.saveToAutofillLastAccessedTime('2026-03-05 14:07:09.123'),
      'LAST_ACCESSED_TIME',
      '2026-03-05 14:07:09.123',
    ],
    [() => bridge.saveToAutofillProductVersion('11.2.7'), 'PRODUCT_VERSION', '11.2.7'],
  ];
  // Awaiting the writers one by one keeps the recorded calls in the order of the table, which the
  // comparison below depends on.
  for (const [write] of writers) await write();
  expect(native.calls).toEqual(
    writers.map(([, key, value]) => ({
      method: 'keyMethodHandlerSetData',
      args: { keyMethodHandlerkey: key, keyMethodHandlerValue: value },
    })),
  );
  await bridge.removeData('USER_AUTH_TOKEN');
  expect(native.calls.at(-1)).toEqual({
    method: 'keyMethodHandlerRemoveData',
    args: { keyMethodHandlerkey: 'USER_AUTH_TOKEN' },
  });
  const kept = await bridge.getAutofillDetails();
  // Six of the seven keys are left after the removal. Both sides are sorted because the order of
  // the keys in the answer does not matter.
  expect(Object.keys(kept).sort()).toEqual(
    writers
      .map(([, key]) => key)
      .filter((key) => key !== 'USER_AUTH_TOKEN')
      .sort(),
  );
  expect(kept.BIOMETRICS_ENABLED).toBe('false');
});

test('the autofill questions and the managed configuration answer what the native side says', async () => {
  const native = await nativeSide();
  native.autofillEnabled = true;
  native.managedConfiguration = { serverurl: 'https://vault.example.org' };
  expect(await bridge.isAutofillServiceSupported()).toBe(true);
  expect(await bridge.isAutofillServiceEnabled()).toBe(true);
  expect(await bridge.getMDMAppConfigValues()).toEqual({ serverurl: 'https://vault.example.org' });
  await bridge.openAutoFillSettings();
  expect(native.calls.at(-1)).toEqual({ method: 'openAutoFillSettings' });
});

describe('a failing native side', () => {
  test('is printed by every method and never reaches the caller', async () => {
    const native = await nativeSide();
    // The '*' entry makes every channel method fail, not just a named one.
    native.failing.add('*');
    const printed = recordConsole();
    try {
      await expect(bridge.saveToAutofillToken('t')).resolves.toBeUndefined();
      await expect(bridge.removeData('USER_AUTH_TOKEN')).resolves.toBeUndefined();
      await expect(bridge.openAutoFillSettings()).resolves.toBeUndefined();
      expect(await bridge.getAutofillDetails()).toEqual({});
      expect(await bridge.getMDMAppConfigValues()).toEqual({});
      // Their callers catch nothing: the two questions answer false.
      expect(await bridge.isAutofillServiceSupported()).toBe(false);
      expect(await bridge.isAutofillServiceEnabled()).toBe(false);
    } finally {
      // Restoring in finally keeps a failed assertion from leaving the console captured for later
      // tests.
      printed.restore();
    }
    // The autofill line has two spaces because its label ends in one and console.log puts another
    // between its arguments. Only the error's message follows it, not the error object.
    for (const line of [
      'Error saving data: ',
      'Error remove data: ',
      'Failed to open Autofill settings:  openAutoFillSettings failed on the native side',
      'Failed to get JSON: ',
    ]) {
      expect(printed.text()).toContain(line);
    }
  });

  // These channels answer without failing, so the bridge has to judge the answer itself. Nothing
  // becomes the text 'undefined', which JSON.parse rejects just like 'yes' and '{'; '[1]' does
  // parse, but is turned down for being an array.
  test.each<[string, unknown]>([
    ['a text', 'yes'],
    ['nothing', undefined],
    ['a list for a map', '[1]'],
    ['text that is not JSON', '{'],
  ])(
    'that answers %s gets false to a question and an empty map for JSON',
    async (_case, answer) => {
      await installTestDevice({ nativeChannel: { invokeMethod: async () => answer } });
      const printed = recordConsole();
      try {
        expect(await bridge.isAutofillServiceSupported()).toBe(false);
        expect(await bridge.isAutofillServiceEnabled()).toBe(false);
        expect(await bridge.getMDMAppConfigValues()).toEqual({});
        expect(await bridge.getAutofillDetails()).toEqual({});
      } finally {
        printed.restore();
      }
    },
  );
});
