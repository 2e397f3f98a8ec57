import type { Page } from 'playwright-core';

import { DBHelperCommon, setOfflinePassword } from '../src/core/database/common/DBHelperCommon';
import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import { OfflineAddEditViewModel } from '../src/editing/OfflineAddEditViewModel';
import { installPlatform } from '../src/platform';
import { SyncMessage } from '../src/sync/syncMessages';
import { onThePhone } from '../preview/offlineCopy';
import type { Preview } from '../preview/preview';
import { signOut } from '../preview/stateOptions';
import { scriptUpload } from '../test/server/endpoints/upload';
import { copyRows, queueEdit } from '../test/support/offlineChanges';
import {
  appUnderTest,
  byTestId,
  enterServerAddress,
  expectAccessible,
  openDrawer,
  shows,
  signInOffline,
  signInOnline,
  visibleText,
  withOfflineCopy,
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

  it('keeps a rename made offline over the server’s old title while the rename waits for upload', async () => {
    const { page, preview } = await openApp({
      server: { productVersion: '11.2.7' },
      prepare: async (preview) => {
        await withOfflineCopy(OFFLINE_PASSWORD)(preview);
        const renamed = preview.server.organisation.accounts[0]!;
        await onThePhone(preview.device, () =>
          queueEdit(new OfflineAddEditViewModel(), renamed.id, {
            account_title: 'Renamed offline',
          }),
        );
        // The server cannot take the rename yet: it stays in the queue.
        scriptUpload(preview.server.organisation, 'edit', renamed.id, {
          body: { status_code: 500, message: 'Try again later' },
        });
      },
    });
    const renamed = preview.server.organisation.accounts[0]!;
    await signInOnline(page, preview);
    await byTestId(page, 'timed-dialog').waitFor();
    await byTestId(page, 'timed-dialog-ok').click();

    await openDrawer(page);
    await visibleText(page, 'Offline Sync').click();
    await shows(page, SyncMessage.success);
    expect(await copiedTitle(preview, renamed.id)).toBe('Renamed offline');

    await goOffline(page, preview);
    await shows(page, 'Renamed offline');
    await expectAccessible(page, 'offline list with a rename waiting for upload');
  });

  it('a sync that fails part-way leaves the offline copy as it was', async () => {
    const { page, preview } = await openApp({ prepare: withOfflineCopy(OFFLINE_PASSWORD) });
    const { server } = preview;
    const renamed = server.organisation.accounts[0]!;
    const title = renamed.title;
    await signInOnline(page, preview);

    // The server renames an account, then fails the sync once its accounts have come.
    renamed.title = 'Renamed on the server';
    let accountsSent = false;
    server.script('/mobile_api/get_accounts_with_details', async (request) => {
      accountsSent = true;
      return server.defaultAnswer(request);
    });
    server.script('/mobile_api/get_primary_tree', async (request) =>
      accountsSent ? { status: 500, body: 'Server Error' } : server.defaultAnswer(request),
    );
    await openDrawer(page);
    await visibleText(page, 'Offline Sync').click();
    await shows(page, SyncMessage.syncError);
    expect(accountsSent).toBe(true);
    expect(await copiedTitle(preview, renamed.id)).toBe(title);

    await goOffline(page, preview);
    await shows(page, title);
    expect(await page.getByText('Renamed on the server', { exact: true }).count()).toBe(0);
  });
});

/** The title the device's offline copy holds for an account. */
const copiedTitle = (preview: Preview, id: number) =>
  onThePhone(preview.device, async () => {
    const [row] = await copyRows('SELECT acc_title FROM Accounts WHERE acc_id = ?', [String(id)]);
    return row?.acc_title;
  });

/** Signed out, the server out of reach: the phone starts afresh and signs in to its offline copy. */
async function goOffline(page: Page, preview: Preview): Promise<void> {
  await signOut(preview);
  await preview.device.platform.preferences.remove(PrefKey.SERVER_URL);
  // The same address again would only move within the page: the app starts from a blank page.
  await page.goto('about:blank');
  await page.goto(preview.url());
  await signInOffline(page, OFFLINE_PASSWORD);
}
