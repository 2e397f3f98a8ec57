/*
 * Drives the add and edit page controllers without a screen, against a test server and a simulated
 * web view. The usual path runs from a token pair through a controller with a recording navigator
 * to a page opened on the address the controller built; what happens on that page comes back
 * through the controller's callbacks. Outcomes are read from the caller's callback, the
 * navigator's counts, the page's own records and the server's data. The device is a shared
 * variable, replaced before each test and again by tests that sign in to another server, so the
 * helpers read it when they are called.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { ADD_SUCCESS, ADMIN_MAIL, EDIT_PAGE } from '../../../test/server/endpoints/editing';
import { refusedPort } from '../../../test/server/faultyPeers';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { getTempToken } from '../../core/api/endpoints';
import { formatDateTime } from '../../core/dateTime';
import {
  setProductVersion,
  setServerURL,
  setUserAuthToken,
} from '../../core/preferences/accessors';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { getPlatform } from '../../platform';
import type {
  NativeSideStandIn,
  RecordingUrlLauncher,
  SimulatedPage,
  SimulatedWebView,
} from '../../platform/node';
import {
  AddAccountController,
  addedAccountIdOf,
  EditAccountController,
  webPageCallbacks,
  type TemporaryTokens,
  type WebAccountPageController,
} from './webAccountPageController';

let server: VaultServer;
let device: TestDevice;

beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(20) });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  device = await signedInPhone(server);
});

async function signedInPhone(vault: VaultServer, version = '11.0.5'): Promise<TestDevice> {
  // The phone accepts the certificate authority of the given server alone, so a test that talks to
  // a second server has to sign in again or expect the connection to be refused.
  const phone = await installTestDevice({ trustedCa: [vault.ca] });
  await setServerURL(vault.address);
  await setProductVersion(version);
  await setUserAuthToken(vault.issueToken());
  return phone;
}

/**
 * These are functions because each test installs a new device; a web view or launcher stored once
 * would belong to an earlier test's phone.
 */
const webView = () => getPlatform().webView as SimulatedWebView;
const launcher = () => getPlatform().urlLauncher as RecordingUrlLauncher;
const lastAccess = () => device.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME);

/**
 * Counts the calls instead of setting flags, so a screen that closes twice shows up as 2 and not
 * as a plain yes.
 */
class RecordingNavigator {
  closed = 0;
  networkErrors = 0;
  close() {
    this.closed += 1;
  }
  replaceWithNetworkError() {
    this.networkErrors += 1;
  }
}

/** A pair the server issued, as the caller of the screen hands it over. */
async function tokenPair(address = server.address): Promise<TemporaryTokens> {
  // The request relies on the stored server address and session token, so a test that spoils
  // either one fetches its pair first.
  const answer = JSON.parse((await getTempToken()) ?? '{}') as Record<string, string>;
  return {
    tempToken: answer.temp_token ?? '',
    hashedTempToken: answer.hashed_temp_token ?? '',
    serverUrl: address,
  };
}

interface Opened<C extends WebAccountPageController> {
  controller: C;
  navigator: RecordingNavigator;
  page: SimulatedPage;
}

/** Builds the address as the screen does and shows it in the simulated web view. */
async function show<C extends WebAccountPageController>(
  controller: C,
  navigator: RecordingNavigator,
): Promise<Opened<C>> {
  // The address has to be built first, as the page opens on whatever the state holds at that
  // moment. Waiting for the page to settle lets its title, progress and challenges be read
  // straight afterwards.
  await controller.initWebUrl();
  const page = webView().openPage(controller.state.pageAddress, () => webPageCallbacks(controller));
  await page.settled();
  return { controller, navigator, page };
}

/**
 * The caller passes in its own array and reads it later; the controller's callback appends each
 * reported id, so both the number of reports and their values can be checked.
 */
async function openAdd(added: (number | undefined)[] = []) {
  const navigator = new RecordingNavigator();
  const controller = new AddAccountController(await tokenPair(), (id) => added.push(id), navigator);
  return show(controller, navigator);
}

async function openEdit(accountId: number, edited: { count: number } = { count: 0 }) {
  const navigator = new RecordingNavigator();
  const controller = new EditAccountController(
    await tokenPair(),
    accountId,
    () => (edited.count += 1),
    navigator,
  );
  return show(controller, navigator);
}

