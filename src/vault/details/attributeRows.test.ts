/*
 * Checks the three decisions behind the attribute rows of the details: which attributes get a row,
 * what a row shows and offers, and how the password's caption reads. The shared attribute shapes
 * below are combined with different account information and the online or offline flag, and the
 * returned plain objects are compared. Nothing is drawn and no state is kept, so a case depends on
 * its inputs alone. A changed priority between two conditions shows up as a failing row of the
 * table.
 */
import {
  decideRow,
  passwordCaptionOf,
  rowsOf,
  type JsonMap,
  type RowControls,
  type RowValue,
} from './attributeRows';

/**
 * Changing stays allowed so that the refused view alone explains the result. The flag sits under
 * "permissions" because decideRow takes the whole account information; passwordCaptionOf further
 * down takes the permissions themselves.
 */
const VIEW_FALSE = { permissions: { view: false, change: true } };

// The attribute shapes as the server sends them: every attribute carries "is_password" and
// "password_present", false unless it is the password.
const plain = {
  attr_display_name: 'Account Name',
  attr_display_value: 'root',
  is_password: false,
  password_present: false,
};
/**
 * The value is empty although a password exists: online, password_present decides. With that flag
 * true the row gets the password controls, with it false the row is dimmed.
 */
const password = {
  attr_display_name: 'Password',
  attr_display_value: '',
  is_password: true,
  password_present: true,
};
/**
 * The cases pair this attribute with the FileStore template, since its row depends on both the
 * attribute and the account information.
 */
const fileField = {
  attr_display_name: 'File',
  attr_display_value: 'keys.zip',
  is_file_field: true,
};
/**
 * Spread together with an access flag, as the template name and those flags are siblings in the
 * account information.
 */
const fileStore = { template_name: 'FileStore' };

/**
 * The order matches the parameters of the test callback below; the first entry doubles as the
 * test's name.
 */
type Case = [
  description: string,
  attribute: JsonMap,
  info: JsonMap | undefined,
  offline: boolean,
  value: RowValue,
  controls: RowControls,
];

/**
 * Expected wherever the password itself may be used: online, offline even when empty, and while a
 * check-out is held.
 */
const PASSWORD_CONTROLS: RowControls = { kind: 'password', reveal: true, copy: 'copy' };

/**
 * Several cases fix which condition wins when two meet. With viewing refused and a request page
 * due, the value is the request link and the copy place becomes 'request', so the restriction does
 * not hide the way to ask. A file store keeps its file name visible in all its cases: a check-out
 * or a pending approval adds a line below it, while a needed request changes just the controls.
 */
const CASES: Case[] = [
  [
    'a plain value online (the password flags false are no password)',
    plain,
    {},
    false,
    { kind: 'text', maxLines: 3 },
    { kind: 'copy' },
  ],
  [
    'the password online',
    password,
    {},
    false,
    { kind: 'password', withSurrenderLink: false },
    PASSWORD_CONTROLS,
  ],
  [
    'a password attribute without a password online: faint, no controls',
    { ...password, password_present: false },
    {},
    false,
    { kind: 'dimmed' },
    { kind: 'none' },
  ],
  [
    'an empty value online: faint, no controls',
    { ...plain, attr_display_value: '', is_empty: true },
    {},
    false,
    { kind: 'dimmed' },
    { kind: 'none' },
  ],
  [
    'an empty password offline keeps its controls',
    { attr_display_name: 'Password', attr_display_value: '', is_password: true, is_empty: true },
    {},
    true,
    { kind: 'password', withSurrenderLink: false },
    PASSWORD_CONTROLS,
  ],
  [
    'an empty value offline: faint, no controls',
    { attr_display_name: 'Notes', attr_display_value: '', is_password: false, is_empty: true },
    {},
    true,
    { kind: 'dimmed' },
    { kind: 'none' },
  ],
  [
    'access to be requested: the request link and button',
    password,
    { show_request_page: true },
    false,
    { kind: 'requestLink' },
    { kind: 'password', reveal: false, copy: 'request' },
  ],
  [
    'a request waiting for approval',
    password,
    { show_waiting_for_approval: true },
    false,
    { kind: 'waitingForApproval' },
    { kind: 'password', reveal: false, copy: 'none' },
  ],
  [
    'a check-out to be made: the check-out link only',
    password,
    { password_checkout: true },
    false,
    { kind: 'getAccessLink' },
    { kind: 'password', reveal: false, copy: 'none' },
  ],
  [
    'a check-out held: the password with the check-in link',
    password,
    { show_password: true },
    false,
    { kind: 'password', withSurrenderLink: true },
    PASSWORD_CONTROLS,
  ],
  [
    'viewing restricted: neither reveal nor copy',
    password,
    VIEW_FALSE,
    false,
    { kind: 'password', withSurrenderLink: false },
    { kind: 'password', reveal: false, copy: 'none' },
  ],
  [
    'viewing restricted with a request page: the request button',
    password,
    { ...VIEW_FALSE, show_request_page: true },
    false,
    { kind: 'requestLink' },
    { kind: 'password', reveal: false, copy: 'request' },
  ],
  [
    'an additional password',
    {
      attr_display_name: 'PIN',
      attr_display_value: '1234',
      is_password: false,
      is_additional_password: true,
    },
    {},
    false,
    { kind: 'additionalPassword' },
    { kind: 'additionalPassword' },
  ],
  [
    'a web address',
    { ...plain, attr_display_name: 'Address', is_url: true },
    {},
    false,
    { kind: 'text', maxLines: 3 },
    { kind: 'url' },
  ],
  [
    'an attachment',
    { ...plain, attr_display_name: 'Profile', is_additional_file: true, file_download_url: '/f' },
    {},
    false,
    { kind: 'text' },
    { kind: 'attachment' },
  ],
  [
    'the file of a file store',
    fileField,
    fileStore,
    false,
    { kind: 'text' },
    { kind: 'fileStore', download: true, copy: 'copy' },
  ],
  [
    'the file of a file store to be checked out',
    fileField,
    { ...fileStore, password_checkout: true },
    false,
    { kind: 'text', below: 'getAccessLink' },
    { kind: 'fileStore', download: false, copy: 'none' },
  ],
  [
    'the file of a file store waiting for approval',
    fileField,
    { ...fileStore, show_waiting_for_approval: true },
    false,
    { kind: 'text', below: 'waitingForApproval' },
    { kind: 'fileStore', download: false, copy: 'none' },
  ],
  [
    'the file of a file store whose access is to be requested',
    fileField,
    { ...fileStore, show_request_page: true },
    false,
    { kind: 'text' },
    { kind: 'fileStore', download: false, copy: 'request' },
  ],
  [
    'the file of a file store not to be viewed: copy only',
    fileField,
    { ...fileStore, ...VIEW_FALSE },
    false,
    { kind: 'text' },
    { kind: 'fileStore', download: false, copy: 'copy' },
  ],
];

