/*
 * Checks the sync models from both ends: server JSON read by the static readers, then written back
 * as JSON or as a database row. The fixtures are complete server objects whose key order counts,
 * because many tests compare the key lists as well as the values. Failure cases expect a
 * ModelReadError from the typed reads, except where the details document lacks its information row
 * or text and throws a TypeError. Row stamps depend on the test device, which is installed before
 * the tests run.
 */
import { installTestDevice } from '../../../../test/support/nodePlatform';
import { AccountDetailsModel } from '../localdb/AccountDetailsModel';
import { AccountInfoModel } from '../localdb/AccountInfoModel';
import { DeviceTypes as ListDeviceTypes } from '../DeviceTypes';
import { Permissions as ListPermissions } from '../Permissions';
import { ModelReadError, type JsonMap } from '../typedRead';
import { AccountDetailsConstructJSON } from './AccountDetailsConstructJSON';
import { AccountDetailsDict } from './AccountDetailsDict';
import { AccountDetailsResult } from './AccountDetailsResult';
import { AccountInfo } from './AccountInfo';
import { Accounts } from './Accounts';
import { AccountSync } from './AccountSync';
import { DeviceTypes } from './DeviceTypes';
import { OfflineAddAccountSync } from './OfflineAddAccountSync';
import { PasswordHistorySync } from './PasswordHistorySync';
import { PasswordPolicySync } from './PasswordPolicySync';
import { Permissions } from './Permissions';

/**
 * The row form of the start time given to the test device below, with a space in place of the "T".
 * The two must change together, since the stamps are compared to the millisecond.
 */
const NOW = '2026-03-05 14:07:09.123';
// Must finish before a test writes a row, because the expected "created_on" and "updated_on" come
// from this device's start time.
beforeAll(async () => {
  await installTestDevice({ start: '2026-03-05T14:07:09.123' });
});

/** A permissions map as the server sends it: all thirteen keys. */
const permissionsWith = (flags: Record<string, boolean>) => ({
  ...Object.fromEntries(Object.keys(new Permissions().toJson()).map((key) => [key, null])),
  ...flags,
});

/**
 * Keys stand in the order toJson writes them. "is_from_offline" is the integer 0, while the other
 * flags are booleans.
 */
const attribute = {
  attr_display_name: 'Password',
  attr_display_value: 's3cret',
  attr_display_title: 'Password',
  show_in_offline: true,
  is_password: true,
  is_additional_password: false,
  is_additional_file: false,
  password_present: true,
  is_url: false,
  is_empty: false,
  is_from_offline: 0,
};

/**
 * Also nested inside the account below, so a change here reaches the account and page tests as
 * well as the AccountInfo test.
 */
const info = {
  id: 41,
  access_control_check_required: false,
  permissions: permissionsWith({ view: true }),
  file_type: false,
  is_personal_account: true,
  is_collapse_account_attributes: false,
  delete_account_allowed: true,
  delete_account_allowed_in_mobile: false,
  edit_account_allowed: true,
  edit_account_allowed_in_mobile: true,
  enforce_reason_on_delete_account: false,
  template_name: 'Unix',
  template_category: 4,
  is_system_type: false,
  autofill_url_acc_id: 12,
  asset_type: 1,
  launcher_count: 0,
  account_title: 'Mail server',
  account_name: 'root',
  top_level_fields_count: 5,
  is_from_offline: 0,
};

/**
 * One flag is true ("is_system_template") and one false ("is_favorite"), so the row test sees both
 * conversions, to 1 and to 0. The permissions carry their full set of keys, because unset ones are
 * written back as null and would otherwise differ.
 */