describe('the page address', () => {
  // The account id in a row picks the controller: undefined means the add page, 1003 the edit
  // page. Comparing the two edit rows shows the version's effect: 11.0.5 ends with platform, while
  // 11.0.4 stops at account_id.
  it.each([
    [
      'the add page of 11.0.5',
      '11.0.5',
      undefined,
      ['temp_token', 'encrypted_temp_token', 'platform'],
    ],
    [
      'the edit page of 11.0.4',
      '11.0.4',
      1003,
      ['temp_token', 'encrypted_temp_token', 'account_id'],
    ],
    [
      'the edit page of 11.0.5',
      '11.0.5',
      1003,
      ['temp_token', 'encrypted_temp_token', 'account_id', 'platform'],
    ],
  ])('%s carries the token pair and no session token', async (_case, version, accountId, keys) => {
    // Replaces the 11.0.5 set at sign-in, and has to come before the address is built because the
    // query depends on the stored version.
    await setProductVersion(version);
    const tokens = await tokenPair();
    const controller =
      accountId === undefined
        ? new AddAccountController(tokens, () => undefined, new RecordingNavigator())
        : new EditAccountController(tokens, accountId, () => undefined, new RecordingNavigator());
    await controller.initWebUrl();
    const address = new URL(controller.state.pageAddress);
    expect(address.host).toBe(server.address);
    expect(address.pathname).toBe(
      accountId === undefined ? '/mobile-add-account-page' : '/mobile-edit-account-page',
    );
    // Compares the complete list in order, so one further parameter, such as a session token,
    // would fail the test.
    expect([...address.searchParams.keys()]).toEqual(keys);
    expect(address.searchParams.get('temp_token')).toBe(tokens.tempToken);
    expect(address.searchParams.get('encrypted_temp_token')).toBe(tokens.hashedTempToken);
    if (accountId !== undefined) expect(address.searchParams.get('account_id')).toBe('1003');
    expect(controller.state.isLoading).toBe(false);
  });

  it('is not built without a server address', async () => {
    const controller = new AddAccountController(
      { tempToken: 't', hashedTempToken: 'h', serverUrl: '' },
      () => undefined,
      new RecordingNavigator(),
    );
    await controller.initWebUrl();
    // Loading has to end here as well: the view then leaves the web view out for an empty address,
    // where a state still loading would show the animation forever.
    expect(controller.state).toMatchObject({ pageAddress: '', isLoading: false });
  });
});

describe('the availability check', () => {
  // What counts is that a key is present, not its value: add_work_available passes even as false.
  // The title turns to the personal one only when the personal key comes alone; with both keys it
  // stays Add Account.
  it.each([
    ['personal accounts only', { add_personal_available: true }, 'Add Personal Account'],
    ['work accounts, even when false', { add_work_available: false }, 'Add Account'],
    ['both', { add_work_available: true, add_personal_available: true }, 'Add Account'],
  ])('of the add page passes with %s', async (_case, body, title) => {
    server.script('/mobile_api/is_add_account_available', { body });
    const navigator = new RecordingNavigator();
    const controller = new AddAccountController(await tokenPair(), () => undefined, navigator);
    await controller.getData();
    expect(controller.addAccountPageTitle).toBe(title);
    expect(navigator.networkErrors).toBe(0);
    // The passing check also records the activity; the refused checks below leave the time
    // undefined.
    expect(await lastAccess()).toBeDefined();
  });

  // A row without an answer stands for the expired session: the test then swaps the session token
  // for one the server does not know, instead of scripting a reply.
  it.each([
    ['an answer without either key', { body: { status_code: 200 } }],
    ['an expired session', undefined],
    ['an answer that is no JSON', { body: '<html>Maintenance</html>' }],
  ])('of the add page opens the connection-lost screen on %s', async (_case, answer) => {
    // Fetched while the session still works, so that the failure falls on the availability check
    // and not on the token request.
    const tokens = await tokenPair();
    if (answer === undefined) await setUserAuthToken('a-token-the-server-never-issued');
    else server.script('/mobile_api/is_add_account_available', answer);
    const navigator = new RecordingNavigator();
    const controller = new AddAccountController(tokens, () => undefined, navigator);
    await controller.getData();
    expect(navigator.networkErrors).toBe(1);
    expect(await lastAccess()).toBeUndefined();
  });

  it('opens the connection-lost screen when the server cannot be reached', async () => {
    const tokens = await tokenPair();
    // Moved to a port that refuses connections only after the pair has arrived, so the check is
    // the request that fails.
    await setServerURL(`127.0.0.1:${await refusedPort()}`);
    const navigator = new RecordingNavigator();
    await new AddAccountController(tokens, () => undefined, navigator).getData();
    expect(navigator.networkErrors).toBe(1);
  });

  // A missing token is handled differently from a refused one. The refused token above costs one
  // request and opens the connection-lost screen; here no check is sent and the navigator's count
  // stays 0.
  it('signs out without a session token, and then leaves the page as it is', async () => {
    const tokens = await tokenPair();
    await device.platform.secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN);
    server.reset();
    const navigator = new RecordingNavigator();
    await new AddAccountController(tokens, () => undefined, navigator).getData();
    expect(server.requests.map((request) => request.path)).not.toContain(
      '/mobile_api/is_add_account_available',
    );
    expect(navigator.networkErrors).toBe(0);
  });

  it('of the edit page passes on the key alone and then knows the account', async () => {
    // Scripted for a single request, so the first controller passes on a key whose value is false,
    // and the second one below gets the server's own answer for account 99.
    server.scriptOnce('/mobile_api/get_edit_account_details', { body: { is_edit_account: false } });
    const navigator = new RecordingNavigator();
    const controller = new EditAccountController(
      await tokenPair(),
      1004,
      () => undefined,
      navigator,
    );
    await controller.getData();
    expect(controller.accountId).toBe(1004);
    expect(navigator.networkErrors).toBe(0);
    // Read before the second controller runs, because its request would then be the last one.
    expect(server.requests.at(-1)?.query).toMatchObject({
      account_id: '1004',
      is_exclude_file_type: 'false',
    });

    const refused = new EditAccountController(await tokenPair(), 99, () => undefined, navigator);
    await refused.getData();
    // The id given to the constructor is not exposed until the check passes, so a refused
    // controller has none. Both controllers share the navigator, whose count goes from 0 to 1.
    expect(refused.accountId).toBeUndefined();
    expect(navigator.networkErrors).toBe(1);
  });
});

