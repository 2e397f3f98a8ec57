// The accounts list locked after long inactivity, on the whole app against the simulated server:
// the unlock sheet covers the list from the resume until sign-in has replaced it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startOnlineListWith } from '../../../test/support/accountsList';
import { gate } from '../../../test/support/gate';
import { stackOf } from '../../../test/support/startApp';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { formatDateTime } from '../../core/dateTime';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { type LifecycleStandIn, ScriptedDeviceAuthentication } from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';

// Jest hoists this call above the imports, so the factory loads the replacement module itself
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const SOON = { timeout: 5000 };
const MINUTE = 60_000;
const LOGOUT = '/mobile_api/logout_session';

let server: VaultServer;
beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(3) });
});
afterEach(() => server.reset());
afterAll(() => server.close());

test('"Login using Password" keeps the idle list covered while the server takes its time to sign out', async () => {
  const prompt = new ScriptedDeviceAuthentication().answerNext('fail');
  const app = await startOnlineListWith(server, {
    bools: { [PrefKey.BIOMETRICS_ENABLED]: true },
    deviceAuthentication: prompt,
    // Without a recorded time the idle rule lets the user pass, so the activity is stored before
    // the app starts, taken from the phone's own clock that the test later advances.
    prepare: (phone) =>
      phone.platform.preferences.setString(
        PrefKey.LAST_ACCESSED_TIME,
        formatDateTime(phone.clock.now()),
      ),
  });
  await screen.findByText(server.organisation.accounts[0]!.title, {}, SOON);

  // Twenty minutes in the background: the resume asks for the unlock.
  const lifecycle = app.platform.appLifecycle as LifecycleStandIn;
  act(() => lifecycle.fire('pause'));
  // Twenty idle minutes exceed the limit of 15, and the unlock branch is tried before the server's
  // logout time, so the outcome here is the sheet whatever that time is.
  app.clock.advance(20 * MINUTE);
  act(() => lifecycle.fire('resume'));
  await screen.findByTestId('biometric-read-sheet', {}, SOON);
  // The prompt's scripted failure leaves the sheet up, and the button becomes the way on.
  await waitFor(() => expect(prompt.prompts).toHaveLength(1));

  const logout = gate({ body: { status_code: 200 } });
  // The gate is in place before the press, otherwise the sign-out request could be answered at
  // once.
  server.script(LOGOUT, logout.scripted);
  fireEvent.press(screen.getByRole('button', { name: 'Login using Password' }));
  await waitFor(() => expect(server.requests.map((r) => r.path)).toContain(LOGOUT), SOON);
  // The server holds its answer: the session is still stored, and the sheet still covers the list.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // The rule awaits the list's sign-out before it closes the sheet; the 200 ms give a sheet that
  // closes too early the time to vanish.
  expect(screen.getByTestId('biometric-read-sheet')).toBeOnTheScreen();
  expect(stackOf(app).at(-1)).toBe(Routes.accountsList);
  expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).not.toBeNull();

  logout.release();
  // The whole stack has to be replaced, so the list may not remain underneath sign-in.
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
  // The sheet is closed after the sign-out has settled, which is why its absence is awaited after
  // the new stack.
  await waitFor(() => expect(screen.queryByTestId('biometric-read-sheet')).toBeNull(), SOON);
  expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
});
