/*
 * Signs in to an offline copy that is already on the phone, once with a wrong password and once
 * with the right one. `offlineCopy` runs as the app's `prepare`, so password and rows are stored
 * before the page opens. The shared test body then enters an address nothing listens on, which
 * brings up the offline form, and the two cases differ only in the text typed and the text
 * awaited.
 */
import { TableName } from '../src/core/database/schema';
import { setDefaultOfflineMenu, setProductVersion } from '../src/core/preferences/accessors';
import { enableOfflineAccess } from '../preview/offline';
import { onThePhone } from '../preview/offlineCopy';
import type { Preview } from '../preview/preview';
import { previewOrganisation } from '../preview/seed';
import { offlineRows } from '../test/support/accountRows';
import { insertVaultRows } from '../test/support/vaultDevice';
import {
  appUnderTest,
  expectAccessible,
  expectServerConfiguration,
  field,
  reachOfflineSignIn,
  shows,
  visibleText,
} from './harness';

const openApp = appUnderTest();

const OFFLINE_PASSWORD = 'Correct-Horse-Battery';
const ACCOUNTS = previewOrganisation().accounts.slice(0, 40);

/**
 * Offline access switched on and an offline copy of 40 accounts downloaded, as an earlier online
 * session on a current server leaves the phone.
 */
async function offlineCopy(preview: Preview): Promise<void> {
  await enableOfflineAccess(preview.device, OFFLINE_PASSWORD);
  await onThePhone(preview.device, async () => {
    // The page is only given an unreachable address here, so no session would store this version,
    // the menu or the rows; they are written directly.
    await setProductVersion('11.0.5');
    await setDefaultOfflineMenu('All Accounts');
    await insertVaultRows(TableName.Accounts, ...offlineRows(ACCOUNTS));
  });
}

describe('offline sign-in', () => {
  it.each([
    ['a wrong password is refused', 'Wrong-Horse-Battery', 'Please enter the correct password'],
    ['the right password opens the offline accounts', OFFLINE_PASSWORD, ACCOUNTS[0]!.title],
  ])('when the server cannot be reached, %s', async (_name, typed, outcome) => {
    const { page } = await openApp({
      prepare: offlineCopy,
    });
    await expectServerConfiguration(page);
    await reachOfflineSignIn(page);
    await expectAccessible(page, 'offline sign-in');
    await field(page, 'Password').fill(typed);
    await visibleText(page, 'Proceed').click();
    await shows(page, outcome);
    // The outcome is part of the name so that the two cases keep separate contrast reports.
    await expectAccessible(page, `offline sign-in: ${outcome}`);
  });
});
