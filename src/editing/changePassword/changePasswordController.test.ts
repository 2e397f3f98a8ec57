/*
 * Tests the change-password controller without drawing a screen, with requests to a local vault
 * server. openFor builds a controller on a recorder that stands in for navigation, attaches focus
 * targets that note each request, and loads the details. The tests then compare the state, the
 * recorder, the snack bar and the requests that reached the server. The servers live for the whole
 * run, while the device, address and token are set anew before each test.
 */
import { POLICY_REFUSAL, policyFailures, policyOf } from '../../../test/server/endpoints/editing';
import { refusedPort } from '../../../test/server/faultyPeers';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import {
  setProductVersion,
  setServerURL,
  setUserAuthToken,
} from '../../core/preferences/accessors';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { snackBars } from '../../shell/snackBar';
import { ChangePasswordController, columnOf, policyStatementsOf } from './changePasswordController';

/**
 * The fallback text of changeFailureOf, for an answer that is no JSON object or a refusal without
 * a message.
 */
const NOT_A_SERVER = TarvenlyConstants.getI18nText('not_a_valid_tarvenly_server');

// In the organisation of 20: 1000 is a Linux account (remote reset, on by default), 1003 one
// whose password changes need a reason.
const LINUX = 1000;
const WITH_REASON = 1003;

let server: VaultServer;
/**
 * The test device is given only the other server's CA, so a connection to this one fails on its
 * certificate.
 */
let untrusted: VaultServer;
let device: TestDevice;

beforeAll(async () => {
  [server, untrusted] = await Promise.all([
    startVaultServer({ organisation: makeOrganisation(20) }),
    startVaultServer({ tls: 'untrusted' }),
  ]);
});
afterAll(() => Promise.all([server.close(), untrusted.close()]));

beforeEach(async () => {
  server.reset();
  // The snack bar is shared between tests; a message left over would break the check that a failed
  // generation shows none.
  snackBars.hide();
  // Installed before the setters below, which store their values on the device.
  device = await installTestDevice({ trustedCa: [server.ca] });
  await setServerURL(server.address);
  await setProductVersion('11.0.5');
  // Set for each test because some cases delete the token to act out a missing session.
  await setUserAuthToken(server.issueToken());
});

/**
 * Counts instead of flags, so a second close or a second report shows up as 2 and fails. It serves
 * as the navigator; changed is raised by the callback that openFor passes.
 */
class Recorder {
  closed = 0;
  networkErrors = 0;
  changed = 0;
  close() {
    this.closed += 1;
  }
  replaceWithNetworkError() {
    this.networkErrors += 1;
  }
}

/** The screen's controller with its fields attached, as the view attaches them. */
async function openFor(accountId: number, { isPersonalAccount = false, load = true } = {}) {
  const recorder = new Recorder();
  const controller = new ChangePasswordController(
    { accountId, isPersonalAccount, onPasswordChanged: () => (recorder.changed += 1) },
    recorder,
  );
  const focused: string[] = [];
  // These targets take the place of mounted inputs: a requestFocus by the controller ends up in
  // the list, in order.
  controller.passwordFocusNode.attach({ focus: () => focused.push('password'), blur: () => {} });
  controller.reasonFocusNode.attach({ focus: () => focused.push('reason'), blur: () => {} });
  // getData catches its own errors, so this returns after a failed load too.
  if (load) await controller.getData();
  return { controller, recorder, focused };
}

/**
 * Filters at the time of the call, so it also sees requests sent after the controller was opened.
 */
const changeRequests = () =>
  server.requests.filter((r) => r.path === '/mobile_api/change_password');