const syncAccount = {
  id: 41,
  acc_name: 'root',
  acc_title: 'Mail server',
  acc_type: 'Linux',
  acc_address: '10.0.0.5',
  acc_notes: '',
  acc_notes_type: 2,
  acc_category: 1,
  favorite_id: 7,
  acc_temp_name: 'Unix',
  is_system_template: true,
  template_category: 4,
  autofill_url_acc_id: 12,
  launcher_count: 0,
  launcher_status: 1,
  color_code: '#00ff00',
  share_value: 3,
  is_from_offline: 0,
  permissions: permissionsWith({ edit: true }),
  is_favorite: false,
  account_details_dict: { account_info: info, account_details_result: [attribute] },
};

describe('sync Accounts', () => {
  test('writes the server shape back in key order, "is_from_offline" after "share_value"', () => {
    const json = Accounts.fromJson(syncAccount).toJson();
    // toEqual on objects ignores key order, so the order is checked separately by comparing the
    // key lists as arrays.
    expect(Object.keys(json)).toEqual(Object.keys(syncAccount));
    // Passing through JSON text compares the plain data that would be sent instead of the model's
    // own objects.
    expect(JSON.parse(JSON.stringify(json))).toEqual(syncAccount);
  });

  test('the row: columns in order, flags as 1 and 0, permissions and details left out', () => {
    const row = Accounts.fromJson(syncAccount).toMap();
    // Two columns are named unlike the server's keys: "id" becomes "acc_id" and
    // "autofill_url_acc_id" becomes "autofill_url_accId".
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
      'is_from_offline',
      'created_on',
      'updated_on',
    ]);
    // "synced" is the text '0' here, while the flags beside it are integers. The match is strict
    // about type, so a number 0 would fail.
    expect(row).toMatchObject({
      acc_id: 41,
      is_favorite: 0,
      is_system_template: 1,
      synced: '0',
      is_from_offline: 0,
      created_on: NOW,
      updated_on: NOW,
    });
  });

  test('"is_favorite" true, "is_system_template" absent: row 1 and 0, JSON true and null', () => {
    // One flag is present and one absent. The row folds absent into 0, so a row can't tell "false"
    // from "not sent", while the JSON form keeps the difference as null.
    const account = Accounts.fromJson({ id: 1, is_favorite: true });
    expect(account.toMap()).toMatchObject({ is_favorite: 1, is_system_template: 0 });
    expect(account.toJson()).toMatchObject({ is_favorite: true, is_system_template: null });
  });

  test('without details: no "account_details_dict" written, "is_from_offline" null', () => {
    const json = Accounts.fromJson({ id: 1 }).toJson();
    // Absent inner objects leave their key out altogether, whereas an absent plain value such as
    // "is_from_offline" is written as null.
    expect(json).not.toHaveProperty('account_details_dict');
    expect(json).not.toHaveProperty('permissions');
    expect(json.is_from_offline).toBeNull();
  });

  test("reads the offline editing's few columns of an Accounts row", () => {
    const row = {
      acc_name: 'root',
      acc_title: 'Mail server',
      acc_address: '10.0.0.5',
      acc_type: 'Linux',
      is_from_offline: 1,
    };
    // The same reader takes a partial row because these columns share the server's key names.
    // Columns that were not selected, the id among them, stay undefined instead of failing the
    // read.
    const account = Accounts.fromJson(row);
    expect(account).toMatchObject({ accName: 'root', accType: 'Linux', isFromOffline: 1 });
    expect(account.id).toBeUndefined();
    expect(account.accountDetailsDict).toBeUndefined();
  });

  // Each case puts one value of the wrong kind at a different depth: on the account, in its
  // details, in an attribute, in the information or in the permissions. An empty list counts as a
  // wrong kind where a map belongs.
  test.each<[string, JsonMap]>([
    ['a flag as text', { is_favorite: 'true' }],
    ['an id as text', { id: '41' }],
    ['details that are no map', { account_details_dict: [] }],
    [
      'an attribute flag as text',
      { account_details_dict: { account_details_result: [{ is_password: 'true' }] } },
    ],
    ['an attribute that is no map', { account_details_dict: { account_details_result: [1] } }],
    ['information with an id as text', { account_details_dict: { account_info: { id: '1' } } }],
    ['a permission as number', { permissions: { edit: 1 } }],
  ])('%s fails the account, and the page that holds it', (_name, json) => {
    expect(() => Accounts.fromJson(json)).toThrow(ModelReadError);
    // A valid account stands first, so the throw shows that one bad element fails the whole page
    // and is not skipped.
    expect(() => AccountSync.fromJson({ accounts: [{ id: 1 }, json] })).toThrow(ModelReadError);
  });
});

