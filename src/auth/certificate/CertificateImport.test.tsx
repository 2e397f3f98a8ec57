/*
 * Drives the certificate screen in a started app with real files and stores: picking, switching,
 * saving the password and removing. The helpers script the picker or place a certificate
 * beforehand, act through test IDs, then wait for the screen or the stores to change. `app` is
 * replaced before each test, with `phoneSetUp` deciding how it starts. The last group runs the
 * same steps against a server that demands a client certificate, to show what requests make of the
 * stored settings.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { clientPkcs12 } from '../../../test/support/pkcs12';
import { openOnTop, settle } from '../../../test/support/screenOnTop';
import {
  stackOf,
  startApp,
  type PhoneSetUp,
  type RunningApp,
} from '../../../test/support/startApp';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { TarvenlyUtils } from '../../core/TarvenlyUtils';
import { installPlatform, type FileService, type SecureStore } from '../../platform';
import type { ScriptedFilePicker } from '../../platform/node';
import { snackBars } from '../../shell/snackBar';

const picker = (app: RunningApp) => app.platform.filePicker as ScriptedFilePicker;
const folderOf = (app: RunningApp) => join(app.root, 'external', 'certificate');
const stored = {
  enabled: (app: RunningApp) =>
    app.platform.preferences.getBool(PrefKey.CertificateBasedAuthEnabled),
  path: (app: RunningApp) => app.platform.preferences.getString(PrefKey.CertificatePath),
  password: (app: RunningApp) =>
    app.platform.secureStore.getItem(SecureKey.ClientCertificatePassword),
};

/** A file in the phone's downloads, as the user finds it in the picker. */
async function download(app: RunningApp, name: string, content: Buffer | number): Promise<string> {
  const folder = join(app.root, 'downloads');
  await fs.mkdir(folder, { recursive: true });
  const path = join(folder, name);
  // A number stands for a file of that many bytes, each 7, for tests in which the content need not
  // open as a certificate.
  await fs.writeFile(path, typeof content === 'number' ? Buffer.alloc(content, 7) : content);
  return path;
}

async function openScreen(app: RunningApp) {
  await openOnTop(app, 'certificateImport');
  await screen.findByText('Certificate-based Authentication');
}

/** Waits until the screen shows the certificate under that name (and size, when given). */
async function showsCertificate(name: string, size?: string) {
  await waitFor(() => expect(screen.getByTestId('certificate-name')).toHaveTextContent(name));
  if (size !== undefined) expect(screen.getByTestId('certificate-size')).toHaveTextContent(size);
  expect(screen.queryByTestId('certificate-drop-zone')).toBeNull();
}

/**
 * Picks through the drop zone. A file is waited for until it is imported (the switch stored on);
 * `failing` waits for the error snack bar instead, and a cancelled pick for the picker only.
 */
async function pick(app: RunningApp, answer: string | 'cancel', failing = false) {
  picker(app).pickNext(answer);
  // Counted before the press, so the wait below is for this request, whatever was recorded
  // earlier.
  const before = picker(app).requests.length;
  fireEvent.press(screen.getByTestId('certificate-drop-zone'));
  await waitFor(() => expect(picker(app).requests).toHaveLength(before + 1));
  // A cancelled pick leaves no change to wait for, so the app is only given time to settle. A
  // success stores the switch after the file is placed, so seeing it on means that the placement
  // is done.
  if (answer === 'cancel') await settle();
  else if (failing) await waitFor(() => expect(snackBars.current?.isError).toBe(true));
  else await waitFor(async () => expect(await stored.enabled(app)).toBe(true));
}

/** A certificate imported in an earlier visit, with its password; by default one it opens. */
async function importedBefore(
  app: RunningApp,
  password: string,
  content: Buffer = clientPkcs12(password),
) {
  const placed = join(folderOf(app), 'TarvenlyClientValidation.p12');
  await fs.mkdir(folderOf(app), { recursive: true });
  await fs.writeFile(placed, content);
  // Written straight to the stores, so this must run before the screen opens: the controller reads
  // them on opening, in `initValues`.
  await app.platform.preferences.setString(PrefKey.CertificatePath, placed);
  await app.platform.preferences.setBool(PrefKey.CertificateBasedAuthEnabled, true);
  await app.platform.secureStore.setItem(SecureKey.ClientCertificatePassword, password);
  return placed;
}

const switchShows = () => screen.getByTestId('certificate-switch').props.on as boolean;

const switchTo = async (value: boolean) => {
  fireEvent(screen.getByTestId('certificate-switch'), 'valueChange', value);
  await settle();
  await waitFor(() => expect(switchShows()).toBe(value));
};

