/*
 * Drives the other controls of the details rows: check-out and check-in links, additional
 * passwords, attachment downloads, web addresses and plain copies. The server answers from its
 * seeded accounts unless a test scripts a path, and tests judge the outcome by the row, the snack
 * bar and the requests recorded. Files land in a real folder under the app's root, while a
 * recording file viewer and URL launcher list what would have been opened. Timers are advanced by
 * hand where masking is checked.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RecordingFileViewer, RecordingUrlLauncher } from '../../platform/node';
import { snackBars } from '../../shell/snackBar';
import { accountInfo, detailAttributes } from '../../../test/server/accountShapes';
import { accountKinds } from '../../../test/server/organisation';
import {
  expectSnackBar,
  KIND,
  kindAccount,
  offlineDetails,
  rowOf,
  shownValue,
  type DetailsApp,
} from '../../../test/support/accountDetails';
import { detailsSuite } from '../../../test/support/detailsSuite';
import { settle } from '../../../test/support/screenOnTop';
import { gate } from '../../../test/support/signInScreens';
import { GETTING_ACCESS_CAPTION } from './checkOutLinks';
import { REVEAL_MS } from './passwordAccess';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const CHECK_OUT = '/mobile_api/new_checkout_password';
const CHECK_IN = '/mobile_api/checkin_password';
const DETAILS = '/mobile_api/get_new_account_details';

const suite = detailsSuite();
const { requestsTo, onServer, online } = suite;

describe('check-out and check-in', () => {
  // The flag sits on the server's seeded account, and some tests leave it set, such as the refused
  // check-in. Without the reset the next test could open with "[Surrender Access]" where it
  // expects "[Get Access]".
  afterEach(() => {
    onServer(KIND.checkout).checkedOut = false;
  });

  test('a check-out shows its busy caption, then the password with the check-in link', async () => {
    const account = kindAccount(KIND.checkout);
    await online(account.id);
    expect(rowOf('Password').queryByTestId('reveal-password')).toBeNull();
    // The gate holds the answer back until release, which keeps the link busy long enough for its
    // caption to be checked.
    const held = gate({ body: { is_valid: true, message: 'Password checked out' } });
    suite.server.scriptOnce(CHECK_OUT, held.scripted);
    fireEvent.press(screen.getByText('[Get Access]'));
    expect(screen.getByText(GETTING_ACCESS_CAPTION)).toBeOnTheScreen();
    // The scripted answer only reports success and does not change the seeded account, so the flag
    // is set by hand. It has to be set before the release, because what the screen loads after the
    // answer must already show the account as checked out.
    onServer(account.id).checkedOut = true;
    held.release();
    await screen.findByText('[Surrender Access]');
    // The form is compared as a list of pairs, so the order of the fields counts as well as their
    // values.
    expect(requestsTo(CHECK_OUT)[0]?.form).toEqual([
      ['account_id', String(account.id)],
      ['platform', 'android'],
    ]);
    fireEvent.press(rowOf('Password').getByTestId('reveal-password'));
    await waitFor(() => expect(shownValue('Password')).toBe(account.password));

    // Nothing is scripted for the check-in: the server handles it and clears the flag itself,
    // which the check on `checkedOut` below confirms.
    fireEvent.press(screen.getByText('[Surrender Access]'));
    await screen.findByText('[Get Access]');
    expect(onServer(account.id).checkedOut).toBe(false);
    expect(rowOf('Password').queryByTestId('reveal-password')).toBeNull();
  });

  test.each([
    [
      'a refused check-out shows the server’s message as an error',
      CHECK_OUT,
      { body: { is_valid: false, message: 'Held by another user' } },
      'Held by another user',
    ],
    [
      'an answer that is not JSON names the server',
      CHECK_OUT,
      { body: 'NetworkError' },
      /does not support mobile app/,
    ],
    [
      'a refused check-in shows the server’s message as an error',
      CHECK_IN,
      { body: { is_valid: false, message: 'Check-in window closed' } },
      'Check-in window closed',
    ],
  ])('%s; the link is idle again', async (_, path, answer, message) => {
    // Set before the screen opens, since the caption of the link follows the state that was
    // loaded. The check-in row starts checked out, the two check-out rows do not.
    onServer(KIND.checkout).checkedOut = path === CHECK_IN;
    await online(KIND.checkout);
    suite.server.scriptOnce(path, answer);
    const caption = path === CHECK_IN ? '[Surrender Access]' : '[Get Access]';
    fireEvent.press(screen.getByText(caption));
    await waitFor(() => expect(snackBars.current?.isError).toBe(true));
    // toMatch takes both kinds of expectation in the table: a string has to occur in the message,
    // a regular expression has to match it.
    expect(snackBars.current?.message).toMatch(message);
    expect(screen.getByText(caption)).toBeOnTheScreen();
  });

  // The answer says is_valid false, just like a refusal, but this exact message is no error:
  // compare 'Held by another user' above, which is shown as one.
  test('"Access gained." shows nothing and loads nothing anew', async () => {
    await online(KIND.checkout);
    suite.server.scriptOnce(CHECK_OUT, { body: { is_valid: false, message: 'Access gained.' } });
    // Taken once the screen is open, so any later load would raise the count.
    const loads = requestsTo(DETAILS).length;
    fireEvent.press(screen.getByText('[Get Access]'));
    await waitFor(() => expect(requestsTo(CHECK_OUT)).toHaveLength(1));
    // The caption comes back once the answer is read; nothing follows it.
    expect(await screen.findByText('[Get Access]', {}, { timeout: 8000 })).toBeOnTheScreen();
    await settle();
    expect(snackBars.current).toBeNull();
    expect(requestsTo(DETAILS)).toHaveLength(loads);
  });
});

describe('additional passwords', () => {
  const account = kindAccount(KIND.additionalPasswords);
  // A toggle like the eye of the main password: pressed on a shown value, it hides it.
  const revealOf = (name: string) =>
    fireEvent.press(rowOf(name).getByTestId('reveal-additional-password'));
  const copyOf = (name: string) => fireEvent.press(rowOf(name).getByTestId('copy'));
  const GET_VALUE = '/mobile_api/get_attribute_value';
  const POST_VALUE = '/mobile_api/get_secret_attribute';

  // Recovery Key is shown at 0 seconds and Encryption PIN at 4. At 10 the first is masked while
  // the second has 4 seconds left, and at 14 that one is masked too. A single shared timer would
  // mask both together or prolong the first.
  test('each is revealed for 10 seconds after its last reveal, on its own timer', async () => {
    const { timers } = await online(account.id);
    revealOf('Recovery Key');
    await waitFor(() => expect(shownValue('Recovery Key')).toBe('RK-4471-9020-XY'));
    act(() => timers.advance(4000));
    revealOf('Encryption PIN');
    await waitFor(() => expect(shownValue('Encryption PIN')).toBe('804711'));
    act(() => timers.advance(6000));
    expect(shownValue('Recovery Key')).toBe('********');
    expect(shownValue('Encryption PIN')).toBe('804711');
    act(() => timers.advance(4000));
    expect(shownValue('Encryption PIN')).toBe('********');
  });

  test('a fetched value costs one request per reveal and per copy', async () => {
    const { app } = await online(account.id);
    revealOf('Encryption PIN');
    await waitFor(() => expect(shownValue('Encryption PIN')).toBe('804711'));
    // This press hides the value and costs nothing. The three requests counted below are the first
    // reveal, the second reveal and the copy, which fetches for itself even though the value is on
    // screen.
    revealOf('Encryption PIN');
    expect(shownValue('Encryption PIN')).toBe('********');
    revealOf('Encryption PIN');
    await waitFor(() => expect(shownValue('Encryption PIN')).toBe('804711'));
    copyOf('Encryption PIN');
    await expectSnackBar('Copied to clipboard', false);
    expect(await app.platform.clipboard.getText()).toBe('804711');
    expect(requestsTo(GET_VALUE).map((request) => request.query)).toEqual(
      Array.from({ length: 3 }, () => ({ account_id: String(account.id), platform: 'android' })),
    );

    // This value comes from the other endpoint, which takes its parameters as a form where the
    // first takes them in the query.
    revealOf('Escrow Secret');
    await waitFor(() => expect(shownValue('Escrow Secret')).toBe('escrow-Secret-55'));
    expect(requestsTo(POST_VALUE)[0]?.form).toEqual([
      ['account_id', String(account.id)],
      ['platform', 'android'],
    ]);
  });

  test('while one is fetched, every additional password shows a progress indicator', async () => {
    await online(account.id);
    const held = gate({ body: { value: '804711' } });
    suite.server.scriptOnce(GET_VALUE, held.scripted);
    revealOf('Encryption PIN');
    // Three indicators for one fetch: the loading state belongs to the account's additional
    // passwords as a group, not to the pressed row.
    await waitFor(() =>
      expect(screen.getAllByTestId('additional-password-loading')).toHaveLength(3),
    );
    held.release();
    await waitFor(() => expect(screen.queryAllByTestId('additional-password-loading')).toEqual([]));
    expect(shownValue('Encryption PIN')).toBe('804711');
  });

  // The two endpoints are read differently. GET_VALUE must answer with "value", so a member called
  // "pin" counts as nothing; for POST_VALUE a member called "value" is the wrong one.
  test.each([
    [
      'an answer without the named member',
      POST_VALUE,
      { body: { status_code: 200, value: 'not it' } },
      'Escrow Secret',
    ],
    [
      'an answer without "value"',
      GET_VALUE,
      { body: { status_code: 200, pin: '804711' } },
      'Encryption PIN',
    ],
    ['an answer that is not JSON', GET_VALUE, { body: '804711' }, 'Encryption PIN'],
  ])('%s reveals and copies nothing', async (_, path, answer, name) => {
    const { app } = await online(account.id);
    // Scripted for good and not once, because the reveal and the copy each send a request and both
    // must meet the same answer.
    suite.server.script(path, answer);
    revealOf(name);
    await waitFor(() => expect(requestsTo(path)).toHaveLength(1));
    // The request count rises before the answer has been handled. Waiting for the indicators to go
    // makes sure the mask below is the final state and not the one during the fetch.
    await waitFor(() => expect(screen.queryAllByTestId('additional-password-loading')).toEqual([]));
    expect(shownValue(name)).toBe('********');
    // The label still offers to show the value, so the row was not left in a revealed state with
    // nothing to show.
    expect(rowOf(name).getByLabelText(`Show ${name}`)).toBeOnTheScreen();
    copyOf(name);
    await waitFor(() => expect(requestsTo(path)).toHaveLength(2));
    await settle();
    expect(await app.platform.clipboard.getText()).toBeUndefined();
    expect(snackBars.current).toBeNull();
  });

  test('offline, the clear value is revealed every time and copied, never the stored text', async () => {
    const { app, timers } = await offlineDetails(accountKinds(), account.id);
    // The second round starts after the first value was masked, so it proves that a repeated
    // reveal gives the clear value again and not the text as stored.
    for (let round = 0; round < 2; round++) {
      revealOf('Recovery Key');
      await waitFor(() => expect(shownValue('Recovery Key')).toBe('RK-4471-9020-XY'));
      act(() => timers.advance(REVEAL_MS));
      expect(shownValue('Recovery Key')).toBe('********');
    }
    copyOf('Escrow Secret');
    await expectSnackBar('Copied to clipboard', false);
    expect(await app.platform.clipboard.getText()).toBe('escrow-Secret-55');
    expect(suite.server.requests).toEqual([]);
  });
});

describe('attachments', () => {
  const account = kindAccount(KIND.attachment);
  // Reads the saved file from disk, so the test sees its real content and not just the path given
  // to the viewer.
  const downloaded = async (app: DetailsApp, name: string) =>
    fs.readFile(join(app.root, 'documents', name), 'utf8');

  test('a download is opened in the system viewer once the whole file is in', async () => {
    const { app } = await online(account.id);
    // The answer's head comes at once, its body a moment later.
    suite.server.scriptOnce('/mobile_api/download_attachment', {
      body: Buffer.from('client\n', 'utf8'),
      delayMs: 300,
    });
    fireEvent.press(rowOf('Client Profile').getByLabelText('Download vpn-client.ovpn'));
    expect(screen.getByTestId('downloading')).toBeOnTheScreen();
    // Compares the whole list, so the file must be opened exactly once and under this path.
    await waitFor(() =>
      expect((app.platform.fileViewer as RecordingFileViewer).opened).toEqual([
        join(app.root, 'documents', 'vpn-client.ovpn'),
      ]),
    );
    expect(await downloaded(app, 'vpn-client.ovpn')).toBe('client\n');
    await waitFor(() => expect(screen.queryByTestId('downloading')).not.toBeOnTheScreen());
    expect(requestsTo('/mobile_api/download_attachment')[0]?.query).toEqual({
      account_id: String(account.id),
      field_id: '71',
      platform: 'android',
    });
  });

  test('a name with folders in it is saved under its last part, inside the documents folder', async () => {
    const seeded = onServer(account.id);
    // Takes the attributes the server would send and changes the value of one. From
    // '../../../shared_prefs/vpn-client.ovpn' only 'vpn-client.ovpn' may be used as the file name.
    const attributes = detailAttributes(seeded, false).map((attribute) =>
      attribute.attr_display_name === 'Client Profile'
        ? { ...attribute, attr_display_value: '../../../shared_prefs/vpn-client.ovpn' }
        : attribute,
    );
    // Must be in place before the screen opens, because the rows are built from the details loaded
    // then.
    suite.server.script(DETAILS, {
      body: {
        status_code: 200,
        account_info: accountInfo(seeded),
        account_details_result: attributes,
      },
    });
    const { app } = await online(account.id);
    fireEvent.press(rowOf('Client Profile').getByTestId('download'));
    await waitFor(() =>
      expect((app.platform.fileViewer as RecordingFileViewer).opened).toEqual([
        join(app.root, 'documents', 'vpn-client.ovpn'),
      ]),
    );
    await expect(fs.access(join(app.root, 'shared_prefs'))).rejects.toThrow();
  });

  test('a failed download says so as an error, and the control returns', async () => {
    const { app } = await online(account.id);
    suite.server.scriptOnce('/mobile_api/download_attachment', {
      status: 500,
      body: 'Server Error',
    });
    fireEvent.press(rowOf('Client Profile').getByTestId('download'));
    // A failed download uses the same message as an address that cannot be opened.
    await expectSnackBar('Could not launch URL', true);
    expect(rowOf('Client Profile').getByTestId('download')).toBeOnTheScreen();
    // The server's error body must not be handed to the viewer as if it were the attachment.
    expect((app.platform.fileViewer as RecordingFileViewer).opened).toEqual([]);
  });
});

describe('links and plain values', () => {
  test('an address without a scheme is opened with "https://" in front; a value is copied', async () => {
    const { app } = await online(KIND.link);
    const launcher = app.platform.urlLauncher as RecordingUrlLauncher;
    fireEvent.press(rowOf('Login Page').getByTestId('open-url'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://console.corp.example/login']));
    fireEvent.press(rowOf('Address').getByTestId('open-url'));
    // The launcher appends to its list, so waiting for two entries makes index 1 the address
    // pressed second.
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened[1]).toBe('https://console.corp.example');

    fireEvent.press(rowOf('Account Name').getByTestId('copy'));
    await expectSnackBar('Copied to clipboard', false);
    expect(await app.platform.clipboard.getText()).toBe('console-admin');
  });

  test('an address naming "https" that nothing opens is not tried again', async () => {
    const seeded = onServer(KIND.link);
    suite.server.script(DETAILS, {
      body: {
        status_code: 200,
        account_info: accountInfo(seeded),
        account_details_result: [
          { attr_display_name: 'Portal', attr_display_value: 'xhttps://portal', is_url: true },
        ],
      },
    });
    const { app } = await online(KIND.link);
    fireEvent.press(rowOf('Portal').getByTestId('open-url'));
    await expectSnackBar('Could not launch URL', true);
    expect((app.platform.urlLauncher as RecordingUrlLauncher).opened).toEqual([]);
  });
});