describe('AccountSync', () => {
  const page = {
    accounts: [syncAccount],
    load_more: false,
    add_account_available: true,
    add_account_available_in_mobile: true,
    delete_disabled_flag: false,
    edit_manage_account_enabled: true,
    device_types: { device_types: ['Linux'], sql_server_type: null, file_templates: ['csv'] },
    is_display_child_folders: true,
    show_accountname_in_list: false,
    is_show_url: true,
    is_show_account_type: true,
    is_show_folder: false,
    is_show_notes: true,
    is_personal_vaulting_feature_enabled: true,
    is_edit_owned_account_feature_enabled: false,
    is_edit_account_feature_enabled: true,
    is_delete_account_feature_enabled: false,
    is_delete_owned_account_feature_enabled: true,
  };

  test('reads the page and writes it back in key order', () => {
    const sync = AccountSync.fromJson(page);
    // Follows the nested models down to the information block, showing that the inner maps were
    // read into models and not just carried along.
    expect(sync.accounts?.[0]?.accountDetailsDict?.accountInfo?.id).toBe(41);
    const json = sync.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(page));
    expect(JSON.parse(JSON.stringify(json))).toEqual(page);
  });

  test('without "accounts" there is no list and none is written', () => {
    const sync = AccountSync.fromJson({ load_more: true });
    expect(sync.accounts).toBeUndefined();
    // "accounts" is the first key when there is a list, so "load_more" in first place shows that
    // it was left out, not written as null or [].
    expect(Object.keys(sync.toJson())[0]).toBe('load_more');
  });

  test('a device-types object without its lists fails the page', () => {
    // "sql_server_type" may be null, as in the page above, but the lists may not be missing once
    // the object itself is present.
    expect(() => AccountSync.fromJson({ device_types: { sql_server_type: 'x' } })).toThrow(
      ModelReadError,
    );
  });
});

describe('account details and information', () => {
  // An empty list and a missing one are different values and must stay so through a read and a
  // write.
  test('"account_details_result": [] is kept and written back; absent writes nothing', () => {
    expect(AccountDetailsDict.fromJson({ account_details_result: [] }).toJson()).toEqual({
      account_details_result: [],
    });
    expect(AccountDetailsDict.fromJson({}).toJson()).toEqual({});
  });

  test('AccountInfo writes its keys in order, permissions only when present', () => {
    const json = AccountInfo.fromJson(info).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(info));
    expect(JSON.parse(JSON.stringify(json))).toEqual(info);
    // The rest pattern keeps the remaining keys in their order, so the same object serves as input
    // and as expected key order.
    const { permissions: _left, ...withoutPermissions } = info;
    expect(Object.keys(AccountInfo.fromJson(withoutPermissions).toJson())).toEqual(
      Object.keys(withoutPermissions),
    );
  });

  test('AccountDetailsResult writes its keys in order', () => {
    const json = AccountDetailsResult.fromJson(attribute).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(attribute));
    // No pass through JSON text is needed here, since the attribute holds plain values without
    // inner models.
    expect(json).toEqual(attribute);
  });

  // The defaults belong to construction alone. A read must leave an absent flag undefined, so that
  // "not sent" does not turn into false.
  test('the two additional flags are false when made and no value when read without keys', () => {
    expect(new AccountDetailsResult()).toMatchObject({
      isAdditionalPassword: false,
      isAdditionalFile: false,
    });
    const read = AccountDetailsResult.fromJson({});
    expect(read.isAdditionalPassword).toBeUndefined();
    expect(read.isAdditionalFile).toBeUndefined();
  });

  test('the sync Permissions and DeviceTypes write what the list ones write', () => {
    const permissions = { list: true, owned: false, is_super_admin: true };
    expect(Permissions.fromJson(permissions).toJson()).toEqual(
      ListPermissions.fromJson(permissions).toJson(),
    );
    // The number 2 among the texts is deliberate: the list is accepted and written back unchecked,
    // and its elements are tested when deviceTypeTexts() is called.
    const types = { device_types: ['a', 2], file_templates: [], sql_server_type: 'x' };
    expect(DeviceTypes.fromJson(types).toJson()).toEqual(ListDeviceTypes.fromJson(types).toJson());
    expect(() => DeviceTypes.fromJson(types).deviceTypeTexts()).toThrow(ModelReadError);
    // "file_templates" is missing here, and having "device_types" alone is not enough.
    expect(() => DeviceTypes.fromJson({ device_types: [] })).toThrow(ModelReadError);
  });
});