async function reopen(app: RunningApp) {
  fireEvent.press(screen.getByTestId('certificate-back'));
  // The old visit must be gone first, so that the checks afterwards see a screen filled from the
  // stores and not from kept state.
  await waitFor(() => expect(stackOf(app).at(-1)).not.toBe('certificateImport'));
  await openScreen(app);
}

async function removeCertificate() {
  fireEvent.press(screen.getByTestId('certificate-delete'));
  fireEvent.press(await screen.findByTestId('certificate-delete-confirm'));
  // The controller clears the card after the removals have finished, so callers can check the
  // files and stores right away.
  await screen.findByTestId('certificate-drop-zone');
}

// Real file, store and TLS work is waited on, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

let app: RunningApp;
/** How each test's phone starts; a group of tests may change it for its own. */
let phoneSetUp: PhoneSetUp = {};
// `phoneSetUp` is read here for each test, after a group's `beforeAll` has run, so a group can
// change it in time.
beforeEach(async () => {
  app = await startApp(phoneSetUp);
});

test('an imported certificate is placed under the fixed name and shown again on the next visit', async () => {
  await openScreen(app);
  const picked = await download(app, 'client.p12', 2100);
  await pick(app, picked);

  // The size of a fresh pick is rounded up to whole KB: 2100 / 1024 is about 2.05, so 3 KB. After
  // reopening, it comes from the stored file and reads 2.1 KB.
  await showsCertificate('TarvenlyClientValidation.p12', '3 KB');
  expect(switchShows()).toBe(true);
  expect(picker(app).requests).toEqual([['pfx', 'p12']]);
  const placed = join(folderOf(app), 'TarvenlyClientValidation.p12');
  expect(await stored.path(app)).toBe(placed);
  expect(await stored.enabled(app)).toBe(true);
  expect((await fs.stat(placed)).size).toBe(2100);
  // The import takes the picked file away from the downloads instead of leaving a second copy
  // there.
  await expect(fs.access(picked)).rejects.toThrow();

  await reopen(app);
  await showsCertificate('TarvenlyClientValidation.p12', '2.1 KB');
  expect(switchShows()).toBe(true);
});

test('a cancelled pick changes nothing', async () => {
  await openScreen(app);
  await pick(app, 'cancel');
  expect(screen.getByTestId('certificate-drop-zone')).toBeOnTheScreen();
  expect(switchShows()).toBe(false);
  // Undefined, not false or empty: the keys have not been written at all.
  expect(await stored.path(app)).toBeUndefined();
  expect(await stored.enabled(app)).toBeUndefined();
  expect(snackBars.current).toBeNull();
});

describe('the switch', () => {
  test('cannot go on without a certificate', async () => {
    await openScreen(app);
    fireEvent(screen.getByTestId('certificate-switch'), 'valueChange', true);
    await settle();
    // Without a path in its state the controller refuses before storing anything. The blank at the
    // end belongs to the message.
    expect(snackBars.current).toMatchObject({
      message: 'Please upload a valid certificate ',
      isError: true,
    });
    expect(switchShows()).toBe(false);
    expect(await stored.enabled(app)).toBeUndefined();
  });

  test('off and on again keeps the imported file, its path and its password', async () => {
    await openScreen(app);
    await pick(app, await download(app, 'client.p12', 2100));
    await showsCertificate('TarvenlyClientValidation.p12', '3 KB');
    // Put into the store directly, because the field's save checks the password against the file,
    // and 2100 equal bytes are no PKCS#12.
    await app.platform.secureStore.setItem(SecureKey.ClientCertificatePassword, 'pw');
    const placed = join(folderOf(app), 'TarvenlyClientValidation.p12');

    await switchTo(false);
    expect(switchShows()).toBe(false);
    expect(await TarvenlyUtils.getIfCertBasedAuthEnabled()).toBe(false);
    await showsCertificate('TarvenlyClientValidation.p12', '3 KB');

    // Switching off dropped the picked file from the controller's state, so switching on has
    // nothing to place again and keeps the file already in the folder.
    await switchTo(true);
    expect(switchShows()).toBe(true);
    expect(await stored.enabled(app)).toBe(true);
    expect(await stored.path(app)).toBe(placed);
    expect((await fs.stat(placed)).size).toBe(2100);
    expect(await stored.password(app)).toBe('pw');
    expect(picker(app).requests).toHaveLength(1);
  });
});

