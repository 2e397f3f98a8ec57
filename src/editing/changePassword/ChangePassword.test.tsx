/*
 * Drives the change-password screen through the running app against a local vault server, from the
 * first layout to the closing. openOn signs a phone in, opens the screen over the accounts list
 * and hands back a counter that the caller's callback raises; closed waits until that screen is no
 * longer on top of the stack. The tests share one server, which is reset before each of them.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { signInPhone } from '../../../test/support/signIn';
import { stackOf, startApp, type RunningApp } from '../../../test/support/startApp';
import { ScriptedBrowserSignIn } from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';
import { openChangePassword } from './openChangePassword';

// Real TLS and file work on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// In the organisation of 20: 1000 is a Linux account (remote reset), 1003 needs a reason.
let server: VaultServer;

beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(20) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function openOn(accountId: number) {
  const app = await startApp(
    signInPhone(server, {
      productVersion: '11.0.5',
      token: server.issueToken(),
      browser: new ScriptedBrowserSignIn('hold'),
    }),
  );
  await waitFor(() => expect(stackOf(app)).toContain(Routes.accountsList));
  // An object and not a bare number: the callback still counts after openOn has returned, and the
  // tests must see the later value.
  const changed = { count: 0 };
  act(() => openChangePassword(accountId, false, () => (changed.count += 1)));
  // The label is drawn only once the details have arrived, so the tests start on a loaded form.
  await screen.findByText('New Password*');
  return { app, changed };
}

const closed = (app: RunningApp) =>
  waitFor(() => expect(stackOf(app).at(-1)).not.toBe('ChangePassword'));

it('lays the form out from the server: columns, remote change, policy', async () => {
  await openOn(1000);
  expect(screen.getByText('Change Password')).toBeOnTheScreen();
  expect(screen.getByText('Reason')).toBeOnTheScreen();
  expect(screen.getByLabelText('Change password on remote machine')).toBeOnTheScreen();
  expect(screen.getByText('Complexity Requirements')).toBeOnTheScreen();
  expect(
    screen.getByText('\u2022 Password length must be between 12 and 32 characters'),
  ).toBeOnTheScreen();
  expect(screen.getByText('\u25E6 At least 1 Uppercase')).toBeOnTheScreen();

  const field = screen.getByTestId('change-password-password');
  expect(field.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('change-password-visibility'));
  expect(screen.getByTestId('change-password-password').props.secureTextEntry).toBe(false);

  fireEvent.press(screen.getByTestId('change-password-generate'));
  // The generated text comes with a server answer, after the press has returned.
  await waitFor(() =>
    expect(screen.getByTestId('change-password-password').props.value).toHaveLength(16),
  );
});

it('a changed password tells the caller and closes the screen', async () => {
  const { app, changed } = await openOn(1003);
  expect(screen.getByText('Reason*')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Change password on remote machine')).toBeNull();
  fireEvent.changeText(screen.getByTestId('change-password-password'), 'Audit-Ready-2026!');
  // The suffix is the column's index: the password is column 0, the reason column 1.
  fireEvent.changeText(screen.getByTestId('change-password-reason-1'), 'Auditor request');
  fireEvent.press(screen.getByTestId('change-password-change'));
  await closed(app);
  expect(changed.count).toBe(1);
  // Reads the server's own record, so a success that changed nothing there would fail here.
  expect(server.organisation.accounts.find(({ id }) => id === 1003)?.password).toBe(
    'Audit-Ready-2026!',
  );
});

it('"Cancel" closes the screen without telling the caller', async () => {
  const { app, changed } = await openOn(1000);
  fireEvent.press(screen.getByTestId('change-password-cancel'));
  await closed(app);
  // Cancelling goes straight to the navigator, past the callback.
  expect(changed.count).toBe(0);
});
