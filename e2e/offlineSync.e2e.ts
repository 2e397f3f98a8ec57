import { DBHelperCommon, setOfflinePassword } from '../src/core/database/common/DBHelperCommon';
import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import { installPlatform } from '../src/platform';
import { onThePhone } from '../preview/offlineCopy';
import type { Preview } from '../preview/preview';
import { copyRows } from '../test/support/offlineChanges';
import {
  appUnderTest,
  enterServerAddress,
  expectAccessible,
  shows,
  signInOffline,
} from './harness';

const openApp = appUnderTest();

const OFFLINE_PASSWORD = 'Offline-Preview-2026';

/** The offline-access password chosen in settings, just before they open the sync screen. */
async function passwordChosen(preview: Preview): Promise<void> {
  installPlatform(preview.device.platform);
  DBHelperCommon.forgetConnection();
  try {
    await setOfflinePassword(OFFLINE_PASSWORD);
  } finally {
    // The page opens the file on its own connection; this process keeps none.
    await (await DBHelperCommon.db.database.catch(() => undefined))?.close();
    DBHelperCommon.forgetConnection();
  }
}

/** The account ids the device's offline copy holds, read beside the page's own connection. */
const copiedAccountIds = (preview: Preview): Promise<number[]> =>
  onThePhone(preview.device, async () =>
    (await copyRows('SELECT acc_id FROM Accounts ORDER BY acc_id')).map((row) =>
      Number(row.acc_id),
    ),
  );

describe('the download of the offline copy', () => {
  it('shows its progress, then an offline sign-in lists the same accounts', async () => {
    const { page, preview } = await openApp({
      server: { productVersion: '11.2.7' },
      steering: { open: 'sync_data' },
      prepare: passwordChosen,
    });
    const { server } = preview;
    const accounts = server.organisation.accounts;
    // The page of accounts comes slowly enough to watch the progress.
    server.scriptOnce('/mobile_api/get_accounts_with_details', async (request) => ({
      ...(await server.defaultAnswer(request)),
      delayMs: 1500,
    }));

    await enterServerAddress(page, server.address);
    await shows(page, 'Syncing data to storage');
    await shows(page, `0 of ${accounts.length} accounts stored`);
    await expectAccessible(page, 'offline copy download');
    await page.getByTestId('sync-data-success').waitFor();
    // Five seconds later the screen closes on the accounts list.
    await page.getByTestId('sync-data').waitFor({ state: 'detached', timeout: 15_000 });
    await shows(page, accounts[0]!.title);

    const { preferences, secureStore } = preview.device.platform;
    await preferences.reload();
    expect(await preferences.getBool(PrefKey.OFFLINE_ENABLED)).toBe(true);
    expect(await copiedAccountIds(preview)).toEqual(accounts.map((account) => account.id));

    // The server is out of reach: the phone starts afresh and signs in to the offline copy.
    await preferences.remove(PrefKey.SERVER_URL);
    await secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN);
    await page.goto(preview.url());
    await signInOffline(page, OFFLINE_PASSWORD);
    await shows(page, accounts[0]!.title);
    await shows(page, accounts[1]!.title);
    await expectAccessible(page, 'offline accounts after the download');
  });
});
