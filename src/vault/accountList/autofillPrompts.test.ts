/*
 * Runs the prompt check against a test device and reads the invitations it opened from the shared
 * sheet list.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import { phoneNativeSide } from '../../platform/phoneNativeSide';
import { commonSheets, SheetMode } from '../../settings/bottomSheets';
import { AutofillPrompts } from './autofillPrompts';

// The list outlives a test, and a sheet left in it would keep the same invitation from opening
// again.
afterEach(() => commonSheets.clear());

test('on a phone without an autofill service the list invites to biometrics, never to autofill', async () => {
  await installTestDevice({
    nativeChannel: phoneNativeSide({ openAutofillSettings: async () => undefined }),
  });
  await new AutofillPrompts().checkAutofillAndShowBottomSheet();
  expect(commonSheets.all.map((sheet) => sheet.mode)).toEqual([SheetMode.defaultEnableBiometric]);
});
