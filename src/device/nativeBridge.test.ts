import { installTestDevice } from '../../test/support/nodePlatform';
import { NativeSideStandIn } from '../platform/node';
import * as bridge from './nativeBridge';

async function nativeSide() {
  const native = new NativeSideStandIn();
  await installTestDevice({ nativeChannel: native });
  return native;
}

test('values handed over come back from the native side under the channel’s argument names', async () => {
  const native = await nativeSide();
  await bridge.saveToAutofillServerURL('vault.example.org');
  await bridge.saveToAutofillBioMetricEnabled(true);
  await bridge.saveToAutofillProductVersion(11.05);
  await bridge.removeData('LAST_ACCESSED_TIME');
  expect(native.calls[0]).toEqual({
    method: 'keyMethodHandlerSetData',
    args: { keyMethodHandlerkey: 'SERVER_URL', keyMethodHandlerValue: 'vault.example.org' },
  });
  expect(await bridge.getAutofillDetails()).toEqual({
    SERVER_URL: 'vault.example.org',
    BIOMETRICS_ENABLED: 'true',
    PRODUCT_VERSION: '11.05',
  });
});

test('a failing native side is swallowed by the writers and the JSON getters', async () => {
  const native = await nativeSide();
  native.failing.add('*');
  await expect(bridge.saveToAutofillToken('t')).resolves.toBeUndefined();
  await expect(bridge.removeData('USER_AUTH_TOKEN')).resolves.toBeUndefined();
  expect(await bridge.getAutofillDetails()).toEqual({});
  expect(await bridge.getMDMAppConfigValues()).toEqual({});
  await expect(bridge.isAutofillServiceEnabled()).rejects.toThrow();
});

test('the autofill questions want booleans; the managed configuration a JSON object', async () => {
  const native = await nativeSide();
  native.autofillEnabled = true;
  native.managedConfiguration = { serverurl: 'https://vault.example.org' };
  expect(await bridge.isAutofillServiceSupported()).toBe(true);
  expect(await bridge.isAutofillServiceEnabled()).toBe(true);
  expect(await bridge.getMDMAppConfigValues()).toEqual({ serverurl: 'https://vault.example.org' });

  await installTestDevice({
    nativeChannel: {
      invokeMethod: async (method) => (method === 'getMDMConfigValues' ? '[1]' : 'yes'),
    },
  });
  expect(await bridge.getMDMAppConfigValues()).toEqual({});
  await expect(bridge.isAutofillServiceSupported()).rejects.toThrow('answered no boolean');
});
