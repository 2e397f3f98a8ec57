/*
 * Exercises the details screen of three sample accounts, each with a different rule for reaching
 * its password: shown at once, shown after a reason, or requested for a time window. Every test
 * opens the app, goes from the list to one account, acts on the screen, and then compares what was
 * shown with the requests the preview server recorded. The counts and order of those requests
 * matter, so an extra password fetch would fail the first two tests.
 */
import type { Page } from 'playwright-core';

import { accountKinds } from '../test/server/organisation';
import {
  appUnderTest,
  button,
  enterServerAddress,
  expectAccessible,
  keepScreenshot,
  openDetails,
  shows,
  visibleText,
} from './harness';

const openApp = appUnderTest();

const kind = (title: string) => {
  const account = accountKinds().find((candidate) => candidate.title === title);
  // Fails here with the title, rather than later as a wait for a row that never appears.
  if (account === undefined) throw new Error(`No account "${title}"`);
  return account;
};

/** Signs in through the browser and opens the account's details from the list. */
async function openFromList(page: Page, address: string, title: string): Promise<void> {
  await enterServerAddress(page, address);
  await openDetails(page, title);
  await shows(page, 'Account Title');
}

/** A picture of the screen as it is now, beside the one each test leaves. */
const picture = (page: Page, name: string) => keepScreenshot(page, `account-details-${name}`);

describe('account details', () => {
  it('reveals a password that hides again after 10 seconds, and copies it', async () => {
    const { page, preview } = await openApp();
    const account = kind('wiki service');
    await openFromList(page, preview.server.address, account.title);
    await shows(page, account.name);
    await expectAccessible(page, 'account details');
    await picture(page, 'screen');

    await button(page, 'Show password').click();
    await shows(page, account.password);
    // The clock starts once the password has been seen, slightly after it was really revealed, so
    // the measured time can fall short of the full 10 seconds. The lower bound is therefore 9
    // seconds, and the wait for the text to go allows up to 15.
    const revealedAt = Date.now();
    await expectAccessible(page, 'account details with the password revealed');
    await page
      .getByText(account.password, { exact: true })
      .waitFor({ state: 'detached', timeout: 15_000 });
    expect(Date.now() - revealedAt).toBeGreaterThanOrEqual(9_000);
    await button(page, 'Show password').waitFor();

    await button(page, 'Copy password').click();
    await shows(page, 'Password copied to clipboard');
    expect(preview.device.clipboard.text).toBe(account.password);
    // One request for the reveal and one for the copy: the password is fetched again once it has
    // been hidden.
    expect(
      preview.server.requests.filter((request) => request.path.includes('get_account_password')),
    ).toHaveLength(2);
  });

  it('asks for a reason before the password of an account that enforces one', async () => {
    const { page, preview } = await openApp();
    const account = kind('payroll-db sa');
    await openFromList(page, preview.server.address, account.title);

    await button(page, 'Show password').click();
    await shows(page, 'Enter the Reason for retrieval.');
    await expectAccessible(page, 'reason dialog');
    // Submitting the empty field must leave the dialog open with a message, since the same field
    // is filled next.
    await visibleText(page, 'Submit').click();
    await shows(page, 'Enter a valid Reason');
    await page.getByLabel('Enter Reason', { exact: true }).fill('Quarterly payroll audit');
    await picture(page, 'reason-dialog');
    await visibleText(page, 'Submit').click();
    await shows(page, account.password);
    const sent = preview.server.requests.filter((request) =>
      request.path.includes('get_account_password'),
    );
    // Showing the password first asks with an empty reason, and the second request carries the
    // typed one. The refused empty submit adds no entry between them.
    expect(sent.map((request) => request.query.reason)).toEqual(['', 'Quarterly payroll audit']);
  });

  it('requests access to a password for a window, then shows the request waiting', async () => {
    const { page, preview } = await openApp();
    const account = kind('treasury payments');
    await openFromList(page, preview.server.address, account.title);
    await visibleText(page, '[Request]').click();
    await shows(page, 'Request Access');
    await shows(page, 'End Time');
    await expectAccessible(page, 'request access');

    await page.getByRole('radio', { name: 'Now' }).click();
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // Built from local date parts as year-month-day with two-digit months and days: 5 March 2031
    // gives `2031-03-05`. The same string is taken apart below for the expected form.
    const day = [tomorrow.getFullYear(), tomorrow.getMonth() + 1, tomorrow.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    await button(page, 'End Time date: Choose date').click();
    const dateDialog = page.getByRole('dialog', { name: 'Choose date' });
    await dateDialog.waitFor();
    await expectAccessible(page, 'date picker');
    await picture(page, 'request-date-picker');
    await dateDialog.getByLabel('Choose date').fill(day);
    await dateDialog.getByRole('button', { name: 'OK' }).click();
    await button(page, 'End Time time: Choose time').click();
    const timeDialog = page.getByRole('dialog', { name: 'Choose time' });
    await timeDialog.getByLabel('Choose time').fill('10:07');
    await timeDialog.getByRole('button', { name: 'OK' }).click();
    await shows(page, '10:07');
    await page.getByLabel('Reason*', { exact: true }).fill('Month-end payment run');
    await button(page, 'Request').click();

    await shows(page, '[Waiting for approval]');
    await expectAccessible(page, 'account details waiting for approval');
    const sent = preview.server.requests.find(
      (request) => request.path === '/mobile_api/request_admin_privilege',
    );
    const [year, month, date] = day.split('-');
    // The server gets the date day first, so `2031-03-05` is expected as `05/03/2031`. The time
    // picked was 10:07 and the screen shows it so, yet the minute sent is 10.
    expect(sent?.form).toEqual(
      expect.arrayContaining([
        ['end_date', `${date}/${month}/${year}`],
        ['end_hour', '10'],
        ['end_minute', '10'],
        ['reason', 'Month-end payment run'],
      ]),
    );
    expect(
      preview.server.organisation.accounts.find((a) => a.id === account.id)?.requestPending,
    ).toBe(true);
  });
});
