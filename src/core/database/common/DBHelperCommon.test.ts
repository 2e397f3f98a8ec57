/*
 * Runs the offline-password verifier against a real common database on a test device: which
 * passwords open it, what is stored, and how a first-form verifier turns into the stretched one.
 * Tests that touch the database begin with freshDevice, because the helper keeps its connection in
 * a static field that would outlive a test. First-form verifiers are written with storeVerifier,
 * stretched ones with setOfflinePassword, and storedVerifier reads the raw text back. A counter
 * around PBKDF2 shows how often a check pays for stretching.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice } from '../../../../test/support/nodePlatform';
import { installPlatform } from '../../../platform';
import { decryptAESCryptoJS, encryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
  setOfflinePassword,
  VERIFIER_KEY,
} from './DBHelperCommon';

/** A new device whose key stretching counts its calls. */
async function freshDevice() {
  // Without this the next access would reuse the connection to the previous test's database;
  // dropped, it is opened again on first use, under the platform installed below.
  DBHelperCommon.forgetConnection();
  const device = await installTestDevice();
  // An object, not a bare number, so that the wrapper and the test share one counter and the test
  // can reset it.
  const stretches = { count: 0 };
  const { keyDerivation } = device.platform;
  installPlatform({
    ...device.platform,
    keyDerivation: {
      pbkdf2Sha512: (...args) => {
        stretches.count += 1;
        return keyDerivation.pbkdf2Sha512(...args);
      },
    },
  });
  return { ...device, stretches };
}

const storedVerifier = async () =>
  String((await DBHelperCommon.db.getValuesWithParams())[0]?.system_value);

/**
 * Writes the first form, the marker encrypted directly under the password; setOfflinePassword
 * cannot produce it, since it stretches.
 */
async function storeVerifier(password: string) {
  const value = await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, password);
  await DBHelperCommon.db.setPassWord(
    new PassPhraseModel({ systemKey: VERIFIER_KEY, systemValue: value }),
  );
}

test('the marker is a fixed text of 13 characters', () => {
  expect(OFFLINE_VERIFIER_MARKER).toHaveLength(13);
});

test('the verifier accepts its password only', async () => {
  await freshDevice();
  expect(await DBHelperCommon.db.checkPassWord('long enough pass')).toBe(false);
  await storeVerifier('first password!');
  await storeVerifier('long enough pass');
  expect(await DBHelperCommon.db.getValuesWithParams()).toHaveLength(1);
  // This success also rewrites the row in the stretched form, so the wrong passwords below are
  // tried against that form.
  expect(await DBHelperCommon.db.checkPassWord('long enough pass')).toBe(true);
  for (const wrong of ['first password!', 'Long enough pass', 'long enough pass ', '']) {
    expect(await DBHelperCommon.db.checkPassWord(wrong)).toBe(false);
  }
});

test('a wrong password that happens to pass the padding check is still refused', async () => {
  await freshDevice();
  await storeVerifier('long enough pass');
  const [row] = await DBHelperCommon.db.getValuesWithParams();
  const stored = String(row?.system_value);
  let lucky: string | undefined;
  // Looks for a wrong password whose decryption resolves instead of rejecting; the cap keeps the
  // search finite, and the test fails if none turns up.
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
  // Decrypting without an error is not enough: openVerifier also compares the result with the
  // marker, and that comparison refuses this candidate.
  expect(await DBHelperCommon.db.checkPassWord(lucky as string)).toBe(false);
});

test('a verifier row without a value refuses every password', async () => {
  await freshDevice();
  await DBHelperCommon.db.setPassWord(new PassPhraseModel({ systemKey: VERIFIER_KEY }));
  // checkPassWord turns a null value into the text 'null', so the password tried here is that very
  // word.
  expect(await DBHelperCommon.db.checkPassWord('null')).toBe(false);
});

