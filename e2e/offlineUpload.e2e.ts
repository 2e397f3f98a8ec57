/*
 * Drives the app through uploads of offline changes that are cut short, checking that nothing is
 * lost or doubled. Each test queues its change on the phone before the app opens and arranges the
 * disturbance before signing in, because the upload starts once the user is signed in. The outcome
 * is then compared in several places: the message on screen, the state the preview server holds,
 * and the rows in the phone's database.
 */
import type { Page } from 'playwright-core';

import { PrefKey } from '../src/core/preferences/keys';
import { UploadMessage } from '../src/sync/upload/offlineChangesUpload';
import { endSessionCommand, queueCommand } from '../preview/offlineChanges';
import type { Preview } from '../preview/preview';
import { uploadPaths } from '../test/server/endpoints/upload';
import { linuxAccount } from '../test/support/offlineChanges';
import {
  appUnderTest,
  enterServerAddress,
  expectAccessible,
  field,
  phoneRows,
  reachOfflineSignIn,
  shows,
  signInOnline,
  typeInto,
  visibleText,
  withOfflineCopy,
} from './harness';

const openApp = appUnderTest();

const OFFLINE_PASSWORD = 'Offline-Preview-2026';
const NEW_PASSWORD = 'Rotated#Key-2026';
const SERVER = { productVersion: '11.2.7' } as const;

/** The phone starts afresh and opens the page with `steering`, its server's address forgotten. */
async function restartWithoutAddress(page: Page, preview: Preview, steering = {}) {
  const { preferences } = preview.device.platform;
  // The running page writes to the same preferences, so they are read afresh before the address is
  // removed. The removal has to precede the page load, or the app would start with the address
  // still known.
  await preferences.reload();
  await preferences.remove(PrefKey.SERVER_URL);
  await page.goto(preview.url(steering));
}

describe('uploading what was changed offline', () => {
  it('a session that ends during the upload signs the user out; the edit waits for the next sign-in', async () => {
    const { page, preview } = await openApp({
      server: SERVER,
      prepare: async (preview) => {
        // The offline copy comes first, as the queued edit refers to an account in it.
        await withOfflineCopy(OFFLINE_PASSWORD)(preview);
        const [account] = preview.server.organisation.accounts;
        await queueCommand(preview.device, `edit ${account!.id} Renamed offline`);
      },
    });
    const account = preview.server.organisation.accounts[0]!;
    // Only the next upload request finds the session ended, so the first sign-in still completes.
    expect(endSessionCommand(preview.server, 'upload')).toMatch(/next upload request/);

    // The upload meets the ended session: the user is signed out, and signing in again (the
    // browser sign-in runs anew) opens the list, whose upload then takes the edit.
    await signInOnline(page, preview);
    await shows(page, UploadMessage.success);
    await expectAccessible(page, 'accounts list after the upload');
    // One browser sign-in at the start and one after the session ended.
    expect(preview.device.browser.opened).toHaveLength(2);
    const paths = preview.server.requests.map((request) => request.path);
    // The edit is sent twice: once into the ended session and once after the new sign-in.
    expect(paths.filter((path) => path === uploadPaths.edit)).toHaveLength(2);
    expect(paths).not.toContain(uploadPaths.followUp);
    expect(account.title).toBe('Renamed offline');
    // The uploaded edit keeps its row, with synced set beside is_edited.
    expect(
      await phoneRows(
        preview,
        `SELECT is_edited, synced, is_disabled FROM Offline_added_data WHERE account_id = ${account.id}`,
      ),
    ).toEqual([{ is_edited: 1, synced: 1, is_disabled: 0 }]);
  });

  it('an add whose answer was lost, given a new password offline, brings that password to the server', async () => {
    const { page, preview } = await openApp({
      server: SERVER,
      prepare: async (preview) => {
        await withOfflineCopy(OFFLINE_PASSWORD)(preview);
        await queueCommand(preview.device, 'add E2E relay');
      },
    });
    const { server } = preview;
    const [row] = await phoneRows(
      preview,
      'SELECT account_id FROM Offline_added_data WHERE is_from_mobile = 1',
    );
    // The id the phone gave the account; a missing row would make this NaN.
    const localId = Number(row?.account_id);
    // The server takes the add, but its answer does not arrive whole.
    server.scriptOnce(uploadPaths.add, async (request) => ({
      ...(await server.defaultAnswer(request)),
      body: '{"status_code": 200, "ID":',
    }));
    await signInOnline(page, preview);
    await shows(page, UploadMessage.interrupted);
    // A function, so that each call filters the server's current list.
    const onServer = () => server.organisation.accounts.filter((a) => a.title === 'E2E relay');
    // The server already holds the account although the phone reports an interruption, which is
    // why a repeated add could double it.
    expect(onServer()).toHaveLength(1);

    // Out of reach, the user changes the added account's password.
    await restartWithoutAddress(page, preview, { open: `offline-change:${localId}` });
    await reachOfflineSignIn(page);
    await field(page, 'Password').fill(OFFLINE_PASSWORD);
    await visibleText(page, 'Proceed').click();
    await shows(page, 'Complexity Requirements');
    await typeInto(page, 'new_password', NEW_PASSWORD);
    await typeInto(page, 'change_password_reason', 'After the upload');
    await visibleText(page, 'Change').click();
    await shows(page, 'Password Changed Successfully');

    // Online again: the add is answered at last, and the new password follows it.
    await restartWithoutAddress(page, preview);
    await enterServerAddress(page, server.address);
    await shows(page, UploadMessage.success);
    // The one-element list proves two things: the repeated add made no second account, and the new
    // password arrived.
    expect(onServer().map((account) => account.password)).toEqual([NEW_PASSWORD]);
    // The password the add carried moves into the history, with the reason typed offline.
    expect(server.organisation.uploads.history[onServer()[0]!.id]).toEqual([
      expect.objectContaining({
        password: linuxAccount('E2E relay').password,
        reason: 'After the upload',
      }),
    ]);
    // Nothing may remain in Accounts under the phone's own id.
    expect(
      await phoneRows(preview, `SELECT acc_id FROM Accounts WHERE acc_id = ${localId}`),
    ).toEqual([]);
  });
});
