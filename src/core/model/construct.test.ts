/*
 * Checks how a downloaded account becomes rows of the offline copy: which values get encrypted,
 * how flags turn into row values, and that a failure gives an empty result instead of a partial
 * one. Each test first installs a test device, with or without an offline-access password, because
 * the row construction reads the password from its secure storage. The attributes are built once
 * and shared by the tests. Encryption is checked by decrypting with the same password, the
 * information object by sending it through a row and back.
 */
import { installTestDevice, withFailing } from '../../../test/support/nodePlatform';
import { installPlatform } from '../../platform';
import { decryptAESCryptoJS } from '../crypto/aesCryptoJs';
import { SecureStorage } from '../secureStorage/SecureStorage';
import { constructAccountDetailsData, constructAccountInfoData } from './construct';
import { AccountInfoModel } from './localdb/AccountInfoModel';
import { AccountDetailsResult } from './sync/AccountDetailsResult';
import { AccountInfo } from './sync/AccountInfo';
import type { JsonMap } from './typedRead';

const PASSWORD = 'offline-access-pass';

/**
 * Leaving `offlinePassword` out skips the write, so the secure storage of the new device answers
 * no password. The device has to be installed first, since the storage works on the installed
 * platform.
 */
async function device({ offlinePassword }: { offlinePassword?: string }) {
  const test = await installTestDevice();
  if (offlinePassword !== undefined) await new SecureStorage().setPassWord(offlinePassword);
  return test;
}

const attr = (json: JsonMap) => AccountDetailsResult.fromJson(json);

const password = attr({
  attr_display_name: 'Password',
  attr_display_value: 'p@ss',
  is_password: true,
});
const passphrase = attr({ attr_display_name: 'Passphrase', attr_display_value: 'correct horse' });
const host = attr({ attr_display_name: 'Host', attr_display_value: 'mail.example' });
/**
 * The name is compared with its capital letter, so this attribute counts as plain and its value
 * stays readable in the row.
 */
const lowerPassphrase = attr({ attr_display_name: 'passphrase', attr_display_value: 'plain' });
const extraPassword = attr({
  attr_display_name: 'PIN',
  attr_display_value: '1234',
  is_additional_password: true,
});
/**
 * No display value is given, so the row holds the text "null"; being a password, that text is
 * encrypted too.
 */
const emptyPassword = attr({ attr_display_name: 'Old', is_password: true, is_empty: true });
const file = attr({ attr_display_name: 'Key file', is_additional_file: true });

