/*
 * Pins down how the list models turn server JSON and stored rows into objects and back. A mode
 * argument picks the source: the online mode reads the server's keys with JSON types, the row mode
 * reads column names with flags as text. Fixtures therefore go through `fromJson`, `toJson` and
 * `toMap`, where keys, order and values are compared, and rows are fed back in. Values of a wrong
 * type are expected to throw ModelReadError, except row flags, which read as false. The device
 * clock is set once for all tests, as rows carry time stamps.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import { Accounts } from './Accounts';
import { AccountsMain } from './AccountsMain';
import { DeviceTypes } from './DeviceTypes';
import { Menu, SideMenuMain } from './Menu';
import { Permissions } from './Permissions';
import type { RowMap } from './rowForm';
import { ModelReadError, OFFLINE, ONLINE, type JsonMap } from './typedRead';

/**
 * The start time below in the form the rows store it: a space instead of the "T", milliseconds
 * kept. The tests compare it exactly, so the device clock must not move on between `beforeAll` and
 * the calls of `toMap`.
 */
const NOW = '2026-03-05 14:07:09.123';
beforeAll(async () => {
  await installTestDevice({ start: '2026-03-05T14:07:09.123' });
});

/** What SQLite's TEXT affinity makes of numbers written into the given columns. */
function throughTextColumns(row: RowMap, ...columns: string[]): JsonMap {
  // The row is spread after `id: 99`, so an `id` of its own would win. Account rows have none: 99
  // stays beside `acc_id`, and an account that reads back with 99 took the wrong column.
  const stored: Record<string, unknown> = { id: 99, ...row };
  for (const column of columns) {
    const value = stored[column];
    if (typeof value === 'number') stored[column] = String(value);
  }
  return stored;
}

const ACCOUNT_TEXT_COLUMNS = [
  'acc_name',
  'acc_title',
  'acc_type',
  'acc_address',
  'acc_notes',
  'is_favorite',
  'acc_temp_name',
  'is_system_template',
  'color_code',
  'synced',
  'created_on',
  'updated_on',
];

const onlineAccount = {
  acc_name: 'root',
  acc_title: 'Mail server',
  acc_type: 'Linux',
  acc_address: '10.0.0.5',
  acc_notes: 'rotated weekly',
  acc_notes_type: 2,
  id: 41,
  share_value: 3,
  acc_category: 1,
  launcher_count: 0,
  launcher_status: 1,
  favorite_id: 7,
  is_favorite: true,
  acc_temp_name: 'Unix',
  is_system_template: false,
  template_category: 4,
  autofill_url_acc_id: 12,
  color_code: '#ff0000',
  permissions: { view: true, change: false, is_super_admin: true },
};