describe('what an attribute row shows and offers', () => {
  test.each(CASES)('%s', (_, attribute, info, offline, value, controls) => {
    const decision = decideRow(attribute, info, offline);
    // toEqual ignores keys that are undefined but not extra values: an attachment expected as {
    // kind: 'text' } fails if the row also carries maxLines: 3.
    expect(decision.value).toEqual(value);
    expect(decision.controls).toEqual(controls);
  });

  test('only attributes with controls of their own leave the name column room for them', () => {
    expect(decideRow(password, {}, false).hasWideControls).toBe(true);
    expect(decideRow(plain, {}, false).hasWideControls).toBe(false);
    // Emptiness outranks the address flag: an empty web address has no controls to make room for.
    expect(decideRow({ ...plain, is_url: true, is_empty: true }, {}, false).hasWideControls).toBe(
      false,
    );
  });
});

describe('the rows of the body', () => {
  test('a document without an attribute list has none; nameless attributes get no row', () => {
    // Undefined, not an empty list, so a caller can tell a missing attribute list from one without
    // rows.
    expect(rowsOf(undefined, {})).toBeUndefined();
    // Of four entries one is left: the nameless attribute, the null and the bare string are
    // dropped without throwing.
    expect(rowsOf([plain, { attr_display_value: 'x' }, null, 'text'], {})).toEqual([plain]);
  });

  test('the password of a file store gets no row while access must first be obtained', () => {
    // One flag is set at a time, which proves that any of the three is enough to drop the row.
    for (const state of ['show_request_page', 'show_waiting_for_approval', 'password_checkout']) {
      expect(rowsOf([plain, password], { ...fileStore, [state]: true })).toEqual([plain]);
      // The same flag on another template keeps the password row, where decideRow puts the
      // request, waiting or check-out display.
      expect(rowsOf([plain, password], { template_name: 'Linux', [state]: true })).toEqual([
        plain,
        password,
      ]);
    }
    // The template alone drops nothing; it takes the template and a pending access step together.
    expect(rowsOf([plain, password], fileStore)).toEqual([plain, password]);
  });
});

test('the password caption reads "Viewing restricted", faint, when viewing is not allowed', () => {
  // The mask passed in is replaced, not extended, by the notice.
  expect(passwordCaptionOf('********', { view: false })).toEqual({
    text: 'Viewing restricted',
    restricted: true,
  });
  expect(passwordCaptionOf('s3cret', { view: true })).toEqual({
    text: 's3cret',
    restricted: false,
  });
  // Missing permissions do not count as a refusal, so the text passes through unchanged.
  expect(passwordCaptionOf('********', undefined)).toEqual({ text: '********', restricted: false });
});
