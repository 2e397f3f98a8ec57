/*
 * Drives the autofill, default-biometrics and biometric unlock sheets through the real sheet host,
 * with a test vault server and a phone whose biometric prompt answers from a script. A test opens
 * its sheet with an opener from `bottomSheets`, acts as the user would, and then looks at what is
 * left: the sheet itself, stored preferences, recorded prompts, native calls or server requests.
 * The server is shared by the whole file, while `showSheet` makes a new phone and mounts a new
 * host on each call. The stacks of open sheets are module-level, so they outlive a single test
 * unless the host's unmounting clears them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { startVaultServer, type VaultServer } from '../../test/server/vaultServer';
import { newPhone, type PhoneSetUp } from '../../test/support/startApp';
import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import { PrefKey, SecureKey } from '../core/preferences/keys';
import {
  type LifecycleStandIn,
  type PromptAnswer,
  ScriptedDeviceAuthentication,
} from '../platform/node';
import {
  showAutoFillEnableModalBottomSheet,
  showBioMetricReadBottomSheet,
  showDefaultBioMetricEnableBottomSheet,
  unlockBottomSheet,
} from './bottomSheets';
import { SettingsSheetHost } from './SettingsSheetHost';

/**
 * The text expected under the "last displayed" keys after "Not now", compared down to the
 * millisecond. Nothing in this file sets a clock, so it has to match the time that the phone's
 * set-up supplies.
 */
const NOW = '2026-03-05 14:07:09.123';
/**
 * An upper limit, not a delay: `waitFor` returns as soon as its check passes. It leaves a closing
 * sheet more time than the library's default of one second.
 */
const SOON = { timeout: 3000 };

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
 * not while the `describe` bodies are being collected.
 */
let server: VaultServer;
beforeAll(async () => {
  server = await startVaultServer();
});
// The server outlives each test, and one test scripts a reply and searches the recorded requests,
// so it is reset in between.
afterEach(() => server.reset());
afterAll(() => server.close());

/** A phone with a session on the test server, whose prompt answers as scripted. */
async function showSheet(open: () => void, answers: PromptAnswer[] = [], setUp: PhoneSetUp = {}) {
  // Answers are used in order, one for each prompt: with 'interrupted', 'success' the first prompt
  // is interrupted and the second succeeds.
  const prompt = new ScriptedDeviceAuthentication().answerNext(...answers);
  // The order of the spreads matters. `setUp` may replace the preferences or the token, but
  // `platform` comes after it and is merged, so a test that passes platform options still keeps
  // the server's certificate and the scripted prompt unless it names those keys itself.
  const phone = await newPhone({
    preferences: { [PrefKey.SERVER_URL]: server.address },
    token: server.issueToken(),
    ...setUp,
    platform: { trustedCa: [server.ca], deviceAuthentication: prompt, ...setUp.platform },
  });
  // Mounted before the sheet is opened, so the push reaches a subscribed host. When the library
  // unmounts it after the test, its effect clean-up empties the stacks for the next one.
  render(<SettingsSheetHost />);
  // The opener changes a store outside React; `act` makes the host draw the new sheet before the
  // test goes on.
  act(open);
  return { ...phone, prompt };
}

/**
 * Uses the `query` form because it answers null for a missing element, which is the passing case
 * here; the `get` form would throw.
 */
const gone = (testID: string) =>
  waitFor(() => expect(screen.queryByTestId(testID)).not.toBeOnTheScreen(), SOON);

/**
 * For checks that something does not happen, where there is no change to wait for: it gives
 * pending work 50 ms of real time and applies the resulting updates.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Hidden elements are included, so null means that no snack bar is drawn at all, not merely that
 * it is out of the accessibility tree.
 */
const sheetMessage = () =>
  screen.queryByTestId('in-sheet-snack-bar', { includeHiddenElements: true });