describe('OfflineAddAccountSync', () => {
  const columns = [{ name: 'host', type: 'text' }];
  // Uses the row's key names and integer flags, which is the form fromJson expects. The column
  // test also takes its expected order from these keys.
  const template = {
    account_type_id: 't7',
    account_type: 'Linux',
    field_template: columns,
    is_personal_account: 0,
    is_default: 1,
    policy_id: 'p2',
    acc_temp_name: 'Unix',
    is_system_template: 1,
    template_category: 4,
    acc_notes_type: 2,
    is_remote_reset_supported: 0,
  };

  test('the row: columns in order, the template as JSON text, no "synced"', () => {
    const row = OfflineAddAccountSync.fromJson(template).toMap();
    expect(Object.keys(row)).toEqual([...Object.keys(template), 'created_on', 'updated_on']);
    // The list goes into the row as one JSON text, '[{"name":"host","type":"text"}]'.
    expect(row.field_template).toBe(JSON.stringify(columns));
    expect(row).toMatchObject({ acc_temp_name: 'Unix', created_on: NOW, updated_on: NOW });
  });

  test('read back from the row, the template is the stored text, not decoded', () => {
    const row = OfflineAddAccountSync.fromJson(template).toMap();
    // The added "id" and the two stamps are keys the reader does not look up, so a full row can be
    // passed in.
    expect(OfflineAddAccountSync.fromJson({ id: 1, ...row }).fieldTemplate).toBe(
      JSON.stringify(columns),
    );
  });

  test('toJson names the template "template_name" and keeps the template as held', () => {
    const json = OfflineAddAccountSync.fromJson(template).toJson();
    // Replacing the key in place checks that the renamed one also keeps its position.
    expect(Object.keys(json)).toEqual(
      Object.keys(template).map((k) => (k === 'acc_temp_name' ? 'template_name' : k)),
    );
    expect(json).toMatchObject({ template_name: 'Unix', field_template: columns });
  });

  test('flags are integers: a boolean fails the read', () => {
    // readInt tests with Number.isInteger, which is false for true, so a server boolean must be
    // converted before this call.
    expect(() => OfflineAddAccountSync.fromJson({ is_default: true })).toThrow(ModelReadError);
  });

  test('the empty template holds nothing', () => {
    // The expected object is built from a filled template's keys, each set to null, so a field
    // added to toJson is covered without a change here.
    expect(OfflineAddAccountSync.empty().toJson()).toEqual(
      Object.fromEntries(
        Object.keys(OfflineAddAccountSync.fromJson(template).toJson()).map((k) => [k, null]),
      ),
    );
  });
});

