import {
  firstFormVerifier,
  storeVerifier,
  stretchCountingDeviceWithVault,
  stretchedFormVerifier,
} from '../../../test/support/verifierDevice';
import { setOfflinePassword } from '../../core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { offlinePasswordRejection, setOfflineLogin } from './offlineSignIn';

const PASSWORD = 'correct horse battery';

/** The offline sign-in as the screen runs it, then the accounts list's first use of the vault. */
async function signInAndOpenList(): Promise<void> {
  expect(await offlinePasswordRejection(PASSWORD)).toBeUndefined();
  await setOfflineLogin();
  expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
}

// A keyed open is one stretch of SQLCipher (PBKDF2-SHA512, 256,000 rounds, native); the
// platform's key derivation would be a stretch in JavaScript on the phone.
test.each<[string, (password: string) => Promise<void>]>([
  ['keyed form, written now', setOfflinePassword],
  [
    'stretched form of the release before',
    async (p) => storeVerifier(await stretchedFormVerifier(p)),
  ],
  ['first form', async (p) => storeVerifier(await firstFormVerifier(p))],
])(
  'with a verifier of the %s, an offline sign-in stretches twice at most, never in JavaScript',
  async (_, writeVerifier) => {
    const device = await stretchCountingDeviceWithVault(PASSWORD);
    await writeVerifier(PASSWORD);
    device.reset();
    await signInAndOpenList();
    expect(device.counts.stretches).toBe(0);
    expect(device.counts.keyedOpens).toBeLessThanOrEqual(2);

    // The next sign-in, after the app started anew, finds the keyed form: its check and the
    // vault's open.
    await DataBaseCipherEncryption.closeConnection();
    device.reset();
    await signInAndOpenList();
    expect(device.counts).toEqual({ stretches: 0, keyedOpens: 2 });
  },
);
