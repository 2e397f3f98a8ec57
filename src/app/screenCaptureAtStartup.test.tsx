/*
 * Checks that `main` applies the stored screenshot choice to the phone, and that captures stay
 * forbidden when there is no choice or it cannot be read.
 */
import { waitFor } from '@testing-library/react-native';

import { withFailing } from '../../test/support/nodePlatform';
import { newPhone } from '../../test/support/startApp';
import { PrefKey } from '../core/preferences/keys';
import { installPlatform } from '../platform';
import type { CaptureState, RecordingScreenCapture } from '../platform/node';
import { main } from './main';

test.each<[string, boolean | undefined, CaptureState]>([
  ['no stored choice', undefined, 'forbidden'],
  ['a stored refusal', false, 'forbidden'],
  ['a stored permission', true, 'allowed'],
])('start-up with %s leaves captures %s', async (_, stored, expected) => {
  const phone = await newPhone({
    prepare: async (p) => {
      // Without a stored choice the key is left out altogether, which is a different case from a
      // stored `false`.
      if (stored !== undefined) {
        await p.platform.preferences.setBool(PrefKey.isScreenshotAllowed, stored);
      }
    },
  });
  main(() => undefined);
  const guard = phone.platform.screenCapture as RecordingScreenCapture;
  // The whole history is compared, so `main` must set the state exactly once, without passing
  // through the opposite one.
  await waitFor(() => expect(guard.history).toEqual([expected]));
});

test('a choice that cannot be read keeps captures out', async () => {
  const phone = await newPhone({
    // The stored value is a permission, so a `forbidden` result can only come from the failed
    // read.
    prepare: (p) => p.platform.preferences.setBool(PrefKey.isScreenshotAllowed, true),
  });
  // Swapped in after the choice was written and before `main` runs, so only start-up meets the
  // failing store.
  installPlatform(withFailing(phone.platform, 'preferences'));
  main(() => undefined);
  const guard = phone.platform.screenCapture as RecordingScreenCapture;
  await waitFor(() => expect(guard.history).toEqual(['forbidden']));
});
