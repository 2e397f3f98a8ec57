// The bridge's answers on a phone without the app's own native side, as the device binding
// installs them.
import { installTestDevice } from '../../test/support/nodePlatform';
import { recordConsole } from '../../test/support/signIn';
import { phoneNativeSide } from '../platform/phoneNativeSide';
import * as bridge from './nativeBridge';

/**
 * Installs a phone whose settings opener notes each call before running the given behaviour, so an
 * attempt that fails is noted too. The returned array is live and fills as the test goes on.
 */
async function phone(openAutofillSettings: () => Promise<void> = async () => undefined) {
  const opened: string[] = [];
  await installTestDevice({
    nativeChannel: phoneNativeSide({
      openAutofillSettings: async () => {
        opened.push('autofill settings');
        await openAutofillSettings();
      },
    }),
  });
  return opened;
}

test('no autofill service: neither supported nor enabled, and the session is kept nowhere', async () => {
  await phone();
  const printed = recordConsole();
  try {
    // The bridge also answers false when the native side fails, but then it prints. The empty
    // console checked below shows that these are real answers.
    expect(await bridge.isAutofillServiceSupported()).toBe(false);
    expect(await bridge.isAutofillServiceEnabled()).toBe(false);
    await bridge.saveToAutofillToken('session-token');
    await bridge.saveToAutofillServerURL('vault.example.org');
    await bridge.removeData('LAST_ACCESSED_TIME');
    // An unreadable answer would give the same empty map but print a failure, so the silence
    // proves that a JSON object came back.
    expect(await bridge.getAutofillDetails()).toEqual({});
    // Nothing to report: the writes are no failures.
    expect(printed.text()).toBe('');
  } finally {
    printed.restore();
  }
});

test('the system autofill settings open; a phone that cannot open them reports it, never throws', async () => {
  const opened = await phone();
  await bridge.openAutoFillSettings();
  expect(opened).toEqual(['autofill settings']);

  // Replaces the first phone with one whose opener rejects. The bridge must catch that, or the
  // awaited call below would fail the test.
  await phone(() => Promise.reject(new Error('No Activity found')));
  const printed = recordConsole();
  try {
    await bridge.openAutoFillSettings();
    expect(printed.text()).toContain('Failed to open Autofill settings:  No Activity found');
  } finally {
    printed.restore();
  }
});

test('no managed configuration is read: an empty map, with the failure printed', async () => {
  await phone();
  const printed = recordConsole();
  try {
    // The empty map alone could be a genuine answer; the printed failure tells the two apart.
    expect(await bridge.getMDMAppConfigValues()).toEqual({});
    expect(printed.text()).toContain('Failed to get JSON: ');
  } finally {
    printed.restore();
  }
});