describe('the password', () => {
  const field = () => screen.getByTestId('certificate-password');
  const save = () => fireEvent.press(screen.getByTestId('certificate-password-save'));
  const showsError = (message: string) =>
    waitFor(() => expect(snackBars.current).toMatchObject({ message, isError: true }));

  test('is saved as typed once it opens the file, and hidden again', async () => {
    // The stored password does not open this file, so the save has to judge the typed text, not
    // the stored one.
    await importedBefore(app, 'old secret', clientPkcs12('n3w s3cret'));
    await openScreen(app);
    // Wait for the opening read before typing: typing does not count as an action, so a late read
    // would overwrite the typed text.
    await waitFor(() => expect(field()).toHaveProp('value', 'old secret'));
    expect(field()).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByTestId('certificate-password-eye'));
    expect(field()).toHaveProp('secureTextEntry', false);
    fireEvent.changeText(field(), 'n3w s3cret');
    save();
    // Hidden at once, before the check of the file begins, so no wait is needed.
    expect(field()).toHaveProp('secureTextEntry', true);
    await waitFor(async () => expect(await stored.password(app)).toBe('n3w s3cret'));
    expect(snackBars.current).toMatchObject({
      message: 'Certificate password saved successfully',
      isError: false,
    });
  });

  test.each([
    ['a password that does not open the file', clientPkcs12('right'), 'wrong'],
    ['the empty text for a file with a password', clientPkcs12('right'), ''],
  ])('%s is refused at once and nothing is stored', async (_name, content, typed) => {
    await importedBefore(app, 'right', content);
    await openScreen(app);
    await waitFor(() => expect(field()).toHaveProp('value', 'right'));
    fireEvent.changeText(field(), typed);
    save();
    await showsError('The password does not open this certificate');
    // The check runs before the write, so the old password survives while the field keeps the
    // refused text for correction.
    expect(await stored.password(app)).toBe('right');
    expect(field()).toHaveProp('value', typed);
  });

  test('the empty text is saved for a file without a password', async () => {
    await importedBefore(app, 'typed before', clientPkcs12(''));
    await openScreen(app);
    await waitFor(() => expect(field()).toHaveProp('value', 'typed before'));
    // The empty text is checked like any other password and opens this file, so an empty string is
    // stored rather than the key removed.
    fireEvent.changeText(field(), '');
    save();
    await waitFor(async () => expect(await stored.password(app)).toBe(''));
  });

  test('a file that is no PKCS#12 takes no password', async () => {
    // These bytes cannot be parsed as PKCS#12, so the refusal names the file and not the password.
    await importedBefore(app, 'kept', Buffer.alloc(2100, 7));
    await openScreen(app);
    await waitFor(() => expect(field()).toHaveProp('value', 'kept'));
    fireEvent.changeText(field(), 'anything');
    save();
    await showsError('This file is not a PKCS#12 certificate that can be opened');
    expect(await stored.password(app)).toBe('kept');
  });

  test('that cannot be written is reported and the stored one stays', async () => {
    await importedBefore(app, 'kept', clientPkcs12('typed'));
    await openScreen(app);
    await waitFor(() => expect(field()).toHaveProp('value', 'kept'));
    // Overrides the write alone; reads still reach the real store through the prototype.
    const secureStore: SecureStore = Object.assign(Object.create(app.platform.secureStore), {
      setItem: () => Promise.reject(new Error('keystore locked')),
    });
    // Swapped in after the field is filled. `app.platform` keeps the working store, so the check
    // below reads what is really kept.
    installPlatform({ ...app.platform, secureStore });

    fireEvent.changeText(field(), 'typed');
    fireEvent.press(screen.getByTestId('certificate-password-save'));
    await waitFor(() =>
      expect(snackBars.current).toMatchObject({
        message: 'Could not save the certificate password',
        isError: true,
      }),
    );
    expect(await stored.password(app)).toBe('kept');
    expect(field()).toHaveProp('value', 'typed');
  });
});

test('the app bar and the removal sheet take the colours of the theme in force', async () => {
  await importedBefore(app, 'pw');
  // Set before the screen opens. Both colours are compared with the theme's own values, so a
  // change of the palette does not break the test.
  await app.themeProvider.changeThemeNew('dark');
  await openScreen(app);
  const { components } = app.themeProvider.darkTheme;
  expect(screen.getByTestId('certificate-app-bar')).toHaveStyle({
    backgroundColor: components.appBar.background,
  });
  await showsCertificate('TarvenlyClientValidation.p12');
  fireEvent.press(screen.getByTestId('certificate-delete'));
  expect(await screen.findByTestId('certificate-delete-sheet')).toHaveStyle({
    backgroundColor: components.bottomSheet.background,
  });
});