describe('the autofill sheet', () => {
  // The endless steps animation would run frame after frame on the test's timers: it stands still.
  beforeEach(() => {
    // The replacement still has to answer with an object carrying these methods, since the caller
    // of `Animated.loop` uses what it returns.
    jest
      .spyOn(Animated, 'loop')
      .mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });
  });
  // Puts the real `Animated.loop` back for the sheets tested further down.
  afterEach(() => jest.restoreAllMocks());

  // Called in two steps: the first takes the optional callback, the second is the function that
  // `showSheet` runs inside `act`.
  const open = (onEnable?: () => void) => () =>
    showAutoFillEnableModalBottomSheet(undefined, onEnable);

  // Checks the stored side of the postponement: the time of display is written, and the "never
  // again" flag stays unset.
  test('shows the steps, and "Not now" asks again three days from now at the earliest', async () => {
    const phone = await showSheet(open());
    const sheet = within(await screen.findByTestId('autofill-sheet'));
    for (const text of [
      'Steps to Enable Autofill',
      'Open Android/iOS Device Settings',
      'Search for the ‘Autofill’ Service',
      'Select Tarvenly as the Default Password Manager',
      'Return to the Tarvenly Vault Application',
    ]) {
      expect(sheet.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('heading', { name: 'Steps to Enable Autofill' })).toBeOnTheScreen();
    expect(
      screen.getByTestId('assets/android_autofill_steps_light.json', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Enable Autofill' })).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Don’t ask me again' })).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'Not now' }));
    await gone('autofill-sheet');
    expect(
      await phone.platform.preferences.getString(PrefKey.keyAutoFillPopupLastDisplayedTime),
    ).toBe(NOW);
    // Undefined, not false: "Not now" must leave this key unwritten.
    expect(
      await phone.platform.preferences.getBool(PrefKey.sharedPrefIsNeverDisplayAutoFillPopup),
    ).toBeUndefined();
  });

  // The mirror of the test above: the flag is written and the time is not, so the two answers
  // never touch each other's key.
  test('"Don’t ask me again" is kept for good', async () => {
    const phone = await showSheet(open());
    fireEvent.press(await screen.findByRole('button', { name: 'Don’t ask me again' }));
    await gone('autofill-sheet');
    expect(
      await phone.platform.preferences.getBool(PrefKey.sharedPrefIsNeverDisplayAutoFillPopup),
    ).toBe(true);
    expect(
      await phone.platform.preferences.getString(PrefKey.keyAutoFillPopupLastDisplayedTime),
    ).toBeUndefined();
  });

  // The first column only completes the test's title through `%s`; the second decides whether the
  // native call fails.
  test.each([
    ['opens the system autofill settings', false],
    ['closes even when the settings cannot be opened', true],
  ])('"Enable Autofill" tells the list and %s', async (_, failing) => {
    const onEnable = jest.fn();
    const phone = await showSheet(open(onEnable), [], {
      native: (native) => {
        if (failing) native.failing.add('openAutoFillSettings');
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Enable Autofill' }));
    await gone('autofill-sheet');
    // Holds in both rows, so a failing settings call neither suppresses nor repeats the callback.
    expect(onEnable).toHaveBeenCalledTimes(1);
    // The failing call is expected in the log as well, which shows that the sheet did try to open
    // the settings.
    expect(phone.native.calls.map((call) => call.method)).toContain('openAutoFillSettings');
  });
});

describe('the default-biometrics sheet', () => {
  const open = () => showDefaultBioMetricEnableBottomSheet(undefined);

  test('shows its offer; its answers are kept as the autofill sheet keeps them', async () => {
    const phone = await showSheet(open);
    const sheet = within(await screen.findByTestId('default-biometric-sheet'));
    expect(screen.getByRole('heading', { name: 'Authenticate with Biometrics' })).toBeOnTheScreen();
    expect(
      sheet.getByText(
        'Use biometric identification such as your fingerprint or Face ID to effortlessly access your account. Turn this feature on or off under Tarvenly Keystead Settings.',
      ),
    ).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Enable Biometric' })).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'Not now' }));
    await gone('default-biometric-sheet');
    const { preferences } = phone.platform;
    expect(await preferences.getString(PrefKey.keyDefaultBiometricPopupLastDisplayedTime)).toBe(
      NOW,
    );

    // Opens a second sheet on the same phone and host. This opener has no check for one already on
    // show, so the first must be gone before this push or two would be drawn.
    act(open);
    fireEvent.press(await screen.findByRole('button', { name: 'Don’t ask me again' }));
    await gone('default-biometric-sheet');
    expect(
      await preferences.getBool(PrefKey.sharedPrefIsNeverDisplayDefaultBiometricEnablePopup),
    ).toBe(true);
  });

  test('an unlock switches biometrics on, here, on the native side and on the server', async () => {
    // Scripted before the button is pressed, so the reply is ready when the unlock sends its
    // request.
    server.script('/mobile_api/change_mobile_api_token_validity', {
      body: { status_code: 200 },
    });
    const phone = await showSheet(open, ['success']);
    fireEvent.press(await screen.findByRole('button', { name: 'Enable Biometric' }));
    await gone('default-biometric-sheet');
    expect(phone.prompt.prompts).toEqual(['Unlock Tarvenly']);
    expect(await phone.platform.preferences.getBool(PrefKey.BIOMETRICS_ENABLED)).toBe(true);
    const request = server.requests.find((r) =>
      r.path.endsWith('change_mobile_api_token_validity'),
    );
    // With `?.` a request that was never sent fails this expectation instead of throwing. Other
    // query parameters are allowed, and the flag is compared as text because it travels in the
    // query.
    expect(request?.query).toMatchObject({ is_biometric_enabled: 'true' });
    expect(phone.native.calls.length).toBeGreaterThan(0);
  });

  test('a cancelled prompt changes nothing and says nothing', async () => {
    const phone = await showSheet(open, ['fail']);
    fireEvent.press(await screen.findByRole('button', { name: 'Enable Biometric' }));
    // First waits until the prompt has been asked, then pauses so that its failure can be handled;
    // without both, the checks below could pass before anything had happened.
    await waitFor(() => expect(phone.prompt.prompts).toHaveLength(1));
    await pause();
    expect(screen.getByTestId('default-biometric-sheet')).toBeOnTheScreen();
    expect(sheetMessage()).toBeNull();
    expect(await phone.platform.preferences.getBool(PrefKey.BIOMETRICS_ENABLED)).toBeUndefined();
    // A failed prompt must not cost the user the session, so the token is still there.
    expect(await phone.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeTruthy();
  });

  test('a prompt that cannot be shown says why in the sheet, which stays', async () => {
    await showSheet(open, [{ error: 'NotEnrolled' }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Enable Biometric' }));
    // Looked up by key, so the test follows the app's wording instead of repeating it.
    const message = TarvenlyConstants.getI18nText('biometric_authentication_not_enrolled');
    await waitFor(() => expect(sheetMessage()).toHaveTextContent(message));
    expect(screen.getByTestId('default-biometric-sheet')).toBeOnTheScreen();
  });
});

describe('the biometric unlock sheet', () => {
  // Makes new mocks for each test, so the call counts start from zero.
  const callbacks = () => ({
    bottomSheetCallBackLoginWithBiometricSuccess: jest.fn(),
    bottomSheetCallBackLoginWithPassword: jest.fn(),
    onDismissedWithoutAnswer: jest.fn(),
  });

  // 'hold' keeps the first prompt open until the test cancels it, which leaves time to try the
  // back action and a second tap meanwhile.
  test('opens with the prompt shown; an unlock tells the list and closes the sheet', async () => {
    const list = callbacks();
    const phone = await showSheet(
      () => unlockBottomSheet.showBioMetricReadBottomSheet(list),
      ['hold'],
    );
    const sheet = within(await screen.findByTestId('biometric-read-sheet'));
    expect(screen.getByRole('heading', { name: 'Authentication' })).toBeOnTheScreen();
    expect(
      sheet.getByText(
        'Use either your password or biometric identification to access your accounts in Tarvenly.',
      ),
    ).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Login with Biometrics' })).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Login using Password' })).toBeOnTheScreen();
    await waitFor(() => expect(phone.prompt.isShowing).toBe(true));

    // Neither the back action nor a second tap starts another prompt or closes the sheet.
    fireEvent(screen.getByTestId('biometric-read-sheet-modal'), 'requestClose');
    fireEvent.press(sheet.getByRole('button', { name: 'Login with Biometrics' }));
    expect(phone.prompt.prompts).toHaveLength(1);
    await act(() => phone.prompt.cancel());

    // Queued only after the held prompt has ended, so the next press receives it.
    phone.prompt.answerNext('success');
    fireEvent.press(sheet.getByRole('button', { name: 'Login with Biometrics' }));
    await gone('biometric-read-sheet');
    // One prompt from opening the sheet and one from the last press; the tap made while the first
    // was showing added none.
    expect(phone.prompt.prompts).toHaveLength(2);
    expect(list.bottomSheetCallBackLoginWithBiometricSuccess).toHaveBeenCalledTimes(1);
    expect(list.bottomSheetCallBackLoginWithPassword).not.toHaveBeenCalled();
    // The unlock sheet leaves the biometrics setting alone.
    expect(await phone.platform.preferences.getBool(PrefKey.BIOMETRICS_ENABLED)).toBeUndefined();
  });

  test('"Login using Password" hands over to the list; the sheet stays, inert, until taken away', async () => {
    const list = callbacks();
    // A placeholder of the right type until the opener, run inside `showSheet`, returns the real
    // closing function.
    let close = () => undefined as void;
    const phone = await showSheet(() => {
      close = unlockBottomSheet.showBioMetricReadBottomSheet(list);
    }, ['fail']);
    await waitFor(() => expect(phone.prompt.prompts).toHaveLength(1));
    const password = await screen.findByRole('button', { name: 'Login using Password' });
    fireEvent.press(password);
    await pause();
    const biometrics = screen.getByRole('button', { name: 'Login with Biometrics' });
    expect(password).toBeDisabled();
    expect(biometrics).toBeDisabled();
    fireEvent.press(password);
    fireEvent.press(biometrics);
    expect(screen.getByTestId('biometric-read-sheet')).toBeOnTheScreen();
    // Still one after the second press, because a disabled button does not run its handler.
    expect(list.bottomSheetCallBackLoginWithPassword).toHaveBeenCalledTimes(1);
    // The only prompt is the one asked on opening; pressing the disabled biometrics button started
    // no other.
    expect(phone.prompt.prompts).toHaveLength(1);
    act(() => close());
    await gone('biometric-read-sheet');
    expect(list.bottomSheetCallBackLoginWithBiometricSuccess).not.toHaveBeenCalled();
  });

  test('a prompt the system took down is shown again when the app returns', async () => {
    const onSuccess = jest.fn();
    const phone = await showSheet(
      () => showBioMetricReadBottomSheet(undefined, undefined, onSuccess),
      ['interrupted', 'success'],
    );
    await waitFor(() => expect(phone.prompt.prompts).toHaveLength(1));
    await pause();
    expect(screen.getByTestId('biometric-read-sheet')).toBeOnTheScreen();
    // The cast gives access to `fire`, with which the test plays the app's return to the
    // foreground.
    act(() => (phone.platform.appLifecycle as LifecycleStandIn).fire('resume'));
    await gone('biometric-read-sheet');
    // No button is pressed in this test, so the second prompt can only come from the app's return.
    expect(phone.prompt.prompts).toHaveLength(2);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test('taken away by its caller, it takes its prompt down', async () => {
    let close = () => undefined as void;
    const phone = await showSheet(() => {
      close = showBioMetricReadBottomSheet(undefined);
    }, ['hold']);
    await waitFor(() => expect(phone.prompt.isShowing).toBe(true));
    act(() => close());
    await gone('biometric-read-sheet');
    // The held prompt would otherwise still be showing, so false here means that closing the sheet
    // ended it.
    expect(phone.prompt.isShowing).toBe(false);
  });
});