describe('model Accounts', () => {
  test('reads the server shape and writes it back unchanged in key order', () => {
    const account = Accounts.fromJson(onlineAccount, ONLINE);
    expect(account).toMatchObject({ id: 41, autofillUrlAccId: 12, isFavorite: true });
    expect(account.permissions).toMatchObject({ view: true, change: false, isSuperAdmin: true });
    const json = account.toJson();
    expect(Object.keys(json)).toEqual([...Object.keys(onlineAccount)]);
    // `toEqual` treats a key holding undefined like a missing one, so this takes the permissions
    // out of the comparison on both sides; some of their flags were checked above.
    expect({ ...json, permissions: undefined }).toEqual({
      ...onlineAccount,
      permissions: undefined,
    });
  });

  test('the row: columns in order, flags as the numbers 1 and 0, "synced" "0", time stamps', () => {
    const row = Accounts.fromJson(onlineAccount, ONLINE).toMap();
    // Comparing the key list also fixes the order. The server's `id` and `autofill_url_acc_id` are
    // renamed here, and the permissions have no column.
    expect(Object.keys(row)).toEqual([
      'acc_name',
      'acc_title',
      'acc_type',
      'acc_address',
      'acc_notes',
      'acc_notes_type',
      'acc_id',
      'share_value',
      'acc_category',
      'launcher_count',
      'launcher_status',
      'favorite_id',
      'is_favorite',
      'acc_temp_name',
      'is_system_template',
      'template_category',
      'autofill_url_accId',
      'color_code',
      'synced',
      'created_on',
      'updated_on',
    ]);
    expect(row).toMatchObject({
      acc_id: 41,
      autofill_url_accId: 12,
      is_favorite: 1,
      is_system_template: 0,
      synced: '0',
      created_on: NOW,
      updated_on: NOW,
    });
  });

  test('a stored row reads back as the account it was written from', () => {
    const written = Accounts.fromJson(onlineAccount, ONLINE);
    // `toMap` gives the flag as the number 1, but reading a row accepts just the text "1" as true.
    // Without the conversion of the TEXT columns the favourite would read back as false.
    const row = throughTextColumns(written.toMap(), ...ACCOUNT_TEXT_COLUMNS);
    expect(row.is_favorite).toBe('1');
    const read = Accounts.fromJson(row, OFFLINE);
    expect({ ...read, permissions: undefined }).toEqual({ ...written, permissions: undefined });
    expect(read.id).toBe(41);
  });

  test.each([['OFFLINE'], ['offline'], [''], ['Online']])(
    'the mode %j reads a row: ids from "acc_id" and "autofill_url_accId", flags from "1"',
    (mode) => {
      // Both spellings are present with different numbers, so a reader that picked the server's
      // key would show it: 1 instead of 2 for the id, 3 instead of 4 for the autofill id.
      const row = {
        id: 1,
        acc_id: 2,
        autofill_url_acc_id: 3,
        autofill_url_accId: 4,
        is_favorite: '1',
        is_system_template: '0',
      };
      expect(Accounts.fromJson(row, mode)).toMatchObject({
        id: 2,
        autofillUrlAccId: 4,
        isFavorite: true,
        isSystemTemplate: false,
      });
    },
  );

  test.each([
    ['the text "1"', '1', true],
    ['the integer 1', 1, false],
    ['"true"', 'true', false],
    ['NULL', null, false],
    ['nothing', undefined, false],
  ])('a row flag holding %s reads as %s, never as no value', (_name, stored, flag) => {
    const row = stored === undefined ? {} : { is_favorite: stored, is_system_template: stored };
    const account = Accounts.fromJson(row, OFFLINE);
    expect(account.isFavorite).toBe(flag);
    expect(account.isSystemTemplate).toBe(flag);
  });

  test('an online account without "is_favorite": no flag, JSON null, row value 0', () => {
    const account = Accounts.fromJson({ id: 5 }, ONLINE);
    expect(account.isFavorite).toBeUndefined();
    expect(account.favoriteNumber).toBe(0);
    expect(account.toJson().is_favorite).toBeNull();
    expect(account.toMap().is_favorite).toBe(0);
    expect(Object.keys(account.toJson())).not.toContain('permissions');
  });

  test('a flag changed after the read is what the row stores', () => {
    const account = Accounts.fromJson({ id: 5, is_favorite: false }, ONLINE);
    account.isFavorite = true;
    account.isSystemTemplate = true;
    // The row takes the flags from the fields at the time of the call, here 1 for both, although
    // the JSON held false for one and nothing for the other.
    expect(account.toMap()).toMatchObject({ is_favorite: 1, is_system_template: 1 });
  });

  // The mode matters: "1" is the right form of `is_favorite` in a row, but online a flag has to be
  // a JSON boolean. A single wrong field is enough, and no account with the remaining fields
  // results.
  test.each<[string, JsonMap, string]>([
    ['an online flag sent as text', { is_favorite: '1' }, ONLINE],
    ['an id sent as text', { id: '41' }, ONLINE],
    ['a fractional count', { launcher_count: 1.5 }, ONLINE],
    ['a name sent as number', { acc_name: 7 }, ONLINE],
    ['permissions that are no map', { permissions: [] }, ONLINE],
    ['a permission that is no flag', { permissions: { view: 'yes' } }, ONLINE],
    ['a stored id as text', { acc_id: 'abc' }, OFFLINE],
    ['a stored colour as number', { color_code: 5 }, OFFLINE],
  ])('%s fails the whole read', (_name, json, mode) => {
    expect(() => Accounts.fromJson(json, mode)).toThrow(ModelReadError);
  });
});

