/*
 * Pins how the local table models read and write their rows: which stored types fromMap accepts,
 * which columns toMap writes and in what order, and how toJson differs from the row. Most tests go
 * through a pair of these methods, feeding a row or a model in and checking what comes out the
 * other side. Column order is checked through Object.keys, because toEqual ignores the order of
 * keys. The test device is installed once before the tests, so rows stamped from its clock can be
 * compared with a fixed text.
 */
import { installTestDevice } from '../../../../test/support/nodePlatform';
import { AccountInfo } from '../sync/AccountInfo';
import { ModelReadError, type JsonMap } from '../typedRead';
import { AccountDetailsModel } from './AccountDetailsModel';
import { AccountInfoModel } from './AccountInfoModel';
import { AddAccount } from './AddAccount';
import { CommonUtils } from './CommonUtils';
import { MobileConfigs } from './MobileConfigs';
import { PassPhraseModel } from './PassPhraseModel';

/**
 * The same instant as the start given to the test device, in the form the columns hold: a space in
 * place of the "T", milliseconds kept, no zone. Change both together.
 */
const NOW = '2026-03-05 14:07:09.123';
// rowTimestamps asks the platform for its clock, so the device must be in place before any toMap
// that stamps its row.
beforeAll(async () => {
  await installTestDevice({ start: '2026-03-05T14:07:09.123' });
});

describe('AccountDetailsModel', () => {
  // Builds a model with all four boolean flags set, since toMap and toJson throw when one holds no
  // value. The overrides are spread last, so a test can replace a default even with undefined.
  const attribute = (over: Partial<AccountDetailsModel> = {}) =>
    new AccountDetailsModel({
      orderId: '1',
      accountId: '41',
      accType: 'Linux',
      displayName: 'Host',
      displayValue: 'mail.example',
      isAdditionalFile: false,
      isAdditionalPassword: false,
      isPassword: false,
      isFromOffline: 0,
      isEmpty: false,
      ...over,
    });

  // The two columns forms differ: "1" is the true value of a TEXT flag and the number 1 that of
  // "is_empty". A null flag reads as false and not as no value.
  test('flags read only in their stored form: "1" in TEXT columns, 1 in "is_empty"', () => {
    const model = AccountDetailsModel.fromMap({
      id: 5,
      is_password: '1',
      is_additional_file: '0',
      is_additional_password: null,
      is_empty: 1,
    });
    expect(model).toMatchObject({
      isPassword: true,
      isAdditionalFile: false,
      isAdditionalPassword: false,
      isEmpty: true,
    });
  });

  // Values that look true but are not the text "1" give false without an error; nothing is
  // converted.
  test.each([['true'], [1], [true]])('an "is_password" of %j reads as false', (stored) => {
    expect(AccountDetailsModel.fromMap({ is_password: stored }).isPassword).toBe(false);
  });

  test('an "is_empty" of "1" (text) reads as false', () => {
    expect(AccountDetailsModel.fromMap({ is_empty: '1' }).isEmpty).toBe(false);
  });

  // Unlike the flags, these columns throw when the type is wrong. Each row holds just one column,
  // and absent columns are accepted, so the error can come only from the value under test.
  test.each<[string, JsonMap]>([
    ['an order id as number', { order_id: 1 }],
    ['an account id as number', { account_id: 41 }],
    ['"is_from_offline" as text', { is_from_offline: '1' }],
    ['"synced" as number', { synced: 0 }],
    ['a time stamp as number', { created_on: 1 }],
  ])('%s fails the read', (_name, row) => {
    expect(() => AccountDetailsModel.fromMap(row)).toThrow(ModelReadError);
  });

  test('the row: columns in order, TEXT flags "1"/"0", integer "is_empty", time stamps', () => {
    const row = attribute({ isPassword: true }).toMap();
    // Compared as an array, so a moved, added or missing column fails the test.
    expect(Object.keys(row)).toEqual([
      'order_id',
      'account_id',
      'acc_type',
      'display_name',
      'display_value',
      'is_additional_file',
      'is_additional_password',
      'is_password',
      'synced',
      'is_from_offline',
      'is_empty',
      'created_on',
      'updated_on',
    ]);
    // "is_empty" is the number 0 beside the text "0" of the other flags; toMatchObject compares
    // strictly, so swapping the forms fails here.
    expect(row).toMatchObject({
      is_additional_file: '0',
      is_additional_password: '0',
      is_password: '1',
      synced: '0',
      is_empty: 0,
      created_on: NOW,
      updated_on: NOW,
    });
    // Round trip: "1" and "0" come back as true and false, and the 0 of "is_empty" as false, which
    // gives the model the row was made from.
    expect(AccountDetailsModel.fromMap(row)).toEqual(attribute({ isPassword: true }));
  });

  test('toJson: the attribute shape, "is_empty" only for an empty attribute', () => {
    const json = attribute().toJson();
    // The default attribute has isEmpty false, so the list has no "is_empty" key at all, not one
    // that holds false.
    expect(Object.keys(json)).toEqual([
      'is_password',
      'is_additional_file',
      'is_additional_password',
      'attr_display_name',
      'attr_display_value',
      'is_from_offline',
    ]);
    expect(attribute({ isEmpty: true }).toJson().is_empty).toBe(true);
  });

  test('an additional file carries an empty download URL right after its flag', () => {
    const json = attribute({ isAdditionalFile: true }).toJson();
    // The first four keys are enough to show that the URL key sits between the two flags and is
    // not appended at the end.
    expect(Object.keys(json).slice(0, 4)).toEqual([
      'is_password',
      'is_additional_file',
      'file_download_url',
      'is_additional_password',
    ]);
    expect(json.file_download_url).toBe('');
  });

  test.each([['isPassword'], ['isAdditionalFile'], ['isAdditionalPassword'], ['isEmpty']] as const)(
    '%s holding no value fails toMap and toJson',
    (flag) => {
      // The undefined replaces the default false, leaving exactly one flag without a value.
      const model = attribute({ [flag]: undefined });
      // textFlag and intFlag by themselves would turn undefined into "0" or 0, so the model has to
      // refuse the missing flag itself.
      expect(() => model.toMap()).toThrow(TypeError);
      expect(() => model.toJson()).toThrow(TypeError);
    },
  );
});