describe('the success markers', () => {
  it('an account saved on the add page reaches the caller with its id, and the screen closes', async () => {
    const added: (number | undefined)[] = [];
    const { controller, navigator, page } = await openAdd(added);
    expect(page.title).toBe('Add Account');
    expect(controller.state.progress).toBe(1);

    // Saving makes the server redirect to its success address with the new id. The controller
    // recognises that address, reports the id, closes the screen and cancels the navigation, so
    // the success page itself is never loaded.
    await page.submit({
      account_title: 'Payroll portal',
      account_name: 'payroll',
      password: 'Ledger-Lines-2026!',
    });
    // New accounts stand first in the server's list.
    const created = server.organisation.accounts[0];
    expect(created).toMatchObject({ title: 'Payroll portal', password: 'Ledger-Lines-2026!' });
    expect(added).toEqual([created?.id]);
    expect(navigator.closed).toBe(1);
    expect(page.released).toBe(true);
    expect(page.navigations.at(-1)).toEqual({
      navigation: {
        url: `https://${server.address}${ADD_SUCCESS}?account_id=${created?.id}`,
        isMainFrame: true,
        isRedirect: true,
      },
      decision: 'cancel',
    });
  });

  // The expected array also gives the number of closes. With account_id=12ab it is [undefined]:
  // one report without an id, and the screen closes. Without the parameter it is []: the
  // navigation is still cancelled, but nobody is told and the page stays open.
  it.each([
    ['with an id', `?account_id=1234`, [1234]],
    ['with an id and a further parameter', `?account_id=77&platform=android`, [77]],
    ['with an id that is no decimal number', `?account_id=12ab`, [undefined]],
    ['with an empty id', `?account_id=`, [undefined]],
    ['without an id', '', []],
  ])('an add success address %s', async (_case, query, expected) => {
    const added: (number | undefined)[] = [];
    const { navigator, page } = await openAdd(added);
    await page.navigate(`${ADD_SUCCESS}${query}`);
    expect(page.navigations.at(-1)?.decision).toBe('cancel');
    expect(added).toEqual(expected);
    expect(navigator.closed).toBe(expected.length);
    expect(page.closed).toBe(expected.length === 1);
  });

  it('completes from a frame of the page too, and only once', async () => {
    const added: (number | undefined)[] = [];
    const { controller, navigator, page } = await openAdd(added);
    await page.navigate(`${ADD_SUCCESS}?account_id=5`, { mainFrame: false });
    expect(added).toEqual([5]);
    // Put to the controller directly, since the page has already closed. The second marker is
    // cancelled like the first, but id 6 is not reported and the close count stays at 1.
    const again = { url: `${ADD_SUCCESS}?account_id=6`, isMainFrame: true, isRedirect: false };
    expect(controller.shouldOverrideUrlLoading(again)).toBe('cancel');
    expect(added).toEqual([5]);
    expect(navigator.closed).toBe(1);
  });

  it('an account saved on the edit page reaches the caller, and the screen closes', async () => {
    const edited = { count: 0 };
    const { navigator, page } = await openEdit(1002, edited);
    expect(page.title).toBe('Edit Account');
    await page.submit({ notes: 'Moved to the new rack' });
    expect(server.organisation.accounts.find(({ id }) => id === 1002)?.notes).toBe(
      'Moved to the new rack',
    );
    expect(edited.count).toBe(1);
    expect(navigator.closed).toBe(1);
    expect(page.released).toBe(true);
  });

  // Each controller reacts to its own marker: the address that completes the add page is an
  // ordinary navigation here, so it is allowed and the caller hears nothing.
  it('the edit page ignores the add marker', async () => {
    const edited = { count: 0 };
    const { page } = await openEdit(1002, edited);
    await page.navigate(`${ADD_SUCCESS}?account_id=1`);
    expect(page.navigations.at(-1)?.decision).toBe('allow');
    expect(edited.count).toBe(0);
  });

  // Leading zeros are dropped, so 00042 gives 42. Twenty nines are all digits too, but a number
  // would round them to another value, so the result is undefined and not a wrong id.
  it.each([
    ['12ab', undefined],
    ['00042', 42],
    ['99999999999999999999', undefined],
  ])('reads the id %s as %s', (text, id) => {
    expect(addedAccountIdOf(`https://vault/x-success?account_id=${text}`)).toBe(id);
  });
});