describe('AccountsMain', () => {
  const page = {
    accounts: [onlineAccount, { id: 2, acc_id: 9 }],
    load_more: true,
    logout_time: 15,
    add_account_available: true,
    add_account_available_in_mobile: false,
    delete_disabled_flag: false,
    edit_manage_account_enabled: true,
    device_types: { device_types: ['Linux'], sql_server_type: 'MSSQL', file_templates: [] },
    is_folder_available: true,
    is_display_child_folders: false,
    show_accountname_in_list: true,
    is_show_offline_cache: true,
  };

  test('reads a page, its accounts in the server mode, and writes the keys in order', () => {
    const main = AccountsMain.fromJson(200, page);
    expect(main.statusCode).toBe(200);
    // The second account holds both `id` 2 and `acc_id` 9. Getting 2 proves that accounts inside a
    // page are read in the server mode; the row mode would give 9.
    expect(main.accounts?.map((a) => a.id)).toEqual([41, 2]);
    expect(main.deviceTypes?.deviceTypeTexts()).toEqual(['Linux']);
    const json = main.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(page));
    expect(json).not.toHaveProperty('status_code');
  });

  test('"accounts": absent gives no list, [] an empty one', () => {
    expect(AccountsMain.fromJson(200, {}).accounts).toBeUndefined();
    expect(AccountsMain.fromJson(200, { accounts: [] }).accounts).toEqual([]);
    expect(Object.keys(AccountsMain.fromJson(200, {}).toJson())).not.toContain('accounts');
  });

  test.each<[string, JsonMap, boolean | typeof ModelReadError]>([
    ['absent', {}, false],
    ['JSON null', { is_folder_available: null }, false],
    ['true', { is_folder_available: true }, true],
    ['false', { is_folder_available: false }, false],
    ['the text "true"', { is_folder_available: 'true' }, ModelReadError],
  ])('"is_folder_available" %s', (_name, json, expected) => {
    if (expected === ModelReadError) {
      expect(() => AccountsMain.fromJson(200, json)).toThrow(ModelReadError);
    } else {
      expect(AccountsMain.fromJson(200, json).isFolderAvailable).toBe(expected);
    }
  });

  test('the empty page: no values, folders unavailable, only the scalar keys written', () => {
    const empty = AccountsMain.empty();
    expect(empty.isFolderAvailable).toBe(false);
    expect(empty.accounts).toBeUndefined();
    // Folder availability is the one flag with a default, false; the other scalars are written as
    // null. Accounts and device types are not written as null when they hold no value.
    expect(empty.toJson()).toEqual({
      load_more: null,
      logout_time: null,
      add_account_available: null,
      add_account_available_in_mobile: null,
      delete_disabled_flag: null,
      edit_manage_account_enabled: null,
      is_folder_available: false,
      is_display_child_folders: null,
      show_accountname_in_list: null,
      is_show_offline_cache: null,
    });
  });

  // In the first case a good account precedes the bad one, and still no page results: a fault in a
  // nested model reaches the caller of the page reader.
  test.each<[string, JsonMap]>([
    ['an account that is no map', { accounts: [onlineAccount, 'x'] }],
    ['a faulty account', { accounts: [{ is_favorite: 'yes' }] }],
    ['"accounts" that is no list', { accounts: {} }],
    ['device types without "file_templates"', { device_types: { device_types: [] } }],
    ['device types with "device_types" null', { device_types: { device_types: null } }],
    ['device types that are no map', { device_types: [] }],
    ['a logout time as text', { logout_time: '15' }],
  ])('%s fails the page', (_name, json) => {
    expect(() => AccountsMain.fromJson(200, json)).toThrow(ModelReadError);
  });

  test('"device_types" null is no device metadata', () => {
    expect(AccountsMain.fromJson(200, { device_types: null }).deviceTypes).toBeUndefined();
  });
});

