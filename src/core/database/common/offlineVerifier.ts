// The verifier of the offline-access password: the marker text encrypted under the password.
//
// Two stored forms exist. The first, which devices already hold, is the value encryption of the
// marker under the password itself: one MD5 round per guess. Every verifier written now is the
// slow form, the same value encryption under the password stretched by PBKDF2-SHA512 with a
// random salt kept beside it:
//
//   $pbkdf2-sha512$<rounds>$<salt, base64>$<the marker's stored form under the stretched key>
//
// Its leading "$" never starts a base64 text, so the two forms cannot be taken for each other.
import { getPlatform } from '../../../platform';
import { decryptAESCryptoJS, encryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import { decodeBase64, encodeBase64, isBase64 } from '../../../platform/base64';
import {
  STRETCH_ITERATIONS,
  STRETCH_SALT_LENGTH,
  stretchOfflinePassword,
} from '../../crypto/keyStretching';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';

/** The system key of the verifier row. */
export const VERIFIER_KEY = 'system_text';

/**
 * The fixed 13-character text that the verifier holds encrypted: a password is right when the
 * verifier decrypts under it (or under its stretched key) to this text.
 */
export const OFFLINE_VERIFIER_MARKER = 'TarvenlyVault';

const SLOW_FORM_TAG = 'pbkdf2-sha512';

/** Which form a verifier that the password opened has: the slow one, or the first one. */
export type VerifierForm = 'stretched' | 'unstretched';

/** The slow form of the verifier of `password`, under a new salt. */
export async function stretchedVerifier(password: string): Promise<string> {
  const salt = getPlatform().random.bytes(STRETCH_SALT_LENGTH);
  const key = await stretchOfflinePassword(password, salt);
  const value = await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, key);
  return ['', SLOW_FORM_TAG, String(STRETCH_ITERATIONS), encodeBase64(salt), value].join('$');
}

/**
 * The form of the stored verifier when `password` opens it, else undefined. A slow form with
 * other rounds than this app writes, or a salt of another length, opens under no password; a
 * first form must be base64, so a plain text never passes for it.
 */
export async function openVerifier(
  stored: string,
  password: string,
): Promise<VerifierForm | undefined> {
  if (stored.startsWith('$')) {
    const [, tag, rounds, salt, value] = stored.split('$');
    if (tag !== SLOW_FORM_TAG || rounds !== String(STRETCH_ITERATIONS)) return undefined;
    if (salt === undefined || value === undefined || !isBase64(value)) return undefined;
    const saltBytes = decodeBase64(salt);
    if (saltBytes.length !== STRETCH_SALT_LENGTH) return undefined;
    const key = await stretchOfflinePassword(password, saltBytes);
    return (await decryptAESCryptoJS(value, key)) === OFFLINE_VERIFIER_MARKER
      ? 'stretched'
      : undefined;
  }
  if (!isBase64(stored)) return undefined;
  return (await decryptAESCryptoJS(stored, password)) === OFFLINE_VERIFIER_MARKER
    ? 'unstretched'
    : undefined;
}

/** The verifier row of `password` in the slow form. */
export async function offlinePasswordVerifier(password: string): Promise<PassPhraseModel> {
  return new PassPhraseModel({
    systemKey: VERIFIER_KEY,
    systemValue: await stretchedVerifier(password),
  });
}
