import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice } from '../../../../test/support/nodePlatform';
import { decryptAESCryptoJS, encryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';
import { DBHelperCommon, OFFLINE_VERIFIER_MARKER, VERIFIER_KEY } from './DBHelperCommon';

async function freshDevice() {
  DBHelperCommon.forgetConnection();
  return installTestDevice();
}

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
  expect(await DBHelperCommon.db.checkPassWord(lucky as string)).toBe(false);
});

test('a verifier row without a value refuses every password', async () => {
  await freshDevice();
  await DBHelperCommon.db.setPassWord(new PassPhraseModel({ systemKey: VERIFIER_KEY }));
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