describe('DeviceTypes and Permissions', () => {
  test('a list element that is no text fails only when the texts are asked for', () => {
    // The 3 gets through `fromJson`, which does not reject single list elements. It is found in
    // `deviceTypeTexts`, and the other list stays usable meanwhile.
    const types = DeviceTypes.fromJson({ device_types: ['Linux', 3], file_templates: ['csv'] });
    expect(types.fileTemplateTexts()).toEqual(['csv']);
    expect(() => types.deviceTypeTexts()).toThrow(ModelReadError);
    expect(Object.keys(types.toJson())).toEqual([
      'device_types',
      'sql_server_type',
      'file_templates',
    ]);
    // Lists without a value are left out, whereas the server type is written even when unset;
    // above it was missing in the input and its key is there all the same.
    expect(Object.keys(new DeviceTypes().toJson())).toEqual(['sql_server_type']);
  });

  test('the thirteen flags in order, no value as JSON null', () => {
    const json = Permissions.fromJson({ is_super_admin: false, list: true }).toJson();
    expect(Object.keys(json)).toEqual([
      'list',
      'verify',
      'remote',
      'view',
      'change',
      'history',
      'dependencies',
      'audit',
      'reports',
      'edit',
      'manage',
      'owned',
      'is_super_admin',
    ]);
    expect(json).toMatchObject({ list: true, verify: null, is_super_admin: false });
  });
});

