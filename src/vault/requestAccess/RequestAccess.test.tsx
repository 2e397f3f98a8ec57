/*
 * Drives the access request form from an account's details to the server's answer, with the
 * pickers, the clock and the server under the test's control. `openRequest` brings the form up,
 * `choose` fills one end of the window through the pickers, and a press on the send button starts
 * the request. The tests then look at what the server received, the snack bar and the navigation
 * stack. Picker answers, scripted server answers and the clock must be set before the tap that
 * uses them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PrefKey, SecureKey } from '../../core/preferences/keys';
import type { ScriptedDateTimePicker } from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import type { Answer } from '../../../test/server/vaultServer';
import {
  expectSnackBar,
  KIND,
  loaded,
  rowOf,
  startOnlineDetails,
  type DetailsApp,
} from '../../../test/support/accountDetails';
import { detailsSuite } from '../../../test/support/detailsSuite';
import { gate } from '../../../test/support/signInScreens';
import { stackOf } from '../../../test/support/startApp';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const REQUEST = '/mobile_api/request_admin_privilege';

const suite = detailsSuite();

// A request left pending shows "[Waiting for approval]" where `openRequest` looks for "[Request]",
// so the flag is put back after each test.
afterEach(() => {
  suite.onServer(KIND.request).requestPending = false;
});

/** The details of the account whose access must be requested, and its request form above them. */
async function openRequest(): Promise<{ app: DetailsApp; picker: ScriptedDateTimePicker }> {
  const app = await startOnlineDetails(suite.server, KIND.request);
  await loaded();
  fireEvent.press(rowOf('Password').getByText('[Request]'));
  await screen.findByTestId('request-access-form');
  return { app, picker: app.platform.dateTimePicker as ScriptedDateTimePicker };
}

const field = (id: string) => screen.getByTestId(id);
/**
 * Matches any non-empty text, so the field must hold exactly one: `getByText` throws on none or on
 * several.
 */
const fieldText = (id: string) => within(field(id)).getByText(/.+/).props.children as string;
const press = (id: string) => fireEvent.press(field(id));
const requestsSent = () => suite.requestsTo(REQUEST);

/** Chooses the end (and with `start` the start) through the pickers. */
async function choose(
  picker: ScriptedDateTimePicker,
  which: 'start' | 'end',
  day: string,
  hour: number,
  minute: number,
) {
  // Queues two answers at once, used in the order of the taps below: the day for the date picker,
  // then the hour and minute for the time picker.
  picker.answerNext(new Date(`${day}T12:00:00`), { hour, minute });
  press(`request-${which}-date`);
  // The picker answers asynchronously; the placeholder disappears once the state has taken the
  // choice.
  await waitFor(() => expect(fieldText(`request-${which}-date`)).not.toBe('Choose date'));
  press(`request-${which}-time`);
  await waitFor(() => expect(fieldText(`request-${which}-time`)).not.toBe('Choose time'));
}

test('a request from now until 23:58 is sent as up to midnight, then the details open anew', async () => {
  const { app, picker } = await openRequest();
  // Eight minutes before midnight, so that widening to five-minute steps moves the start back to
  // 23:50 and carries the end into the next day.
  app.clock.set('2026-03-05T23:52:41');
  // Every touch records activity, so the details opened later do not find the user idle.
  fireEvent(field('request-access-form'), 'touchStart');
  await waitFor(async () =>
    expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(
      '2026-03-05 23:52:41.000',
    ),
  );
  expect(screen.getByText(/You can raise a request to get the password/)).toBeOnTheScreen();
  expect(fieldText('request-start-date')).toBe('Choose date');
  fireEvent.press(screen.getByLabelText('Now'));
  // "Now" removes the start fields altogether. `queryByTestId` answers null for a missing element,
  // where `getByTestId` would throw.
  expect(screen.queryByTestId('request-start-date')).toBeNull();

  await choose(picker, 'end', '2026-03-05', 23, 58);
  expect(fieldText('request-end-date')).toBe('05/03/2026');
  expect(fieldText('request-end-time')).toBe('23:58');
  // With no end chosen yet, the date picker starts at the clock's present moment, and its bounds
  // are the first and last day a request may name.
  expect(picker.opened[0]).toMatchObject({
    kind: 'date',
    options: {
      initial: new Date('2026-03-05T23:52:41'),
      first: new Date('2019-09-01T00:00:00'),
      last: new Date('2050-01-01T00:00:00'),
    },
  });
  expect(picker.opened[1]).toMatchObject({ kind: 'time', initial: { hour: 23, minute: 52 } });

  // The outer blanks and the ampersand must reach the server unchanged: blanks count when the
  // reason is checked, but they are not trimmed from what is sent.
  fireEvent.changeText(field('request-reason'), ' audit & review ');
  press('request-send');
  await waitFor(() => expect(stackOf(app).filter((name) => name === 'RequestAccess')).toEqual([]));
  // Comparing pairs fixes the order of the fields as well as their values. The start 23:52:41
  // becomes 23:50 and the end 23:58 becomes 00:00 on 06/03/2026.
  expect(requestsSent()[0]?.form).toEqual([
    ['account_id', String(KIND.request)],
    ['request_password', 'true'],
    ['start_date', '05/03/2026'],
    ['start_hour', '23'],
    ['start_minute', '50'],
    ['end_date', '06/03/2026'],
    ['end_hour', '00'],
    ['end_minute', '00'],
    ['reason', ' audit & review '],
    ['platform', 'android'],
  ]);
  // The details below gave way to new ones, which tell the list nothing.
  expect(stackOf(app).slice(-2)).toEqual([Routes.accountsList, 'AccountDetails']);
  await loaded();
  await screen.findByText('[Waiting for approval]');
  expect(app.callbacks.count).toBe(0);
});

