/*
 * Checks two decisions as tables of input and result, without rendering anything. `getActionLinks`
 * turns the state of the details screen into the entries of the actions menu, and
 * `judgeDeleteAnswer` turns the raw text of a deletion's answer into success with a message or
 * failure with an error. The menu rows start from a state in which much is allowed and change only
 * what the case is about.
 */
import { judgeDeleteAnswer } from './accountDeleteDialog';
import { getActionLinks, type AccountAction } from './accountActions';
import { INITIAL_DETAILS, type AccountDetailsFields } from './detailsFields';

const OWNED = { change: true, owned: true };
const ALLOWED = { edit_account_allowed_in_mobile: true, delete_account_allowed_in_mobile: true };
const TOKEN = { temp_token: 't-1', hashed_temp_token: 'h-1' };

/**
 * `changes` is spread last and wins, even where it gives undefined: that is how a row takes the
 * token away. The merge is shallow, so an `accountInfo` given by a row replaces the whole object,
 * and a row that wants to keep the permissions spreads ALLOWED itself.
 */
const online = (changes: Partial<AccountDetailsFields>): AccountDetailsFields => ({
  ...INITIAL_DETAILS,
  isOfflineMode: false,
  productVersion: 1105,
  isActionsBusy: false,
  accountInfo: ALLOWED,
  permissions: OWNED,
  tempTokenResult: TOKEN,
  ...changes,
});
/**
 * Offline there is no token, and editing does not need one. 1127 is the lowest version in the
 * table that offers it: at 1126 the menu is empty.
 */
const offline = (changes: Partial<AccountDetailsFields>) =>
  online({ isOfflineMode: true, productVersion: 1127, tempTokenResult: undefined, ...changes });

describe('the entries of the actions menu', () => {
  // History depends on the owner flag being there more than on its value: false still offers it
  // and a missing flag does not. Null offers it only with `isPasswordHistoryAccessible`, and then
  // even for an account that is not synced, where an owner flag of true gives none.
  test.each<[string, AccountDetailsFields, AccountAction[]]>([
    [
      'online, everything allowed: no history',
      online({}),
      ['changePassword', 'editAccount', 'deleteAccount'],
    ],
    [
      'online, a token answer without "temp_token": no edit',
      online({ tempTokenResult: { status_code: 500 } }),
      ['changePassword', 'deleteAccount'],
    ],
    [
      'online, no token answer at all',
      online({ tempTokenResult: undefined }),
      ['changePassword', 'deleteAccount'],
    ],
    [
      'a file-type account offers no password change',
      online({ isFileType: true }),
      ['editAccount', 'deleteAccount'],
    ],
    ['nothing allowed but the change', online({ accountInfo: {} }), ['changePassword']],
    [
      'offline, a synced account: change, edit and its history',
      offline({}),
      ['changePassword', 'editAccount', 'history'],
    ],
    [
      'offline below 1127: neither edit nor delete',
      offline({ productVersion: 1126, isNotSynced: true }),
      [],
    ],
    [
      'offline, not synced: no change and no history, but the deletion',
      offline({ isNotSynced: true }),
      ['editAccount', 'deleteAccount'],
    ],
    [
      'offline, under access control: no edit and no history',
      offline({ accountInfo: { ...ALLOWED, access_control_check_required: true } }),
      ['changePassword'],
    ],
    [
      'offline, an owner flag of false still offers the history',
      offline({ permissions: { change: false, owned: false } }),
      ['editAccount', 'history'],
    ],
    [
      'offline, no owner flag: no history',
      offline({ permissions: { change: true } }),
      ['changePassword', 'editAccount'],
    ],
    [
      'an owner flag of null offers the history where the server switch allows it',
      offline({
        isNotSynced: true,
        permissions: { owned: null },
        isPasswordHistoryAccessible: true,
      }),
      ['editAccount', 'deleteAccount', 'history'],
    ],
    [
      'an owner flag of null without the switch: no history',
      offline({ permissions: { owned: null } }),
      ['editAccount'],
    ],
    [
      'offline, before the account information: nothing',
      offline({ accountInfo: undefined, permissions: undefined }),
      [],
    ],
  ])('%s', (_, state, links) => {
    // toEqual compares arrays in order, so the sequence of the menu entries is fixed here too.
    expect(getActionLinks(state)).toEqual(links);
  });
});

describe('the answer of a deletion', () => {
  const successful = 'Account deleted successfully';
  // Matches on a part of the text, leaving the rest of the message open.
  const noServer = expect.stringContaining('does not support mobile app');
  // The outcome is the raw body, undefined when there was none, or one of the words 'NetworkError'
  // and 'CertificateError', which have messages of their own. In a JSON object a missing
  // "status_code" means success, as do 200 and the string "200". A "status_code" of null is
  // present but not 200, so it counts as a refusal.
  test.each<[string, string | undefined, object]>([
    ['a JSON object without "status_code"', '{}', { deleted: true, message: successful }],
    ['"status_code" 200', '{"status_code":200}', { deleted: true, message: successful }],
    [
      "the server's own message",
      '{"status_code":"200","message":"Moved to Recently Deleted"}',
      { deleted: true, message: 'Moved to Recently Deleted' },
    ],
    ['no answer', undefined, { deleted: false, error: noServer }],
    ['an empty body', '', { deleted: false, error: noServer }],
    ['no connection', 'NetworkError', { deleted: false, error: 'Could not connect to the server' }],
    [
      'a certificate failure',
      'CertificateError',
      { deleted: false, error: 'Invalid server certificate' },
    ],
    ['an HTML page', '<html><body>Bad gateway</body></html>', { deleted: false, error: noServer }],
    ['JSON that is not an object', '[1]', { deleted: false, error: noServer }],
    [
      'a refusal with a message',
      '{"status_code":403,"message":"Not allowed"}',
      { deleted: false, error: 'Not allowed' },
    ],
    [
      'a refusal without one',
      '{"status_code":500}',
      { deleted: false, error: 'The account could not be deleted' },
    ],
    [
      'a "status_code" of null',
      '{"status_code":null}',
      { deleted: false, error: 'The account could not be deleted' },
    ],
  ])('%s', (_, outcome, answer) => {
    expect(judgeDeleteAnswer(outcome)).toEqual(answer);
  });
});
