/*
 * Drives one account deletion through the browser and then checks it from the server's side. The
 * first sample account supplies all the expected values: its title finds the row in the list, its
 * name proves that the details have loaded, and its id is looked for in the recorded request and
 * in the organisation's remaining accounts.
 */
import { accountKinds } from '../test/server/organisation';
import {
  appUnderTest,
  button,
  enterServerAddress,
  expectAccessible,
  keepScreenshot,
  openDetails,
  shows,
  showsAccounts,
  visibleText,
} from './harness';

const openApp = appUnderTest();

describe("the details' actions", () => {
  it('delete an account on the server through the menu, then back on the list', async () => {
    // The preview's phone has declined autofill and biometric unlock: no sheet covers the details.
    const { page, preview } = await openApp();
    const account = accountKinds()[0]!;
    await enterServerAddress(page, preview.server.address);
    await openDetails(page, account.title);
    await shows(page, account.name);

    await button(page, 'Account actions').click();
    await shows(page, 'Delete Account');
    await shows(page, 'Change Password');
    await shows(page, 'Edit Account');
    await expectAccessible(page, 'account actions menu');
    await keepScreenshot(page, 'account-actions-menu');

    await visibleText(page, 'Delete Account').click();
    await shows(page, /will be marked as deleted/);
    // Read out as a dialog named by its title.
    await page.getByRole('dialog', { name: 'Delete Account' }).waitFor();
    await expectAccessible(page, 'delete account dialog');
    await button(page, 'Delete').click();

    await shows(page, 'Account deleted successfully');
    await showsAccounts(page);
    const deletion = preview.server.requests.find(
      (request) => request.path === '/mobile_api/delete_accounts',
    );
    // The id travels as text inside square brackets, so an id of 7 would be sent as `[7]`.
    // `arrayContaining` lets the form hold other fields as well.
    expect(deletion?.form).toEqual(expect.arrayContaining([['account_ids', `[${account.id}]`]]));
    expect(preview.server.organisation.accounts.some(({ id }) => id === account.id)).toBe(false);
  });
});