describe('constructAccountDetailsData', () => {
  test('numbers the rows and encrypts exactly the password-like values', async () => {
    await device({ offlinePassword: PASSWORD });
    const attributes = [password, passphrase, host, lowerPassphrase, extraPassword, emptyPassword];
    const rows = await constructAccountDetailsData(attributes, '41', 'Linux', false);

    expect(rows.map((r) => r.orderId)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(rows.every((r) => r.accountId === '41' && r.accType === 'Linux')).toBe(true);
    expect(rows.map((r) => r.displayName)).toEqual(attributes.map((a) => a.attrDisplayName));

    // Both lists run parallel to `attributes`: the fifth entry, "1234", is the PIN, encrypted
    // because of its additional-password flag alone.
    const plainValues = ['p@ss', 'correct horse', 'mail.example', 'plain', '1234', 'null'];
    const encrypted = [true, true, false, false, true, true];
    for (const [i, row] of rows.entries()) {
      const plain = plainValues[i] as string;
      if (encrypted[i]) {
        expect(row.displayValue).not.toBe(plain);
        await expect(decryptAESCryptoJS(row.displayValue as string, PASSWORD)).resolves.toBe(plain);
      } else {
        expect(row.displayValue).toBe(plain);
      }
    }
  });

  test('flags are true only when the attribute says true; "isFromOffline" is 1 or 0', async () => {
    await device({ offlinePassword: PASSWORD });
    // `host` was read without the additional keys, so it holds no value there.
    const rows = await constructAccountDetailsData([emptyPassword, file, host], '7', 'x', true);
    expect(
      rows.map((r) => [r.isPassword, r.isEmpty, r.isAdditionalFile, r.isAdditionalPassword]),
    ).toEqual([
      [true, true, false, false],
      [false, false, true, false],
      [false, false, false, false],
    ]);
    expect(rows.map((r) => r.isFromOffline)).toEqual([1, 1, 1]);
    const [plain] = await constructAccountDetailsData([host], '7', 'x', false);
    expect(plain?.isFromOffline).toBe(0);
  });

  test('without an offline-access password: plain accounts still give rows', async () => {
    await device({});
    const rows = await constructAccountDetailsData([host, lowerPassphrase], '41', 'Linux', false);
    expect(rows.map((r) => r.displayValue)).toEqual(['mail.example', 'plain']);
  });

  test.each([
    ['a password', password],
    ['a "Passphrase"', passphrase],
    ['an additional password', extraPassword],
  ])('without an offline-access password, %s gives no rows at all', async (_name, secret) => {
    await device({});
    // `host` comes first and needs no password, so its row is already made when `secret` throws.
    // The empty list shows that this finished row is dropped as well.
    await expect(
      constructAccountDetailsData([host, secret], '41', 'Linux', false),
    ).resolves.toEqual([]);
  });

  test('an unreadable secure store or no attribute list gives no rows', async () => {
    const { platform } = await device({ offlinePassword: PASSWORD });
    await expect(constructAccountDetailsData(undefined, '41', 'Linux', false)).resolves.toEqual([]);
    // The password is stored before the failing store takes over. `host` needs no encryption, yet
    // the result is empty, because the password is read ahead of the loop whatever the attributes
    // are.
    installPlatform(withFailing(platform, 'secureStore'));
    await expect(constructAccountDetailsData([host], '41', 'Linux', false)).resolves.toEqual([]);
  });
});

describe('constructAccountInfoData', () => {
  const info = AccountInfo.fromJson({ id: 41, is_personal_account: true, permissions: {} });

  test('holds the JSON text of the information object; stored and read back it is the same', async () => {
    await device({});
    const model = await constructAccountInfoData(info, '41');
    expect(model).toEqual(
      new AccountInfoModel({
        accountId: '41',
        accountInfo: JSON.stringify(info.toJson()),
        isFromOffline: 0,
      }),
    );
    const stored = AccountInfoModel.fromMap(model.toMap());
    // Parsed twice because the way through `toMap` and `fromMap` leaves the text encoded once
    // more: the first parse gives back the JSON text of the model, the second the map.
    const decoded = JSON.parse(JSON.parse(stored.accountInfo as string) as string) as JsonMap;
    expect(AccountInfo.fromJson(decoded)).toEqual(info);
  });

  test('"isFromOffline" true gives 1', async () => {
    await device({});
    const model = await constructAccountInfoData(info, '41', { isFromOffline: true });
    expect(model.isFromOffline).toBe(1);
  });

  test('takes the decoded map of an information object as well', async () => {
    await device({});
    const map = { ...info.toJson(), id: 90 };
    const model = await constructAccountInfoData(map, '90');
    expect(model.accountInfo).toBe(JSON.stringify(map));
  });

  test.each<[string, AccountInfo | JsonMap | undefined]>([
    ['no information object', undefined],
    ['one JSON cannot carry', { size: BigInt(1) }],
  ])('%s gives a model that holds nothing', async (_name, value) => {
    await device({});
    const model = await constructAccountInfoData(value, '41', { isFromOffline: true });
    // JSON.stringify throws on a BigInt, and that failure ends like a missing object: even the
    // account id and the `isFromOffline` passed in are left out of the model.
    expect(model).toEqual(new AccountInfoModel());
  });
});