describe('the details', () => {
  it('lay out the server columns, the policy and the remote change of a Linux account', async () => {
    const { controller } = await openFor(LINUX);
    const { state } = controller;
    expect(state._loadingInProgress).toBe(false);
    expect(state.accountId).toBe(LINUX);
    expect(state.column_data?.map(columnOf)).toEqual([
      { label: 'New Password*', kind: 'password' },
      { label: 'Reason', kind: 'reason' },
    ]);
    // The box is ticked because both conditions hold: remote reset is supported and the server's
    // default is on.
    expect(state).toMatchObject({
      is_remote_reset_supported: true,
      isRemoteChangeCheckBoxChecked: true,
      isReasonEnforced: false,
    });
    const policy = policyStatementsOf(state.policy_details ?? {});
    expect(policy.statements[0]).toBe('Password length must be between 12 and 32 characters');
    expect(policy.complexity).toEqual([
      'At least 1 Uppercase',
      'At least 1 Lowercase',
      'At least 1 Numerals',
      'At least 1 Special Characters',
    ]);
    // Storing the access time is the last step of a load, so a value here shows that the load ran
    // to its end.
    expect(await device.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBeDefined();
  });

  it('make the reason mandatory where the server enforces one', async () => {
    const { controller } = await openFor(WITH_REASON);
    expect(controller.state).toMatchObject({
      isReasonEnforced: true,
      is_remote_reset_supported: false,
      isRemoteChangeCheckBoxChecked: false,
    });
    expect(controller.state.column_data?.map(columnOf)[1]).toEqual({
      label: 'Reason*',
      kind: 'reason',
    });
  });

  it('force the remote change off where remote reset is not supported', async () => {
    // The default says true and the support says false, and the controller joins them with "and",
    // so the box ends up off. The empty complexity text is no array and becomes an empty list.
    server.scriptOnce('/mobile_api/get_change_account_password_details', {
      body: {
        change_password_columns: [],
        default_remotepasswordchange: true,
        is_remote_reset_supported: false,
        full_policy_details: { policy_id: 1, policy_details: [], complexity_details: '' },
      },
    });
    const { controller } = await openFor(LINUX);
    expect(controller.state.isRemoteChangeCheckBoxChecked).toBe(false);
    expect(policyStatementsOf(controller.state.policy_details ?? {}).complexity).toEqual([]);
  });

  it.each([
    ['a server error object', { status: 500, body: { status_code: 500, message: 'Server Error' } }],
    ['an answer that is no JSON', { body: 'Service unavailable' }],
  ])('without columns (%s) open the connection-lost screen', async (_case, answer) => {
    // One answer is an object without "change_password_columns", the other does not decode to an
    // object; both take the same branch.
    server.scriptOnce('/mobile_api/get_change_account_password_details', answer);
    const { controller, recorder } = await openFor(LINUX);
    expect(recorder.networkErrors).toBe(1);
    // That branch returns before the update that would clear the flag, so no empty form appears
    // before the stack is replaced.
    expect(controller.state._loadingInProgress).toBe(true);
  });

  it('open the connection-lost screen after a sign-out for a missing session', async () => {
    // Without a token getData signs out first and then carries on; the outcome it gets has no
    // columns.
    await device.platform.secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN);
    const { recorder } = await openFor(LINUX);
    expect(recorder.networkErrors).toBe(1);
  });

  it('loaded again keep the typed texts and take the remote default anew', async () => {
    const { controller } = await openFor(LINUX);
    controller._passwordController.setText('typed');
    controller._reasonController.setText('because');
    controller.setRemoteChange(false);
    // The typed texts live in their own controllers, outside the state that a load updates, and so
    // survive it. The box goes from false back to true, the server's default.
    await controller.getData();
    expect(controller._passwordController.text).toBe('typed');
    expect(controller._reasonController.text).toBe('because');
    expect(controller.state.isRemoteChangeCheckBoxChecked).toBe(true);
  });
});

describe('the generator', () => {
  it.each([
    ['a work account asks for its policy', false, { policy_id: '1' }],
    ['a personal account asks as personal', true, { is_personal_account: 'true' }],
  ])('%s', async (_case, isPersonalAccount, query) => {
    const { controller } = await openFor(LINUX, { isPersonalAccount });
    await controller.generatePassword();
    // A work account sends the policy id taken from the loaded details, which is why the form is
    // loaded first. A personal account sends its flag and no policy id.
    expect(server.requests.at(-1)?.query).toEqual({ ...query, platform: 'android' });
    const linux = server.organisation.accounts.find(({ id }) => id === LINUX);
    const generated = controller._passwordController.text;
    // The test server's own rules judge the result, since the app has none to check it with.
    expect(policyFailures(policyOf(server.organisation, linux), generated, linux)).toEqual([]);
  });

  it('changes nothing when the server generates none', async () => {
    const { controller } = await openFor(LINUX);
    controller._passwordController.setText('kept');
    // An object without a password gives neither a string nor a number, so the field is not
    // written.
    server.scriptOnce('/mobile_api/get_generated_password', { body: { status_code: 404 } });
    await controller.generatePassword();
    expect(controller._passwordController.text).toBe('kept');
    // A failed generation is silent for the user as well.
    expect(snackBars.current).toBeNull();
  });
});