describe('the navigation decisions', () => {
  // Each row gives the address, whether the main frame navigates, the decision and what the
  // launcher opened. A mail link is handed to the phone and cancelled only in the main frame; the
  // same link in a frame is allowed and opens nothing. The intent address is allowed because no
  // app took it.
  it.each([
    ['an e-mail link of the page', ADMIN_MAIL, true, 'cancel', [ADMIN_MAIL]],
    ['an e-mail address in a frame', ADMIN_MAIL, false, 'allow', []],
    ['a scheme no app of the phone takes', 'intent://scan/#Intent;end', true, 'allow', []],
    ['another page of the server', EDIT_PAGE, true, 'allow', []],
  ])('%s', async (_case, href, mainFrame, decision, opened) => {
    const { controller, page } = await openAdd();
    await page.navigate(href, { mainFrame });
    expect(page.navigations.at(-1)?.decision).toBe(decision);
    expect(launcher().opened).toEqual(opened);
    // An allowed navigation also moves the state's address. It is compared with the full URL the
    // page recorded, as a row may give just a path.
    if (decision === 'allow')
      expect(controller.state.pageAddress).toBe(page.navigations.at(-1)?.navigation.url);
  });

  it('the page address follows what the web view reports', async () => {
    const { controller, page } = await openAdd();
    expect(controller.state.pageAddress).toBe(page.url);
    expect(page.safeBrowsing).toBe(true);
  });
});

