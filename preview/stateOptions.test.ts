/*
 * Runs the state commands and state flags against one live preview and checks their effects from
 * the phone's side: HTTPS answers, stored preferences, picked files and start-up. Commands go
 * through stateCommand; flags are parsed into an options object that applyStates then applies. The
 * tests share one server and one phone, so whatever a test stores or steers is still there for the
 * next one.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import { installPlatform } from '../src/platform';
import { InitialLoadingController } from '../src/shell/startup/InitialLoadingController';
import { startPreview, type Preview } from './preview';
import { applyStates, initialStateOptions, parseStateFlag, stateCommand } from './stateOptions';

/**
 * The one path that the `broken` mode scripts; other paths keep their seeded answers in that mode,
 * so they would not show it.
 */
const PROBE = '/mobile_api/is_mobile_api_available';

let preview: Preview;
let staticDir: string;

beforeAll(async () => {
  staticDir = await fs.mkdtemp(join(tmpdir(), 'tarvenly-web-'));
  await fs.writeFile(join(staticDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  preview = await startPreview({ staticDir });
});

afterAll(async () => {
  await preview.close();
  await fs.rm(staticDir, { recursive: true, force: true });
});

/** The status of the probe as the phone's own HTTPS sees it, or 'none' within a second. */
async function probe(): Promise<number | 'none'> {
  const request = preview.device.platform.https.request({
    method: 'GET',
    url: `https://${preview.server.address}${PROBE}`,
  });
  // A stalled server never settles the request, so without this timer the race would hang. A
  // failed request also gives 'none', so that value alone does not tell a stall from an error.
  const silence = new Promise<'none'>((done) => setTimeout(() => done('none'), 1000));
  // A stalled request ends only when the server closes; its failure then goes nowhere.
  const answered = request.then((answer) => answer.status).catch(() => 'none' as const);
  return Promise.race([answered, silence]);
}

describe('the terminal commands of the states', () => {
  it('put the server in each of its modes, and back', async () => {
    await stateCommand(preview, 'server', 'broken', 'json');
    expect(await probe()).toBe(503);
    await stateCommand(preview, 'server', 'stall', 'json');
    expect(await probe()).toBe('none');
    // Each mode starts with a server reset, which drops the never-answering scripts that `stall`
    // put on the endpoints.
    await stateCommand(preview, 'server', 'ok', 'json');
    expect(await probe()).toBe(200);
    // False hands the line back to the caller; a known command with a bad argument still answers
    // true.
    expect(await stateCommand(preview, 'nothing-of-ours', '', 'json')).toBe(false);
  });

  it('store the theme, and sign the phone out as the app does', async () => {
    const { platform } = preview.device;
    await stateCommand(preview, 'theme', 'dark', 'json');
    await platform.preferences.reload();
    expect(await platform.preferences.getString(PrefKey.theme)).toBe('dark');

    // Sign-out runs the app's own logoutUser on this phone, so the phone first gets a session: a
    // token the server issued, its address and its version.
    const token = preview.server.issueToken();
    await platform.secureStore.setItem(SecureKey.USER_AUTH_TOKEN, token);
    await platform.preferences.setString(PrefKey.SERVER_URL, preview.server.address);
    await platform.preferences.setString(PrefKey.PRODUCT_VERSION, preview.server.productVersion);
    await stateCommand(preview, 'signout', '', 'json');
    expect(await platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
    // The recorded header shows that the request carried the token the phone no longer holds.
    const logout = preview.server.requests.find((r) => r.path.endsWith('logout_session'));
    expect(logout?.headers.authtoken).toBe(token);
  });
});

describe('the flags of the states', () => {
  it('place the sample client certificate in the picker, with its password', async () => {
    const options = initialStateOptions();
    // The result counts the arguments taken: 1 for a bare flag, 2 for a flag with its value, 0 for
    // a flag that is not a state.
    expect(parseStateFlag(['--client-certificate'], 0, options)).toBe(1);
    expect(parseStateFlag(['--tls', 'wrong-host'], 0, options)).toBe(2);
    expect(() => parseStateFlag(['--tls', 'nonsense'], 0, options)).toThrow(/--tls takes/);
    expect(parseStateFlag(['--port'], 0, options)).toBe(0);
    // The options now hold tls 'wrongHost' too, but applyStates only adds a banner line for that;
    // the running server keeps its certificate.
    const lines = await applyStates(preview, options, 'Offline-Preview-2026', 'json');
    const picked = await preview.device.platform.filePicker.pickFile(['p12']);
    expect(picked?.name).toBe('tarvenly-client.p12');
    expect(lines).toContain(`  Its password:        ${preview.server.clientPassword}`);
    const check = await preview.device.platform.certificateCheck.checkPkcs12({
      pkcs12: await preview.device.platform.files.readBytes(picked!.path),
      password: preview.server.clientPassword,
    });
    expect(check).toBe('valid');
  });

  it('give the phone a managed server address, which start-up applies and validates', async () => {
    // Fresh options, so the certificate states of the test before are not applied again.
    const options = initialStateOptions();
    expect(parseStateFlag(['--managed-server', 'https://www.vault.example.org/'], 0, options)).toBe(
      2,
    );
    expect(() => parseStateFlag(['--managed-server'], 0, options)).toThrow(/takes a server/);
    const lines = await applyStates(preview, options, 'Offline-Preview-2026', 'json');
    expect(lines).toContain(
      '  Managed server:      https://www.vault.example.org/ (applied when the app starts)',
    );

    const { platform } = preview.device;
    await platform.preferences.reload();
    installPlatform(platform);
    // Both callbacks write to one list, so the exact match also proves that navigateTo was not
    // called.
    const opened: string[] = [];
    await new InitialLoadingController({
      navigateTo: (route) => opened.push(route),
      pushServerConfigurationWithValidation: () => opened.push('server configuration, validating'),
    }).fetchAndApplyMDMConfig();
    expect(opened).toEqual(['server configuration, validating']);
    expect(await platform.preferences.getString(PrefKey.MDMServerUrl)).toBe('vault.example.org');
    expect(await platform.preferences.getString(PrefKey.SERVER_URL)).toBe('vault.example.org');
    preview.device.steer('managed', '');
  });
});
