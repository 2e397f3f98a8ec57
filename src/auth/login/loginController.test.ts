/*
 * Checks two helpers of the sign-in controller as plain functions, without a controller or a view:
 * how the browser's redirect is split into parameters, and how URLs are cut out of error texts
 * meant for the log.
 */
import { errorTextForLog, redirectParameters } from './loginController';

describe('the redirect of the browser', () => {
  // In the encoded row a plus has to become a blank before escapes are decoded, or the %2B in
  // a%2Bb%3D would end as a blank too.
  test.each<[string, string, Record<string, string>]>([
    [
      'plain parameters',
      'tarvenly://mobile-login?temp_token=abc&user_id=12&already_logged_in=true',
      { temp_token: 'abc', user_id: '12', already_logged_in: 'true' },
    ],
    [
      'encoded values, a plus as a blank, the first of repeated names',
      'tarvenly:/cb?temp_token=a%2Bb%3D&user_id=x+y&user_id=other',
      { temp_token: 'a+b=', user_id: 'x y' },
    ],
    [
      'a fragment is not part of the query',
      'tarvenly://cb?user_id=5#temp_token=no',
      { user_id: '5' },
    ],
    ['a broken escape stays as sent', 'tarvenly://cb?temp_token=%E0%A4', { temp_token: '%E0%A4' }],
    ['no query at all', 'tarvenly://cb', {}],
    [
      'a name without a value',
      'tarvenly://cb?temp_token&user_id=',
      { temp_token: '', user_id: '' },
    ],
  ])('%s', (_, redirect, expected) => {
    expect(Object.fromEntries(redirectParameters(redirect))).toEqual(expected);
  });
});

// The last row has no "//" after the scheme, so only the pattern's branch for the app's own scheme
// catches it.
test.each([
  ['dismiss', 'dismiss'],
  ['Sent to tarvenly://cb?temp_token=secret instead', 'Sent to <url> instead'],
  ['Could not open https://vault.example.org/mobile-login?x=1', 'Could not open <url>'],
  ['Error: tarvenly:cb?temp_token=secret', 'Error: <url>'],
])('an error text fit for the log: %s', (message, logged) => {
  expect(errorTextForLog(new Error(message))).toBe(logged);
});