// Uses two servers of its own: one that demands a client certificate in the handshake, and one
// whose certificate the phone does not accept. Both live for the whole group and are closed
// together.
describe('the challenges', () => {
  let guarded: VaultServer;
  let untrusted: VaultServer;

  beforeAll(async () => {
    guarded = await startVaultServer({ clientCertificate: 'required' });
    untrusted = await startVaultServer({ tls: 'untrusted' });
  });
  afterAll(() => Promise.all([guarded.close(), untrusted.close()]));

  /** Certificate-based authentication with the test CA's client certificate imported. */
  async function importCertificate(password: string | undefined) {
    const path = join(device.root, 'TarvenlyClientValidation.p12');
    await fs.writeFile(path, guarded.clientPkcs12);
    await device.platform.preferences.setBool(PrefKey.CertificateBasedAuthEnabled, true);
    await device.platform.preferences.setString(PrefKey.CertificatePath, path);
    if (password !== undefined) {
      await device.platform.secureStore.setItem(SecureKey.ClientCertificatePassword, password);
    }
    return path;
  }

  async function openOn(vault: VaultServer) {
    // Assigns the shared variable, because the certificate import and the activity check read the
    // device from there.
    device = await signedInPhone(vault);
    return device;
  }

  it('a server that demands a client certificate gets the imported one', async () => {
    await openOn(guarded);
    const path = await importCertificate(guarded.clientPassword);
    const { page } = await openAdd();
    expect(page.challenges).toEqual([
      {
        kind: 'clientCertificate',
        challenge: { host: '127.0.0.1', port: guarded.port },
        answer: { action: 'proceed', certificatePath: path, keyStoreType: 'PKCS12' },
      },
    ]);
    expect(page.state).toBe('loaded');
    expect(page.title).toBe('Add Account');
  });

  it('without certificate-based authentication the challenge is left unanswered', async () => {
    await openOn(guarded);
    const navigator = new RecordingNavigator();
    // Uses made-up tokens because this server turns away connections without a client certificate,
    // and so a token request from this phone as well. The challenge comes during the handshake,
    // before the tokens matter.
    const controller = new AddAccountController(
      { tempToken: 't', hashedTempToken: 'h', serverUrl: guarded.address },
      () => undefined,
      navigator,
    );
    const { page } = await show(controller, navigator);
    expect(page.challenges).toEqual([
      {
        kind: 'clientCertificate',
        challenge: { host: '127.0.0.1', port: guarded.port },
        answer: undefined,
      },
    ]);
    expect(page.state).toBe('failed');
  });

  it('answers with the empty password when none is stored, and never to another host', async () => {
    await openOn(guarded);
    const path = await importCertificate(undefined);
    const controller = new AddAccountController(
      { tempToken: 't', hashedTempToken: 'h', serverUrl: guarded.address },
      () => undefined,
      new RecordingNavigator(),
    );
    // Asked directly, without a page, so that the complete answer can be compared, including the
    // empty password that takes the place of the missing one.
    expect(
      await controller.onReceivedClientCertRequest({ host: '127.0.0.1', port: guarded.port }),
    ).toEqual({
      action: 'proceed',
      certificatePath: path,
      certificatePassword: '',
      keyStoreType: 'PKCS12',
    });
    // One challenge differs in the host and one only in the port. Both get undefined, so the
    // certificate goes to the exact host and port of the page's server and nowhere else.
    for (const challenge of [
      { host: 'sso.example', port: guarded.port },
      { host: '127.0.0.1', port: guarded.port + 1 },
    ]) {
      expect(await controller.onReceivedClientCertRequest(challenge)).toBeUndefined();
    }
  });

  it('a page whose certificate is not trusted is cancelled and not loaded', async () => {
    const navigator = new RecordingNavigator();
    const controller = new AddAccountController(
      { tempToken: 't', hashedTempToken: 'h', serverUrl: untrusted.address },
      () => undefined,
      navigator,
    );
    await setServerURL(untrusted.address);
    const { page } = await show(controller, navigator);
    expect(page.challenges).toEqual([
      {
        kind: 'serverTrust',
        challenge: expect.objectContaining({ host: '127.0.0.1', port: untrusted.port }),
        answer: 'cancel',
      },
    ]);
    expect(page.state).toBe('failed');
    // No title was ever reported, which shows that cancelling ended the load before any content
    // arrived.
    expect(page.title).toBeUndefined();
  });
});

it('touches record the activity, folding those that come while a record is written', async () => {
  const controller = new AddAccountController(
    await tokenPair(),
    () => undefined,
    new RecordingNavigator(),
  );
  const native = getPlatform().nativeChannel as NativeSideStandIn;
  // Counts the calls to the native side that carry this key, one for each write, so writes can be
  // told apart even when they store the same time.
  const recorded = () =>
    native.calls.filter(({ args }) => args?.keyMethodHandlerkey === 'LAST_ACCESSED_TIME').length;
  // Taken first, so that only the difference counts and earlier records do not matter.
  const before = recorded();
  controller.recordActivity();
  // The first touch has already read the clock and its write is still pending. The two touches
  // after the advance merely ask for one more round, so three touches give two writes.
  device.clock.advance(2000);
  controller.recordActivity();
  controller.recordActivity();
  await controller.activity.settled();
  expect(recorded() - before).toBe(2);
  // The second write reads the clock afresh, so the stored time is that of the touches after the
  // 2000 ms step, not that of the first one.
  expect(await lastAccess()).toBe(formatDateTime(device.clock.now()));
  expect(native.values.get('LAST_ACCESSED_TIME')).toBe(formatDateTime(device.clock.now()));
});