describe('AccountInfoModel', () => {
  // The first of the two encodings; toMap adds the second.
  const infoText = JSON.stringify(new AccountInfo({ id: 41, isPersonalAccount: true }).toJson());

  test('the column holds the information text encoded once more; readers decode it twice', () => {
    const row = new AccountInfoModel({ accountId: '41', accountInfo: infoText }).toMap();
    expect(Object.keys(row)).toEqual([
      'account_id',
      'account_info',
      'synced',
      'is_from_offline',
      'created_on',
      'updated_on',
    ]);
    // Builds the second encoding by hand: {"id":41} would become "{\"id\":41}", outer quotes
    // included. Escaping the quotes is enough because this text has no backslashes or control
    // characters.
    expect(row.account_info).toBe(`"${infoText.replace(/"/g, '\\"')}"`);
    const read = AccountInfoModel.fromMap(row);
    // fromMap leaves the column text undecoded, so both decoding steps are left to the reader.
    expect(read.accountInfo).toBe(row.account_info);
    // The first parse yields a string and only the second yields the object.
    const once = JSON.parse(read.accountInfo as string) as string;
    expect(once).toBe(infoText);
    // The fields that were never set went out as null, so this also shows that fromJson accepts
    // null for them.
    expect(AccountInfo.fromJson(JSON.parse(once) as JsonMap)).toMatchObject({
      id: 41,
      isPersonalAccount: true,
    });
  });

  test('toJson holds the information as held; a number where text belongs fails the read', () => {
    // toJson passes the text through without the extra encoding that toMap applies.
    expect(new AccountInfoModel({ accountInfo: infoText }).toJson()).toEqual({
      account_info: infoText,
    });
    // This table keeps its account id as text, while AddAccount reads the same column name as an
    // integer.
    expect(() => AccountInfoModel.fromMap({ account_id: 41 })).toThrow(ModelReadError);
    // "synced" is not kept on the model; it is read only so that a wrong type fails.
    expect(() => AccountInfoModel.fromMap({ synced: 0 })).toThrow(ModelReadError);
  });
});