test('emptying keeps the file; an empty table empties again', async () => {
  const { root } = await freshDevice();
  await storeVerifier('long enough pass');
  await DBHelperCommon.db.deleteLocalDatabases();
  await DBHelperCommon.db.deleteLocalDatabases();
  expect(await DBHelperCommon.db.getValuesWithParams()).toEqual([]);
  await expect(
    fs.access(join(root, 'databases', 'tarvenly_kstash_common.db')),
  ).resolves.toBeUndefined();
});

describe('the stretched verifier', () => {
  const PASSWORD = 'long enough pass';

  test('is what setting the password writes: marked, salted anew, opened by that password only', async () => {
    const { stretches } = await freshDevice();
    await setOfflinePassword('first password!');
    const first = await storedVerifier();
    await setOfflinePassword(PASSWORD);
    const second = await storedVerifier();
    expect(second).toMatch(/^\$pbkdf2-sha512\$256000\$[A-Za-z0-9+/]{22}==\$U2FsdGVkX1/);
    // The text starts with "$", so splitting gives an empty part, the tag, the rounds, the salt
    // and the value: index 3 is the salt. Its 22 characters and "==" encode 16 bytes.
    expect(second.split('$')[3]).not.toBe(first.split('$')[3]);
    expect(await new SecureStorage().getPassWord()).toBe(PASSWORD);
    // Setting the passwords has stretched too; the reset leaves only the cost of the one check
    // that follows.
    stretches.count = 0;
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    expect(stretches.count).toBe(1);
    for (const wrong of ['first password!', 'Long enough pass', '']) {
      expect(await DBHelperCommon.db.checkPassWord(wrong)).toBe(false);
    }
    // A verifier already stretched is not rewritten on success, so even its salt stays the same.
    expect(await storedVerifier()).toBe(second);
  });

  test('an unstretched verifier opens as before and is rewritten stretched at its first success', async () => {
    const { stretches } = await freshDevice();
    await storeVerifier(PASSWORD);
    const old = await storedVerifier();
    // A wrong password costs no stretch and changes nothing.
    expect(await DBHelperCommon.db.checkPassWord('not the password')).toBe(false);
    expect(stretches.count).toBe(0);
    expect(await storedVerifier()).toBe(old);

    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    // The old form opens without stretching; the single stretch is spent on writing the new form.
    expect(stretches.count).toBe(1);
    expect(await storedVerifier()).toMatch(/^\$pbkdf2-sha512\$/);
    expect(await DBHelperCommon.db.getValuesWithParams()).toHaveLength(1);
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
    expect(await DBHelperCommon.db.checkPassWord('not the password')).toBe(false);
  });

  test('a stretched verifier that was altered opens under no password', async () => {
    await freshDevice();
    await setOfflinePassword(PASSWORD);
    const [, tag, rounds, salt, value] = (await storedVerifier()).split('$');
    const altered = (parts: (string | undefined)[]) =>
      DBHelperCommon.db.setPassWord(
        new PassPhraseModel({ systemKey: VERIFIER_KEY, systemValue: parts.join('$') }),
      );
    // The password is the right one, so each refusal comes from the altered part alone: other
    // rounds, a salt of 4 bytes instead of 16, another tag, and no value at all.
    for (const parts of [
      ['', tag, '1000', salt, value],
      ['', tag, rounds, 'c2FsdA==', value],
      ['', 'pbkdf2-sha1', rounds, salt, value],
      ['', tag, rounds, salt],
    ]) {
      await altered(parts);
      expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
    }
    // Nor does the plain marker, which the value encryption would hand back unchanged.
    await altered([OFFLINE_VERIFIER_MARKER]);
    expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
  });

  test('a password holding a NUL character is refused and nothing is stored', async () => {
    await freshDevice();
    await expect(setOfflinePassword('long enough\u0000pass')).rejects.toThrow(
      'The password must not contain a NUL character',
    );
    // The fault is thrown before either write, so the database and the secure store must both
    // still be empty.
    expect(await DBHelperCommon.db.getValuesWithParams()).toEqual([]);
    expect(await new SecureStorage().getPassWord()).toBeUndefined();
  });
});
