/*
 * Drives the simulated web view pages through a preview device, sending 'webView' calls and
 * reading back events. Two vault servers live for the whole run, one of them demanding a client
 * certificate, while each test gets its own device on a fresh temporary folder. A test opens a
 * page, fetches events until the awaited kind turns up, and answers a question by the id that came
 * with it.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ADD_SUCCESS, ADMIN_MAIL } from '../test/server/endpoints/editing';
import { startVaultServer, type VaultServer } from '../test/server/vaultServer';
import { PreviewDevice } from './device';

let server: VaultServer;
let guarded: VaultServer;
let device: PreviewDevice;

beforeAll(async () => {
  [server, guarded] = await Promise.all([
    startVaultServer(),
    startVaultServer({ clientCertificate: 'required' }),
  ]);
});
afterAll(() => Promise.all([server.close(), guarded.close()]));

beforeEach(async () => {
  const root = await fs.mkdtemp(join(tmpdir(), 'tarvenly-web-pages-'));
  device = await PreviewDevice.create({ root, server });
});
afterEach(async () => {
  await device.close();
  await fs.rm(device.root, { recursive: true, force: true });
});

const call = (method: string, ...args: unknown[]) => device.dispatch('webView', method, args);

/** Fetches the page's events until one matches. */
async function until(page: unknown, kind: string) {
  // A fetch empties the page's queue, so whatever shares a batch with the match is dropped.
  // Callers must therefore await kinds in the order they arrive. With nothing queued, the fetch
  // stays open until the next event.
  for (;;) {
    const events = (await call('events', page)) as { kind: string; id?: number }[];
    const found = events.find((event) => event.kind === kind);
    if (found !== undefined) return found;
  }
}

const pageAddress = (vault: VaultServer) =>
  `https://${vault.address}/mobile-add-account-page?temp_token=t&encrypted_temp_token=h`;

describe('the web view pages of the preview', () => {
  it('report to the page and wait for its decisions; anything but a decision cancels', async () => {
    const page = await call('open', pageAddress(server));
    expect(await until(page, 'created')).toEqual({ kind: 'created' });
    await until(page, 'loadStop');
    const shown = device.webView.current!;
    expect(shown.title).toBe('Session expired');

    // Not awaited yet: the navigation settles only once its question is answered below, so
    // awaiting it here would hang the test.
    const navigation = shown.navigate(`${ADD_SUCCESS}?account_id=5`);
    const asked = await until(page, 'navigation');
    // This text is neither 'allow' nor 'cancel', so it is read as 'cancel'.
    await call('answer', page, asked.id, 'proceed at once');
    await navigation;
    expect(shown.navigations.at(-1)?.decision).toBe('cancel');

    await call('close', page);
    // Closing drops the handle, and an unknown handle reads as closed, so this fetch returns at
    // once.
    expect(await call('events', page)).toEqual([{ kind: 'closed' }]);
    expect(shown.closed).toBe(true);
  });

  it('read a client certificate the app names only from inside the device folder', async () => {
    const outside = join(tmpdir(), `tarvenly-outside-${process.pid}.p12`);
    await fs.writeFile(outside, guarded.clientPkcs12);
    const inside = join(device.root, 'TarvenlyClientValidation.p12');
    await fs.writeFile(inside, guarded.clientPkcs12);
    try {
      const results: string[] = [];
      // Both files hold the same bytes and the password is the same, so only the location can
      // explain the different outcomes.
      for (const certificatePath of [outside, inside]) {
        const page = await call('open', pageAddress(guarded));
        const asked = await until(page, 'clientCertificate');
        await call('answer', page, asked.id, {
          action: 'proceed',
          certificatePath,
          certificatePassword: guarded.clientPassword,
          keyStoreType: 'PKCS12',
        });
        await until(page, 'loadStop');
        results.push(device.webView.current?.state ?? 'none');
        await call('close', page);
      }
      expect(results).toEqual(['failed', 'loaded']);
    } finally {
      // This file lies outside the device folder, so the clean-up after each test would not remove
      // it.
      await fs.rm(outside, { force: true });
    }
  });

  it('act on a loaded page as steered', async () => {
    // Issued tokens are needed here: with the made-up ones of pageAddress the server shows
    // 'Session expired'.
    const tokens = JSON.parse(
      (await fetchWithSession(server, '/mobile_api/get_temp_token')).toString(),
    ) as Record<string, string>;
    // Steered before the page opens, because the action runs once the page has loaded.
    device.steer('webpage', 'mail');
    const page = await call(
      'open',
      `https://${server.address}/mobile-add-account-page?temp_token=${tokens.temp_token}&encrypted_temp_token=${tokens.hashed_temp_token}`,
    );
    const asked = await until(page, 'navigation');
    expect(asked).toMatchObject({ navigation: { url: ADMIN_MAIL, isMainFrame: true } });
    // The navigation is still unanswered; closing settles it as 'cancel'.
    await call('close', page);
  });
});

/** A GET of the server with a fresh session, as the app sends it. */
async function fetchWithSession(vault: VaultServer, path: string): Promise<Buffer> {
  const answer = await device.platform.https.request({
    method: 'GET',
    url: `https://${vault.address}${path}`,
    headers: { authtoken: vault.issueToken() },
  });
  return Buffer.from(answer.body);
}