describe('PasswordPolicySync', () => {
  test('stores the policy as JSON text and gives it back as held', () => {
    const policy = PasswordPolicySync.fromJson({ policy_id: 'p2', policy_info: { min: 12 } });
    expect(Object.keys(policy.toMap())).toEqual([
      'policy_id',
      'policy_info',
      'created_on',
      'updated_on',
    ]);
    expect(policy.toMap().policy_info).toBe('{"min":12}');
    // The row form encodes a text and leaves the held object as it was, so toJson still gives the
    // map.
    expect(policy.toJson()).toEqual({ policy_id: 'p2', policy_info: { min: 12 } });
    expect(PasswordPolicySync.empty().toJson()).toEqual({ policy_id: null, policy_info: null });
  });
});

describe('PasswordHistorySync', () => {
  // The stamps have six and three fractional digits, so parsing and reformatting them would show
  // up as a difference. "synced" starts at 1 to make the reset to 0 visible.
  const stored = {
    id: 3,
    history_id: 9,
    account_id: 41,
    username: 'Ann Lee (alee)',
    password: 'U2FsdGVkX1+encrypted',
    is_success: 1,
    reason: 'rotation',
    user_id: 5,
    is_gdpr_compliant: 0,
    status_text: 'done',
    synced: 1,
    created_on: '2024-03-05 14:07:09.123456',
    updated_on: '2024-03-05 14:07:10.000',
  };

  test('a stored row written again keeps its time stamps and waits to be posted', () => {
    const row = PasswordHistorySync.fromJSON(stored).toMap();
    // The row's own "id" is not part of the model, so a rewritten row lacks it. "history_id" is
    // kept.
    const { id: _id, ...expected } = stored;
    expect(Object.keys(row)).toEqual(Object.keys(expected));
    expect(row).toEqual({ ...expected, synced: 0 });
  });

  test('toJson: the eleven keys, the user name and id each its own', () => {
    const json = PasswordHistorySync.fromJSON(stored).toJson();
    // "synced" belongs to the row alone, so it is removed from the expected JSON keys.
    const { id: _id, synced: _synced, ...expected } = stored;
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toMatchObject({ username: 'Ann Lee (alee)', user_id: 5 });
  });

  test('an id as text fails the read', () => {
    expect(() => PasswordHistorySync.fromJSON({ account_id: '41' })).toThrow(ModelReadError);
  });
});

describe('AccountDetailsConstructJSON', () => {
  const row = new AccountDetailsModel({
    displayName: 'Password',
    displayValue: 'x',
    isPassword: true,
    isAdditionalFile: false,
    isAdditionalPassword: false,
    isEmpty: false,
    isFromOffline: 0,
  });

  // The information text is decoded once. A stored '{}' becomes an object, while a JSON string
  // that itself holds JSON gives the inner text '{"id":41}', still undecoded. Text that does not
  // parse gives null and does not throw.
  test.each<[string, string, unknown]>([
    ['"{}" gives an empty object', '{}', {}],
    [
      'as stored (a JSON string) gives the JSON text inside',
      JSON.stringify('{"id":41}'),
      '{"id":41}',
    ],
    ['that is no JSON gives no value', '{oops', null],
  ])('information text %s', (_name, text, expected) => {
    const document = new AccountDetailsConstructJSON(new AccountInfoModel({ accountInfo: text }), [
      row,
    ]).toJson();
    // The attribute rows are unaffected by the outcome for the information text: the list is the
    // same in all three cases.
    expect(document).toEqual({ account_info: expected, account_details_result: [row.toJson()] });
    expect(Object.keys(document)).toEqual(['account_info', 'account_details_result']);
  });

  test('without an information row or its text it fails', () => {
    // Missing information is treated more strictly than unreadable information: no row, or a row
    // without its text, throws, where broken text gives null.
    expect(() => new AccountDetailsConstructJSON(undefined, []).toJson()).toThrow(TypeError);
    expect(() => new AccountDetailsConstructJSON(new AccountInfoModel(), []).toJson()).toThrow(
      TypeError,
    );
  });
});
