/*
 * Checks three start-up helpers against tables of input and expected answer: the trimming of a
 * managed server address, the pick of its configuration key, and the comparison of two access
 * times. The first two are plain synchronous calls. The comparison also writes to the app log, so
 * its group installs a test device and then switches the log on before each test, and two tests
 * read the lines back through `loggedMessages`.
 */
import { loggedMessages, switchLogOn } from '../../../test/support/logLines';
import { installTestDevice } from '../../../test/support/nodePlatform';
import {
  getAppConfigValue,
  isAutoFillAccessedTimeWasLatest,
  removeHttpPrefix,
} from './startupHelpers';

describe('removeHttpPrefix', () => {
  // A path is dropped unless the address ends in the sign-in suffix: the address with port 8443
  // loses `/some/page`, while `/mobile-admin-login` stays. Three slashes after the colon go as
  // well, since the scheme pattern takes one or more.
  test.each([
    ['https://www.vault.example.org/', 'vault.example.org'],
    ['http://vault.example.org:8443/some/page', 'vault.example.org:8443'],
    ['https://vault.example.org/mobile-admin-login', 'vault.example.org/mobile-admin-login'],
    ['vault.example.org/mobile-admin-login', 'vault.example.org/mobile-admin-login'],
    ['vault.example.org', 'vault.example.org'],
    ['www.vault.example.org/x', 'vault.example.org'],
    ['https:///vault.example.org', 'vault.example.org'],
    // The scheme in any case, as typed addresses are read.
    ['HTTPS://vault.example.org/x', 'vault.example.org'],
    ['Http://WWW.vault.example.org/', 'WWW.vault.example.org'],
    // Only a leading scheme with its colon and slashes goes.
    ['https:vault.example.org', 'https:vault.example.org'],
    ['vault.example.org/https://other', 'vault.example.org'],
  ])('%j is stored as %j', (managed, stored) => {
    expect(removeHttpPrefix(managed)).toBe(stored);
  });
});

// The helper's key list sets the order, not the object: `server_url` is written first here, yet
// `SERVERURL` wins.
test.each<[Record<string, unknown>, string | undefined]>([
  [{}, undefined],
  [{ other: 'vault.example.org' }, undefined],
  [{ server_url: 'd.example.org', SERVERURL: 'b.example.org' }, 'b.example.org'],
  // The first key present decides, even when its value is empty or not a text.
  [{ serverurl: '', SERVER_URL: 'c.example.org' }, ''],
  [{ SERVERURL: 42, SERVER_URL: 'c.example.org' }, undefined],
])('getAppConfigValue(%j) is %j', (config, value) => {
  expect(getAppConfigValue(config)).toBe(value);
});

describe('isAutoFillAccessedTimeWasLatest', () => {
  beforeEach(async () => {
    await installTestDevice();
    await switchLogOn();
  });

  // Fractions are cut before comparing. From 09.999 to 10.000 is one millisecond but reads as 9
  // against 10, so true; from 09.001 to 09.998 is 997 milliseconds but reads as 9 against 9, so
  // false.
  test.each<[string, string | undefined, string | undefined, boolean]>([
    ['no app time', undefined, '2026-03-05 14:07:09.000', true],
    ['an empty app time', '', undefined, true],
    ['no native time', '2026-03-05 14:07:09.000', undefined, false],
    ['native a second later', '2026-03-05 14:07:09.999', '2026-03-05 14:07:10.000', true],
    ['the same second', '2026-03-05 14:07:09.001', '2026-03-05 14:07:09.998', false],
    ['native earlier', '2026-03-05 14:07:09.000', '2026-03-04 23:59:59.000', false],
    ['native on the next day', '2026-03-05 23:59:59', '2026-03-06 00:00:00', true],
  ])('%s', async (_, appTime, nativeTime, later) => {
    expect(await isAutoFillAccessedTimeWasLatest(appTime, nativeTime)).toBe(later);
  });

  test('logs its call, and "null" for a missing app time', async () => {
    await isAutoFillAccessedTimeWasLatest(undefined, '2026-03-05 14:07:09');
    await isAutoFillAccessedTimeWasLatest('2026-03-05 14:07:09', '2026-03-05 14:07:10');
    expect(await loggedMessages()).toEqual([
      'Called isAutoFillAccessedTimeWasLatest method',
      'Application last accessed time was null',
      'Called isAutoFillAccessedTimeWasLatest method',
    ]);
  });

  // The `T` and `yesterday` fail the digit pattern. February 30 matches it, so that row relies on
  // `parseDateTime` refusing the date.
  test.each([
    ['2026-03-05T14:07:09', '2026-03-05 14:07:10'],
    ['2026-03-05 14:07:09', 'yesterday'],
    ['2026-02-30 10:00:00', '2026-03-05 14:07:10'],
  ])('an unreadable time (%j, %j) answers false and logs the trace', async (appTime, native) => {
    expect(await isAutoFillAccessedTimeWasLatest(appTime, native)).toBe(false);
    const [, caught] = await loggedMessages();
    // Anchored at the start only, because the rest of the stack trace follows the message.
    expect(caught).toMatch(/^isAutoFillAccessedTimeWasLatest catch : Error: Not a yyyy-MM-dd/);
  });
});