test('a check that fails, one field at a time, says why in red and keeps the form', async () => {
  const { picker } = await openRequest();
  // Nothing is chosen and the form starts on "Specify", so the first check, the start date, is the
  // one that answers.
  press('request-send');
  await expectSnackBar('Select an start date.', true);
  expect(screen.getByTestId('request-send')).toBeOnTheScreen();

  // Both ends are at 15:00 on the same day: the end must be strictly later than the start.
  await choose(picker, 'start', '2026-03-05', 15, 0);
  await choose(picker, 'end', '2026-03-05', 15, 0);
  press('request-send');
  await waitFor(() =>
    expect(snackBars.current?.message).toBe('End time should be greater than start time.'),
  );
  // 09:00 is an earlier hour than 15:00 but lies on the next day, so the window passes and the
  // check of the reason is reached.
  await choose(picker, 'end', '2026-03-06', 9, 0);
  fireEvent.changeText(field('request-reason'), '   ');
  press('request-send');
  await waitFor(() => expect(snackBars.current?.message).toBe('Enter a valid reason.'));
  expect(requestsSent()).toEqual([]);
  expect(fieldText('request-start-time')).toBe('15:00');
});

test('a dismissed picker, or a day the picker does not offer, leaves the field as it was', async () => {
  const { picker } = await openRequest();
  // One answer for each of the three taps below. The middle one is the day before 1 September
  // 2019, the first day the picker offers.
  picker.answerNext('dismiss', new Date('2019-08-31T12:00:00'), 'dismiss');
  press('request-end-date');
  press('request-end-date');
  press('request-end-time');
  // Unchanged texts alone would also pass if no picker had opened, so the three openings are
  // checked first.
  await waitFor(() => expect(picker.opened).toHaveLength(3));
  expect(fieldText('request-end-date')).toBe('Choose date');
  expect(fieldText('request-end-time')).toBe('Choose time');
});

describe('the answer to a request', () => {
  // Fills in a valid form and sends it. An undefined `answer` scripts nothing.
  async function sendWith(
    answer: Answer | undefined,
    prepare?: (app: DetailsApp) => Promise<void>,
  ) {
    const opened = await openRequest();
    fireEvent.press(screen.getByLabelText('Now'));
    await choose(opened.picker, 'end', '2027-01-01', 10, 0);
    fireEvent.changeText(field('request-reason'), 'on call');
    if (answer !== undefined) suite.server.scriptOnce(REQUEST, answer);
    // Runs last before the tap, so `prepare` can change the session or the scripted answers while
    // the form is already open.
    await prepare?.(opened.app);
    press('request-send');
    return opened;
  }

  test('auto approval reopens the details like a request raised', async () => {
    const { app } = await sendWith({
      body: { status_code: 200, message: 'Account access request auto approved.' },
    });
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('AccountDetails'));
    // One entry means the old details were replaced and not merely covered by the new ones.
    expect(stackOf(app).filter((name) => name === 'AccountDetails')).toHaveLength(1);
    expect(snackBars.current).toBeNull();
  });

  // These cases cover the ways an answer can fail to be an acceptance: a different message, no
  // message at all, and a body that cannot be read as JSON.
  test.each<[string, Answer, string | RegExp]>([
    [
      'another message is shown in red',
      { body: { status_code: 409, message: 'Already requested' } },
      'Already requested',
    ],
    [
      'an answer without one names the server',
      { body: { status_code: 200 } },
      /does not support mobile app/,
    ],
    [
      'a body that is not JSON names the server',
      { body: 'Bad Gateway' },
      /does not support mobile app/,
    ],
  ])('%s, and the form stays', async (_, answer, message) => {
    await sendWith(answer);
    await waitFor(() => expect(snackBars.current?.isError).toBe(true));
    expect(snackBars.current?.message).toMatch(message);
    // The error appears before the busy state ends, and the button has the id `request-send` again
    // only once it is idle, hence the wait.
    await screen.findByTestId('request-send');
    expect(fieldText('request-end-date')).toBe('01/01/2027');
  });

  test('no answer at all says the server could not be reached', async () => {
    // The token is removed only after the form has opened, because the check before the form signs
    // the user out when it finds none.
    await sendWith(undefined, (app) =>
      app.platform.secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN),
    );
    await expectSnackBar('Could not connect to the server', true);
  });

  test('while it runs the button reads "Requesting..." and ignores taps', async () => {
    const held = gate({ body: { status_code: 200, message: 'Account access request raised.' } });
    const { app } = await sendWith({ body: {} }, async () => {
      // The reset comes before the new script, so the request gets the held answer and not the
      // empty body passed to `sendWith`.
      suite.server.reset();
      suite.server.script(REQUEST, held.scripted);
    });
    await screen.findByText('Requesting...');
    press('request-busy');
    held.release();
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('AccountDetails'));
    // The tap on the busy button must not have led to a second request.
    expect(requestsSent()).toHaveLength(1);
  });
});

test('an account the server no longer answers for leads to the connection-lost screen', async () => {
  const app = await startOnlineDetails(suite.server, KIND.request);
  await loaded();
  // Opening the form checks the account again. This answer has no `account_details_result`, so the
  // check fails and the whole stack is replaced.
  suite.server.scriptOnce('/mobile_api/get_new_account_details', { body: { status_code: 404 } });
  fireEvent.press(rowOf('Password').getByLabelText('Request access'));
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.networkError]));
});
