/*
 * Fills in the app's offline forms for adding an account, editing it and changing its password,
 * then reads the rows they leave in the phone's offline database. The first test lands on its
 * forms through the `open` steering and restarts the page between them; the second goes through
 * the actions of an account's details. In both, the offline copy is prepared before the page opens
 * and the server address typed is one nothing listens on, so the changes wait in
 * `Offline_added_data`.
 */
import type { Page } from 'playwright-core';

import { PrefKey } from '../src/core/preferences/keys';
import {
  appUnderTest,
  button,
  byTestId,
  enterServerAddress,
  expectAccessible,
  openDetails,
  phoneRows,
  shows,
  signInOffline,
  typeInto,
  unreachableAddress,
  visibleText,
  withOfflineCopy,
} from './harness';

const openApp = appUnderTest();

/**
 * Prepares the offline copy and signs in to it, so both uses must share this value.
 */
const OFFLINE_PASSWORD = 'Offline-Preview-2026';
const NEW_PASSWORD = 'Rotated#Key-2026';

/** Opens an account's details from the offline list and chooses an entry of its actions. */
async function chooseAction(page: Page, title: string, entry: string): Promise<void> {
  // `openDetails` first waits for the accounts list to be the screen on show, so this can directly
  // follow a save whose form is still closing.
  await openDetails(page, title);
  await button(page, 'Account actions').click();
  await visibleText(page, entry).click();
}

describe('offline forms', () => {
  it('add an account and change a password offline; both wait in the queue', async () => {
    const { page, preview } = await openApp({
      server: { productVersion: '11.2.7' },
      steering: { open: 'offline-add' },
      prepare: withOfflineCopy(OFFLINE_PASSWORD),
    });
    // Taken from this test's own server, whose organisation was downloaded into the copy, so its
    // id matches the rows read below.
    const account = preview.server.organisation.accounts[0]!;

    await signInOffline(page, OFFLINE_PASSWORD);
    await shows(page, 'Account Title*');
    await expectAccessible(page, 'offline add');
    // The app bar's action shows the type's policy over the form.
    await button(page, 'Password policy').click();
    // The policy's modal layer, read out as a dialog.
    const policyDialog = byTestId(page, 'offline-policy-dialog').and(page.getByRole('dialog'));
    // The locator wants the test id and the dialog role on the same element; a layer with the id
    // alone would not match.
    await policyDialog.getByTestId('password-policy-content').waitFor();
    await expectAccessible(page, 'offline password policy');
    await byTestId(page, 'offline-policy-close').click();
    await policyDialog.waitFor({ state: 'hidden' });
    await typeInto(page, 'id_accounttitle', 'E2E relay');
    await typeInto(page, 'id_accountname', 'mailer');
    await typeInto(page, 'id_address', 'relay.corp.example');
    await typeInto(page, 'id_add_account_password', 'Harbour#Secret-42');
    await visibleText(page, 'Save').click();
    await shows(page, 'Account added successfully');
    await shows(page, 'All Accounts');

    // The app starts afresh, without a server address, and opens the password change.
    const { preferences } = preview.device.platform;
    // The page has stored preferences since this process last read them, so they are read again
    // before one is removed.
    await preferences.reload();
    await preferences.remove(PrefKey.SERVER_URL);
    // The steering differs from the first address, so the page really loads anew and starts at
    // server configuration, now that no address is stored.
    await page.goto(preview.url({ open: `offline-change:${account.id}` }));
    // Signed in offline before, the phone goes on to the offline copy at once.
    await enterServerAddress(page, await unreachableAddress());
    await shows(page, 'Change Password');
    await shows(page, 'Complexity Requirements');
    await expectAccessible(page, 'offline password change');
    await typeInto(page, 'new_password', NEW_PASSWORD);
    await typeInto(page, 'change_password_reason', 'Rotated offline');
    // The text must match exactly, so the title "Change Password" is not taken for the button.
    await visibleText(page, 'Change').click();
    await shows(page, 'Password Changed Successfully');

    // Sorted by `is_from_mobile`, the password change of the downloaded account comes first and
    // the account added on the phone, with 1, second.
    const queued = await phoneRows(
      preview,
      'SELECT account_id, account_data, password_data, is_from_mobile, is_password_changed FROM Offline_added_data ORDER BY is_from_mobile',
    );
    expect(queued).toHaveLength(2);
    expect(queued[0]).toMatchObject({ account_id: account.id, is_password_changed: 1 });
    // Compared whole, so an extra key would fail; the id and the `is_remote` flag are stored as
    // strings.
    expect(JSON.parse(String(queued[0]?.password_data))).toEqual({
      new_password: NEW_PASSWORD,
      reason: 'Rotated offline',
      account_id: String(account.id),
      is_remote: 'false',
    });
    expect(queued[1]).toMatchObject({ is_from_mobile: 1 });
    expect(JSON.parse(String(queued[1]?.account_data))).toMatchObject({
      account_title: 'E2E relay',
      account_name: 'mailer',
      account_type: '1',
    });
    // The history gains its row at the time of the change, while the change itself still waits in
    // the queue.
    expect(
      await phoneRows(
        preview,
        `SELECT reason FROM password_history WHERE account_id = ${account.id}`,
      ),
    ).toEqual([{ reason: 'Rotated offline' }]);
  });

  it("edit an account and change its password through the details' actions, then see its history", async () => {
    const { page, preview } = await openApp({
      server: { productVersion: '11.2.7' },
      prepare: withOfflineCopy(OFFLINE_PASSWORD),
    });
    const account = preview.server.organisation.accounts[0]!;
    await signInOffline(page, OFFLINE_PASSWORD);

    await chooseAction(page, account.title, 'Edit Account');
    await shows(page, 'Account Title*');
    await expectAccessible(page, 'offline edit');
    await typeInto(page, 'id_notes', 'Edited through the actions');
    await visibleText(page, 'Save').click();
    await shows(page, 'Account modified successfully');

    await chooseAction(page, account.title, 'Change Password');
    await shows(page, 'Complexity Requirements');
    await typeInto(page, 'new_password', NEW_PASSWORD);
    await typeInto(page, 'change_password_reason', 'Rotated through the actions');
    await visibleText(page, 'Change').click();
    await shows(page, 'Password Changed Successfully');

    await openDetails(page, account.title);
    await button(page, 'Account actions').click();
    // The menu has to be open before it is checked, and this entry shows that it is.
    await shows(page, 'History');
    await expectAccessible(page, 'offline account actions menu');
    await visibleText(page, 'History').click();
    await shows(page, 'Password History');
    await shows(page, 'Rotated through the actions');
    await expectAccessible(page, 'password history');
    // The entry keeps the password the change replaced.
    await button(page, 'Show password').click();
    await shows(page, account.password);
    await button(page, 'Copy password').click();
    await shows(page, 'Copied to clipboard');
    // The clipboard belongs to the simulated phone and is read once, so the message is awaited
    // first.
    expect(preview.device.clipboard.text).toBe(account.password);

    const [queued] = await phoneRows(
      preview,
      `SELECT account_data, is_edited, is_password_changed FROM Offline_added_data WHERE account_id = ${account.id}`,
    );
    // Both flags stand on one row: the password change joins the edit already queued for this
    // account.
    expect(queued).toMatchObject({ is_edited: 1, is_password_changed: 1 });
    // The notes typed in the earlier edit must survive the password change that followed it.
    expect(JSON.parse(String(queued?.account_data))).toMatchObject({
      notes: 'Edited through the actions',
    });
  });
});