describe('Menu', () => {
  const online = {
    text: 'Favorites',
    id: 'fav',
    iconClass: 'fa-star',
    mobileIconCode: 57509,
    is_default: true,
    defaultSelectedFolderIcon: 'fa-folder-open',
  };
  const ROW_KEYS = [
    'text',
    'menuId',
    'iconClass',
    'mobileIconCode',
    'is_default',
    'defaultSelectedFolderIcon',
    'synced',
    'created_on',
    'updated_on',
  ];

  test('the row: columns in order, the icon code as decimal text, and it reads back', () => {
    const row = Menu.fromJson(online, ONLINE).toMap();
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    // Here the flag is the text "1", while an account row carries the number 1 for its flags.
    expect(row).toMatchObject({ menuId: 'fav', mobileIconCode: '57509', is_default: '1' });
    expect(row).toMatchObject({ synced: '0', created_on: NOW, updated_on: NOW });
    // `id: 3` lies beside `menuId` "fav": the row mode has to take the latter, or the two menus
    // would differ. The stamps and `synced` leave no trace in the menu that is read.
    expect(Menu.fromJson({ id: 3, ...row }, OFFLINE)).toEqual(Menu.fromJson(online, ONLINE));
  });

  // An unset flag does not survive storing: undefined becomes "0" and comes back as false.
  test.each([
    [true, '1', true],
    [false, '0', false],
    [undefined, '0', false],
  ])('"is_default" %s is stored as %j and reads back as %s', (flag, stored, readBack) => {
    const row = new Menu({ id: 'm', mobileIconCode: 1, isDefault: flag }).toMap();
    expect(row.is_default).toBe(stored);
    expect(Menu.fromJson(row, OFFLINE).isDefault).toBe(readBack);
  });

  test.each<[string, unknown, number | undefined]>([
    ['a decimal text', '61849', 61849],
    ['a negative decimal text', '-4', -4],
    ['NULL, as a menu without code is stored', null, undefined],
    ['the text "null" of rows stored earlier', 'null', undefined],
  ])('a stored icon code as %s reads as %s', (_name, stored, code) => {
    expect(Menu.fromJson({ menuId: 'm', mobileIconCode: stored }, OFFLINE).mobileIconCode).toBe(
      code,
    );
  });

  test('a row without the icon-code column reads as the code 0', () => {
    // A missing column gives 0, but a column holding NULL gives undefined, as the table above
    // shows; the two cases must be kept apart.
    expect(Menu.fromJson({ menuId: 'm' }, OFFLINE).mobileIconCode).toBe(0);
  });

  test('a menu sent without "mobileIconCode" is stored so that its row reads back', () => {
    const { mobileIconCode: _dropped, ...withoutCode } = online;
    const row = Menu.fromJson(withoutCode, ONLINE).toMap();
    expect(row.mobileIconCode).toBeNull();
    const read = Menu.fromJson(row, OFFLINE);
    expect(read.mobileIconCode).toBeUndefined();
    expect(read.text).toBe('Favorites');
  });

  // The accepted form depends on the mode: a row needs the code as decimal text, so 12 fails
  // there, and server JSON needs a number, so "12" fails.
  test.each<[string, JsonMap, string]>([
    ['a stored icon code that is no integer', { mobileIconCode: '12a' }, OFFLINE],
    ['a stored icon code that is a fraction', { mobileIconCode: '1.5' }, OFFLINE],
    ['a stored icon code that is no text', { mobileIconCode: 12 }, OFFLINE],
    ['an online icon code as text', { mobileIconCode: '12' }, ONLINE],
    ['an online "is_default" as text', { is_default: '1' }, ONLINE],
    ['a stored menu id as number', { menuId: 5 }, OFFLINE],
  ])('%s fails the read', (_name, json, mode) => {
    expect(() => Menu.fromJson(json, mode)).toThrow(ModelReadError);
  });

  test('a menu the app makes itself: no icon class or folder icon, not the default', () => {
    const row = new Menu({ text: 'Logout', id: 'logout', mobileIconCode: 61849 }).toMap();
    expect(row).toMatchObject({
      iconClass: null,
      defaultSelectedFolderIcon: null,
      is_default: '0',
      mobileIconCode: '61849',
    });
  });

  test('a stored "is_default" other than "1" is not the default, and never fails', () => {
    // None of these fails, unlike a wrong icon code. The integer 1 gives false as well, because
    // the flag is compared with the text "1".
    for (const stored of ['0', 1, 'true', null]) {
      expect(Menu.fromJson({ is_default: stored }, OFFLINE).isDefault).toBe(false);
    }
  });
});

describe('SideMenuMain', () => {
  // `as const` keeps the two names as literal types, so `SideMenuMain[reader]` below is known to
  // be one of the two static readers.
  test.each([['fromJson'], ['fromJsonErrorHandling']] as const)(
    '%s keeps the list order and reads each entry as server JSON',
    (reader) => {
      // "b" comes before "a", so sorting would show. The first entry also has a `menuId`, which
      // the row mode would take instead of `id`.
      const side = SideMenuMain[reader]([
        { id: 'b', menuId: 'x' },
        { id: 'a', is_default: false },
      ]);
      expect(side.menus.map((m) => m.id)).toEqual(['b', 'a']);
      expect(side.menus[1]?.isDefault).toBe(false);
    },
  );

  test.each<[string, unknown]>([
    ['a list with an element that is no map', [{ id: 'a' }, 'b']],
    ['a list with a faulty entry', [{ id: 1 }]],
    ['a map instead of a list', { id: 'a' }],
  ])('%s fails', (_name, json) => {
    expect(() => SideMenuMain.fromJson(json)).toThrow(ModelReadError);
    // Both readers pass the error on, so a caller has to catch it with either one.
    expect(() => SideMenuMain.fromJsonErrorHandling(json)).toThrow(ModelReadError);
  });
});
