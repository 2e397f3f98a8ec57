/*
 * Shows what the user meets when the server refuses the connection or answers the probe with
 * something unusable, and how they get on from there. The first test starts on a phone without a
 * server and types an address that cannot be reached. The others prepare a phone that already
 * knows its server and script a set number of bad probe answers, so each test decides which
 * attempt is the first to succeed.
 */
import type { Preview } from '../preview/preview';
import { knowTheServer as phoneKnows } from '../preview/states';
import {
  appUnderTest,
  enterServerAddress,
  expectAccessible,
  expectServerConfiguration,
  field,
  FORM_SERVER,
  shows,
  unreachableAddress,
  visibleText,
} from './harness';

const openApp = appUnderTest();

const NOT_A_SERVER =
  'The Tarvenly version you are running now does not support mobile app. Contact support@tarvenly.com for details.';

/** A phone that validated the server before: start-up goes straight to sign-in, which probes. */
const knowsTheServer = (preview: Preview) => phoneKnows(preview.device, preview.server);

/** The probe answers with a page that is not the server's JSON, `times` times. */
function probeFails(preview: Preview, times: number): void {
  // Each scripted answer serves a single request, so after `times` probes the server answers
  // normally again.
  for (let i = 0; i < times; i++) {
    preview.server.scriptOnce('/mobile_api/is_mobile_api_available', {
      status: 503,
      body: 'Service Unavailable',
    });
  }
}

describe('connection errors', () => {
  it('a refused server is named and the address stays for another try', async () => {
    const { page } = await openApp();
    const address = await unreachableAddress();
    await expectServerConfiguration(page);
    await enterServerAddress(page, address);
    await shows(page, 'Unable to connect to the server');
    await expectAccessible(page, 'server configuration with its message');
    expect(await field(page, 'Server URL').inputValue()).toBe(address);
    await visibleText(page, 'Proceed').waitFor();
  });

  it('sign-in without a usable answer shows the connection lost; Try Again goes on once the server answers', async () => {
    const { page, preview } = await openApp({
      server: FORM_SERVER,
      prepare: async (p) => {
        await knowsTheServer(p);
        // Start-up uses up the first failure and the first Try Again the second; the probe of the
        // second Try Again then gets the real answer.
        probeFails(p, 2);
      },
    });
    await shows(page, 'Server connection lost');
    await expectAccessible(page, 'server connection lost');
    await visibleText(page, 'Try Again').click();
    // The connection lost screen is already there, so its title alone would not prove that the
    // retry had finished. This message does, and only then may Try Again be pressed a second time.
    await shows(page, NOT_A_SERVER);
    await shows(page, 'Server connection lost');
    await visibleText(page, 'Try Again').click();
    await field(page, 'Username').waitFor();
    await expectAccessible(page, 'sign-in form');
    const probes = preview.server.requests.filter((r) =>
      r.path.endsWith('is_mobile_api_available'),
    );
    // Sign-in takes the answer Try Again got: it does not probe a fourth time.
    expect(probes).toHaveLength(3);
  });

  it('Check server configuration leads back to the address, filled in', async () => {
    const { page, preview } = await openApp({
      server: FORM_SERVER,
      prepare: async (p) => {
        await knowsTheServer(p);
        // One failure is enough: it brings up the lost connection, and the test leaves for the
        // address without trying again.
        probeFails(p, 1);
      },
    });
    await shows(page, 'Server connection lost');
    await expectAccessible(page, 'server connection lost');
    await visibleText(page, 'Check server configuration').click();
    await expectServerConfiguration(page);
    expect(await field(page, 'Server URL').inputValue()).toBe(preview.server.address);
  });
});