describe('sending', () => {
  it('refuses a password of white space only, and a missing reason where one is enforced', async () => {
    const linux = await openFor(LINUX);
    // Trimmed, this text is empty. The password is checked before the reason, so only its field
    // gets the focus.
    linux.controller._passwordController.setText('   \t ');
    await linux.controller._validateAndSendChangePassword();
    expect(snackBars.current).toMatchObject({ message: 'Enter a valid password', isError: true });
    expect(linux.focused).toEqual(['password']);

    const reasoned = await openFor(WITH_REASON);
    // The password must pass here, or the check of the reason would not be reached.
    reasoned.controller._passwordController.setText('Quite-Long-Pass-42');
    reasoned.controller._reasonController.setText('  ');
    await reasoned.controller._validateAndSendChangePassword();
    expect(snackBars.current).toMatchObject({ message: 'Enter a valid reason.', isError: true });
    expect(reasoned.focused).toEqual(['reason']);
    // Both refusals return before a request is made.
    expect(changeRequests()).toEqual([]);
    // The flag is cleared even on an early return; left set, it would make the next press on the
    // button return at once.
    expect(reasoned.controller.state._isLoading).toBe(false);
  });

  it('sends the texts as typed, an empty reason included, and closes on success', async () => {
    const { controller, recorder } = await openFor(LINUX);
    controller._passwordController.setText(' Rotated-Key-2026! ');
    controller.setRemoteChange(false);
    // A scripted answer keeps the server's own verdict on this password out of the test, which is
    // about the request.
    server.scriptOnce('/mobile_api/change_password', { body: { is_valid: true } });
    await controller._validateAndSendChangePassword();
    // Trimming is used only for the check, so the outer spaces are sent and appear as "+" in the
    // encoded body; "!" becomes "%21". The empty reason still has its key.
    expect(changeRequests()[0]?.body).toBe(
      'account_id=1000&new_password=+Rotated-Key-2026%21+&is_remote=false&reason=&platform=android',
    );
    expect(recorder).toMatchObject({ changed: 1, closed: 1 });
    expect(controller.state._isLoading).toBe(false);
  });

  it('changes the password on the server, on the remote machine too where it is offered', async () => {
    const { controller, recorder } = await openFor(LINUX);
    controller._passwordController.setText('Remote-Rotation-77');
    controller._reasonController.setText('Quarterly rotation');
    await controller._validateAndSendChangePassword();
    // The box was not touched, so the "true" comes from the server's default.
    expect(changeRequests()[0]?.form).toEqual(
      expect.arrayContaining([
        ['is_remote', 'true'],
        ['reason', 'Quarterly rotation'],
      ]),
    );
    expect(server.organisation.accounts.find(({ id }) => id === LINUX)?.password).toBe(
      'Remote-Rotation-77',
    );
    expect(recorder).toMatchObject({ changed: 1, closed: 1 });
  });

  // Each row holds a title, what goes wrong and the text expected. What goes wrong is either an
  // answer to script or a function that spoils the connection. The "true" given as text is a
  // failure because only the boolean counts as success, so its message is shown.
  const answers: [string, (() => Promise<void>) | { body: unknown }, string][] = [
    [
      'the policy refusal of the server',
      { body: { is_valid: false, message: POLICY_REFUSAL } },
      POLICY_REFUSAL,
    ],
    ['a refusal without a message', { body: { is_valid: false } }, NOT_A_SERVER],
    ['an answer that is no JSON object', { body: '[true]' }, NOT_A_SERVER],
    ['a "true" that is no boolean', { body: { is_valid: 'true', message: 'Odd' } }, 'Odd'],
    [
      'no answer at all',
      () => device.platform.secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN),
      'Could not connect to the server',
    ],
    [
      'a server that cannot be reached',
      async () => setServerURL(`127.0.0.1:${await refusedPort()}`),
      'Unable to connect to the server',
    ],
    [
      'a server whose certificate is not trusted',
      () => setServerURL(untrusted.address),
      'Invalid server certificate',
    ],
  ];

  it.each(answers)('shows %s in red and keeps the form', async (_case, answer, message) => {
    const { controller, recorder } = await openFor(LINUX);
    controller._passwordController.setText('Another-Key-2026!');
    // Done after openFor, so the details load normally and only the sending fails.
    if (typeof answer === 'function') await answer();
    else server.scriptOnce('/mobile_api/change_password', answer);
    await controller._validateAndSendChangePassword();
    expect(snackBars.current).toMatchObject({ message, isError: true });
    // A failure returns before the callback and the closing, which leaves the form open with its
    // text for another try.
    expect(recorder).toMatchObject({ changed: 0, closed: 0 });
    expect(controller._passwordController.text).toBe('Another-Key-2026!');
    expect(controller.state._isLoading).toBe(false);
  });
});