describe('AddAccount', () => {
  // Every flag is 1, so a 0 in the written row can come only from toMap. The time stamps differ
  // from NOW, so a row stamped afresh from the clock would be noticed.
  const entry = {
    account_id: -3,
    account_data: { acc_name: 'root' },
    is_edited: 1,
    is_from_mobile: 1,
    is_disabled: 1,
    is_password_changed: 1,
    password_data: { password: 'x' },
    created_on: '2026-03-05 13:07:09.123Z',
    updated_on: '2026-03-05 13:07:09.123Z',
    synced: 1,
    pass_synced: 1,
  };

  test('the queue row waits: not disabled, nothing uploaded, whatever the entry held', () => {
    const row = AddAccount.fromMap(entry).toMap();
    expect(Object.keys(row)).toEqual([
      'account_id',
      'account_data',
      'is_edited',
      'is_from_mobile',
      'is_disabled',
      'is_password_changed',
      'password_data',
      'created_on',
      'updated_on',
      'synced',
      'pass_synced',
    ]);
    // The entry's own time stamps must survive. Both maps turn into JSON text, and the last three
    // keys override the 1s spread in from the entry.
    expect(row).toEqual({
      ...entry,
      account_data: '{"acc_name":"root"}',
      password_data: '{"password":"x"}',
      is_disabled: 0,
      synced: 0,
      pass_synced: 0,
    });
  });

  test('toJson: the entry as held, without the upload flags', () => {
    const json = AddAccount.fromMap(entry).toJson();
    // Takes out the two upload flags and keeps the rest in order, so the remaining keys also serve
    // as the expected key order. "is_disabled" stays 1 here, although toMap writes 0.
    const { synced: _s, pass_synced: _p, ...expected } = entry;
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  test('flags stored as text fail the read', () => {
    // The flags of this table are integers, "synced" included; the "0" text that AccountInfoModel
    // and MobileConfigs write there is refused here.
    expect(() => AddAccount.fromMap({ is_edited: '1' })).toThrow(ModelReadError);
    expect(() => AddAccount.fromMap({ synced: '0' })).toThrow(ModelReadError);
  });
});

describe('CommonUtils, MobileConfigs and PassPhraseModel', () => {
  test('CommonUtils stores its value as JSON text and answers it as held', () => {
    const utils = new CommonUtils({ util_name: 'lang_status', util_value: { en: true } });
    // The whole row is compared: this table gets no "synced" column.
    expect(utils.toMap()).toEqual({
      util_name: 'lang_status',
      util_value: '{"en":true}',
      created_on: NOW,
      updated_on: NOW,
    });
    expect(Object.keys(utils.toJson())).toEqual(['util_name', 'util_value']);
    // What comes back is the JSON text, not the map. Calling toMap on a model read this way would
    // encode the text a second time.
    expect(CommonUtils.fromMap(utils.toMap()).util_value).toBe('{"en":true}');
  });

  test('MobileConfigs type-tests what it drops, and writes "synced" "0"', () => {
    const row = MobileConfigs.fromMap({
      config_name: 'IS_OFFLINE_CACHING_ENABLED',
      config_value: 'true',
      synced: '0',
    }).toMap();
    expect(Object.keys(row)).toEqual([
      'config_name',
      'config_value',
      'synced',
      'created_on',
      'updated_on',
    ]);
    expect(row).toMatchObject({ config_value: 'true', synced: '0', created_on: NOW });
    // The value is dropped after reading, yet a number still fails the whole row.
    expect(() => MobileConfigs.fromMap({ synced: 0 })).toThrow(ModelReadError);
    // The switch is held as text, so the boolean true is refused and not turned into "true".
    expect(() => MobileConfigs.fromMap({ config_value: true })).toThrow(ModelReadError);
  });

  test('PassPhraseModel: the id is ignored, a missing value is no value, two columns written', () => {
    const model = PassPhraseModel.fromMap({ id: 1, system_key: 'system_text' });
    expect(model.systemValue).toBeUndefined();
    // The missing value is written as an explicit null, and the id that was read does not
    // reappear.
    expect(model.toMap()).toEqual({ system_key: 'system_text', system_value: null });
    expect(() => PassPhraseModel.fromMap({ system_value: 5 })).toThrow(ModelReadError);
  });
});
