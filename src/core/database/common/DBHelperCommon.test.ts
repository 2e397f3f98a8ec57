/*
 * Exercises the offline-password check against a device whose key stretches and keyed database
 * opens are counted. Each test plants a verifier in one of its stored forms, or has
 * setOfflinePassword write the keyed one, then asks checkPassWord and looks at the answer, the
 * cost and what is stored afterwards. Older forms must be rewritten as keyed ones by a successful
 * check and left alone by a failed one. Counters run on until reset, so a test resets them after
 * its preparation when that work must not count.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  firstFormVerifier,
  storedVerifier,
  storeVerifier,
  stretchCountingDevice,
  stretchCountingDeviceWithVault,
  stretchedFormVerifier,
} from '../../../../test/support/verifierDevice';
import { getPlatform } from '../../../platform';
import { decodeBase64, encodeBase64 } from '../../../platform/base64';
import { decryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import { DataBaseCipherEncryption } from '../vault/DataBaseCipherEncryption';
import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
  setOfflinePassword,
  VERIFIER_KEY,
} from './DBHelperCommon';

const PASSWORD = 'long enough pass';

const freshDevice = stretchCountingDevice;
const withVault = () => stretchCountingDeviceWithVault(PASSWORD);

test('the marker is a fixed text of 13 characters', () => {
  expect(OFFLINE_VERIFIER_MARKER).toHaveLength(13);
});

test('the verifier accepts its password only', async () => {
  await freshDevice();
  // With no verifier stored, even the password used later is refused.
  expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
  await storeVerifier(await firstFormVerifier('first password!'));
  // The second store replaces the first, so one row remains and the first password must fail
  // below.
  await storeVerifier(await firstFormVerifier(PASSWORD));
  expect(await DBHelperCommon.db.getValuesWithParams()).toHaveLength(1);
  expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
  // The near misses differ by one capital and by one trailing space, so the password is neither
  // case-folded nor trimmed.
  for (const wrong of ['first password!', 'Long enough pass', 'long enough pass ', '']) {
    expect(await DBHelperCommon.db.checkPassWord(wrong)).toBe(false);
  }
});

test('a wrong password that happens to pass the padding check is still refused', async () => {
  await freshDevice();
  await storeVerifier(await firstFormVerifier(PASSWORD));
  const stored = await storedVerifier();
  let lucky: string | undefined;
  // A wrong key leaves a random last block, which ends in valid padding about once in 256 tries,
  // so 20,000 guesses are practically sure to find one.
  for (let i = 0; i < 20_000 && lucky === undefined; i++) {
    const candidate = `wrong guess ${i}`;
    if (
      await decryptAESCryptoJS(stored, candidate).then(
        () => true,
        () => false,
      )
    )
      lucky = candidate;
  }
  expect(lucky).toBeDefined();
  // Decryption succeeded for this guess, so the refusal must come from looking at the decrypted
  // text.
  expect(await DBHelperCommon.db.checkPassWord(lucky as string)).toBe(false);
});

test('a verifier row without a value refuses every password', async () => {
  await freshDevice();
  await DBHelperCommon.db.setPassWord(new PassPhraseModel({ systemKey: VERIFIER_KEY }));
  // The password 'null' is tried because a missing value turned into text would read just that.
  expect(await DBHelperCommon.db.checkPassWord('null')).toBe(false);
});

test('emptying keeps the file; an empty table empties again', async () => {
  const { root } = await freshDevice();
  await storeVerifier(await firstFormVerifier(PASSWORD));
  await DBHelperCommon.db.deleteLocalDatabases();
  // The second call meets a table with no rows and must not fail.
  await DBHelperCommon.db.deleteLocalDatabases();
  expect(await DBHelperCommon.db.getValuesWithParams()).toEqual([]);
  await expect(
    fs.access(join(root, 'databases', 'tarvenly_kstash_common.db')),
  ).resolves.toBeUndefined();
});

describe('the keyed verifier', () => {
  // The stored text splits into an empty string, the tag and the base64 file, hence index 2.
  const fileOf = (stored: string) => decodeBase64(stored.split('$')[2] ?? '');

  test('is what setting the password writes: a keyed database, salted anew, opened by that password only', async () => {
    const { counts, reset, databases } = await freshDevice();
    await setOfflinePassword('first password!');
    const first = await storedVerifier();
    await setOfflinePassword(PASSWORD);
    const second = await storedVerifier();
    expect(second).toMatch(/^\$sqlcipher4\$[A-Za-z0-9+/]+={0,2}$/);
    // SQLCipher keeps the file's salt in its first 16 bytes.
    expect(encodeBase64(fileOf(second).slice(0, 16))).not.toBe(
      encodeBase64(fileOf(first).slice(0, 16)),
    );
    // Setting the password also puts it in the secure storage, beside the verifier row.
    expect(await new SecureStorage().getPassWord()).toBe(PASSWORD);

    reset();
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    // One keyed open, SQLCipher's own stretch, and none in the platform's key derivation.
    expect(counts).toEqual({ stretches: 0, keyedOpens: 1 });
    for (const wrong of ['first password!', 'Long enough pass', '']) {
      expect(await DBHelperCommon.db.checkPassWord(wrong)).toBe(false);
    }
    expect(counts.stretches).toBe(0);
    // Neither the successful check nor the failed ones rewrite a verifier that is already keyed.
    expect(await storedVerifier()).toBe(second);
    // The file the database is opened in goes once the check is done.
    expect(await databases()).toEqual(['tarvenly_kstash_common.db']);
  });

  test('a keyed verifier that was altered or made otherwise opens under no password', async () => {
    await freshDevice();
    const { sql, files } = getPlatform();
    // A plain SQLite file holding the marker, as the keyed one does under its key.
    const plainPath = join(await files.databasesDirectory(), 'plain.db');
    const plain = await sql.open(plainPath);
    await plain.execute('CREATE TABLE verifier (marker TEXT)');
    await plain.run('INSERT INTO verifier (marker) VALUES (?)', [OFFLINE_VERIFIER_MARKER]);
    await plain.close();
    const plainFile = encodeBase64(await files.readBytes(plainPath));

    await setOfflinePassword('another password');
    const other = await storedVerifier();
    await setOfflinePassword(PASSWORD);
    const right = await storedVerifier();
    const file = right.split('$')[2] as string;
    // In order: the verifier of another password, an unencrypted database, an empty file, text
    // that is not base64, a field too many, another tag, and the right file cut to 4096 bytes, one
    // page at SQLCipher 4's default size.
    for (const altered of [
      other,
      `$sqlcipher4$${plainFile}`,
      '$sqlcipher4$',
      '$sqlcipher4$not base64!',
      `$sqlcipher4$${file}$`,
      `$sqlcipher3$${file}`,
      `$sqlcipher4$${encodeBase64(fileOf(right).slice(0, 4096))}`,
    ]) {
      await storeVerifier(altered);
      expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
    }
    // Putting the intact verifier back shows that the refusals came from the alterations and not
    // from something an earlier check left behind.
    await storeVerifier(right);
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
  });

  test('a password holding a NUL character is refused and nothing is stored', async () => {
    await freshDevice();
    await expect(setOfflinePassword('long enough\u0000pass')).rejects.toThrow(
      'The password must not contain a NUL character',
    );
    // Both places are checked, since a password kept in only one of them would leave the two
    // disagreeing.
    expect(await DBHelperCommon.db.getValuesWithParams()).toEqual([]);
    expect(await new SecureStorage().getPassWord()).toBeUndefined();
  });
});

describe('verifiers of the earlier forms', () => {
  test('the first form opens as before and is rewritten keyed at its first success', async () => {
    const { counts } = await freshDevice();
    await storeVerifier(await firstFormVerifier(PASSWORD));
    const old = await storedVerifier();
    // A wrong password costs no stretch at all and changes nothing.
    expect(await DBHelperCommon.db.checkPassWord('not the password')).toBe(false);
    expect(counts).toEqual({ stretches: 0, keyedOpens: 0 });
    expect(await storedVerifier()).toBe(old);

    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    // The old form itself needs no stretch; the one keyed open comes with writing the new
    // verifier.
    expect(counts).toEqual({ stretches: 0, keyedOpens: 1 });
    expect(await storedVerifier()).toMatch(/^\$sqlcipher4\$/);
    expect(await DBHelperCommon.db.getValuesWithParams()).toHaveLength(1);
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    expect(await DBHelperCommon.db.checkPassWord('not the password')).toBe(false);
  });

  test('the stretched form is answered by the vault open the accounts list then uses, and rewritten keyed', async () => {
    const { counts, reset } = await withVault();
    await storeVerifier(await stretchedFormVerifier(PASSWORD));
    const old = await storedVerifier();
    // Only the checks below are to be counted, not the making of the vault and the old verifier.
    reset();

    expect(await DBHelperCommon.db.checkPassWord('not the password')).toBe(false);
    // Here a wrong password does cost a keyed open, because the vault is what answers for this
    // form.
    expect(counts).toEqual({ stretches: 0, keyedOpens: 1 });
    expect(await storedVerifier()).toBe(old);

    reset();
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    // The vault stays open: the check and the new verifier are the sign-in's two stretches.
    expect(counts).toEqual({ stretches: 0, keyedOpens: 1 });
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    // Asking for the vault after the check leaves the count at one: the connection the check
    // opened is used again.
    expect(DataBaseCipherEncryption.openCount).toBe(1);
    expect(await storedVerifier()).toMatch(/^\$sqlcipher4\$/);
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
  });

  test.each([
    ['no vault file', false],
    ['a vault file that does not open under the stored password', true],
  ])(
    'with %s the stretched form is stretched by the platform, and no vault file is made',
    async (_, hasVault) => {
      const device = hasVault ? await withVault() : await freshDevice();
      // The vault file stays but no longer opens under the stored password, so it can't answer and
      // the check must fall back to the platform's stretch.
      if (hasVault) await new SecureStorage().setPassWord('the password moved on');
      const { counts, reset } = device;
      await storeVerifier(await stretchedFormVerifier(PASSWORD));
      reset();
      expect(await DBHelperCommon.db.checkPassWord('not the password')).toBe(false);
      expect(counts.stretches).toBe(1);
      reset();
      expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
      expect(counts.stretches).toBe(1);
      expect(await storedVerifier()).toMatch(/^\$sqlcipher4\$/);
      // Without a vault beforehand there must be none afterwards: trying to open a missing
      // database could otherwise create an empty one.
      expect((await device.databases()).includes('tarvenly_kstash.db')).toBe(hasVault);
    },
  );

  test('a stretched form that was altered opens under no password', async () => {
    await freshDevice();
    const [, tag, rounds, salt, value] = (await stretchedFormVerifier(PASSWORD)).split('$');
    // Each row spoils one thing: the number of rounds, the salt, the tag, and last the value,
    // which is left out.
    for (const parts of [
      ['', tag, '1000', salt, value],
      ['', tag, rounds, 'c2FsdA==', value],
      ['', 'pbkdf2-sha1', rounds, salt, value],
      ['', tag, rounds, salt],
    ]) {
      await storeVerifier(parts.join('$'));
      expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
    }
    // Nor does the plain marker, which the value encryption would hand back unchanged.
    await storeVerifier(OFFLINE_VERIFIER_MARKER);
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
  });
});