describe('removal', () => {
  test('asks first, then removes the file, the settings and the password', async () => {
    await openScreen(app);
    const file = clientPkcs12('pw');
    await pick(app, await download(app, 'client.p12', file));
    await showsCertificate('TarvenlyClientValidation.p12', `${Math.ceil(file.length / 1024)} KB`);
    fireEvent.changeText(screen.getByTestId('certificate-password'), 'pw');
    fireEvent.press(screen.getByTestId('certificate-password-save'));
    // A password has to be stored first, or its removal below would prove nothing.
    await waitFor(async () => expect(await stored.password(app)).toBe('pw'));

    fireEvent.press(screen.getByTestId('certificate-delete'));
    expect(
      await screen.findByText('Do you really want to remove the imported key pair?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('certificate-delete-cancel'));
    await waitFor(() =>
      expect(screen.queryByTestId('certificate-delete-sheet')).not.toBeOnTheScreen(),
    );
    expect(await fs.readdir(folderOf(app))).toHaveLength(1);

    await removeCertificate();
    // The folder itself stays; a missing folder would make `readdir` throw.
    expect(await fs.readdir(folderOf(app))).toEqual([]);
    expect(await stored.path(app)).toBeUndefined();
    expect(await stored.enabled(app)).toBeUndefined();
    expect(await stored.password(app)).toBeNull();
    expect(switchShows()).toBe(false);
    expect(screen.queryByTestId('certificate-delete-sheet')).toBeNull();
  });

  test('works when the file has already gone', async () => {
    // No file is written at this path. The size read fails and becomes the empty text, while the
    // name still follows the stored path's extension.
    const placed = join(folderOf(app), 'TarvenlyClientValidation.pfx');
    await app.platform.preferences.setString(PrefKey.CertificatePath, placed);
    await app.platform.preferences.setBool(PrefKey.CertificateBasedAuthEnabled, true);
    await app.platform.secureStore.setItem(SecureKey.ClientCertificatePassword, 'pw');
    await openScreen(app);
    await showsCertificate('TarvenlyClientValidation.pfx', '');

    // Each removal is attempted whatever the others do, so a missing file does not keep the
    // settings or the password.
    await removeCertificate();
    expect(await stored.path(app)).toBeUndefined();
    expect(await stored.enabled(app)).toBeUndefined();
    expect(await stored.password(app)).toBeNull();
  });
});

test('a pick that cannot be placed is reported and changes nothing', async () => {
  await openScreen(app);
  // Moving and copying both fail, so placement cannot succeed by falling back from one to the
  // other.
  const files: FileService = Object.assign(Object.create(app.platform.files), {
    move: () => Promise.reject(new Error('EXDEV')),
    copy: () => Promise.reject(new Error('ENOSPC')),
  });
  installPlatform({ ...app.platform, files });
  const picked = await download(app, 'client.pfx', 3000);

  await pick(app, picked, true);
  expect(snackBars.current).toMatchObject({
    message: 'Could not import the certificate',
    isError: true,
  });
  // The controller shows the card before it places the file; on failure it puts the earlier state
  // back, here the empty one.
  expect(screen.getByTestId('certificate-drop-zone')).toBeOnTheScreen();
  expect(switchShows()).toBe(false);
  expect(await stored.enabled(app)).toBeUndefined();
  expect(await stored.path(app)).toBeUndefined();
  expect(await fs.readFile(picked)).toHaveLength(3000);
});

describe('against a server that demands a client certificate', () => {
  let server: VaultServer;
  beforeAll(async () => {
    server = await startVaultServer({ clientCertificate: 'required' });
    // Runs before the outer `beforeEach`, so the phones of this group start with the server's CA
    // trusted.
    phoneSetUp = { platform: { trustedCa: [server.ca] } };
  });
  afterAll(async () => {
    phoneSetUp = {};
    await server.close();
  });

  // Goes round the screen to show which settings a new request reads: it gives an error name,
  // undefined when nothing could be sent, or the server's answer.
  const probe = () => TarvenlyUtils.validateServer(server.address);

  test('requests pass once the certificate and its password are imported, and fail after removal', async () => {
    expect(await probe()).toBe('CertificateError');
    await openScreen(app);
    await pick(app, await download(app, 'vault-client.p12', server.clientPkcs12));
    await showsCertificate('TarvenlyClientValidation.p12');
    // The password is not stored yet: the PKCS#12 cannot be opened, so nothing is sent.
    expect(await probe()).toBeUndefined();
    expect(server.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('certificate-password'), server.clientPassword);
    fireEvent.press(screen.getByTestId('certificate-password-save'));
    await waitFor(async () => expect(await stored.password(app)).toBe(server.clientPassword));
    // With no answer the empty string makes `JSON.parse` throw, so the test fails instead of
    // passing by accident.
    expect(JSON.parse((await probe()) ?? '')).toMatchObject({ is_mobile_app_supported: true });

    // Off means that the certificate is no longer presented, though the file and password stay; on
    // again works without a new pick or password.
    await switchTo(false);
    expect(await probe()).toBe('CertificateError');
    await switchTo(true);
    expect(await probe()).toContain('is_mobile_app_supported');

    await removeCertificate();
    expect(await probe()).toBe('CertificateError');
  });
});
