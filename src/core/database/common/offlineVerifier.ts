// The verifier of the offline-access password: what the common database keeps to tell the right
// password from a wrong one, without keeping the password.
//
// Three stored forms exist, and a device may hold any of them:
//
// - The keyed form, written now: a small SQLCipher database keyed with the password and holding
//   the marker text, kept whole as base64:
//
//     $sqlcipher4$<the database file, base64>
//
//   A password is right when the database opens under it and holds the marker. The open is
//   SQLCipher's own key derivation (PBKDF2-HMAC-SHA512, 256,000 rounds, the file's random salt),
//   native on every platform, and the same that guards the vault file: one guess at this verifier
//   costs what one guess at the vault's key costs, to the user and to an attacker alike.
// - The stretched form that the release before wrote:
//
//     $pbkdf2-sha512$<rounds>$<salt, base64>$<the marker's stored form under the stretched key>
//
//   Its stretch is the same PBKDF2 that SQLCipher runs for the vault, which the phone can only
//   run natively through SQLCipher: while the vault file opens under the stored offline-access
//   password (the open the accounts list uses next), the typed password is right exactly when it
//   is that password. Only a device with no vault to ask (none, or one that no longer opens)
//   stretches it through the platform's key derivation, which on the phone is JavaScript.
// - The first form: the value encryption of the marker under the password itself, one MD5 round
//   per guess.
//
// A password that opens one of the older forms has its verifier rewritten in the keyed form.
// Their leading "$" never starts a base64 text, so no form can be taken for another.
import { getPlatform } from '../../../platform';
import { decodeBase64, encodeBase64, isBase64 } from '../../../platform/base64';
import { decryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import {
  STRETCH_ITERATIONS,
  STRETCH_SALT_LENGTH,
  stretchOfflinePassword,
} from '../../crypto/keyStretching';
import { encodeUtf8 } from '../../crypto/utf8';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import { getCommonDBPath, getDBPath } from '../schema';
import { DataBaseCipherEncryption } from '../vault/DataBaseCipherEncryption';

/** The system key of the verifier row. */
export const VERIFIER_KEY = 'system_text';

/**
 * The fixed 13-character text that every form of the verifier holds: the keyed database in its
 * table, the other forms encrypted.
 */
export const OFFLINE_VERIFIER_MARKER = 'TarvenlyVault';

const KEYED_FORM_TAG = 'sqlcipher4';
const STRETCHED_FORM_TAG = 'pbkdf2-sha512';
const MARKER_TABLE = 'verifier';

/** Which form a verifier that the password opened has. */
export type VerifierForm = 'keyed' | 'stretched' | 'unstretched';

/**
 * The keyed database is made and opened in a file beside the common database, one at a time;
 * the file is removed once done, and a leftover of an ended process is removed first.
 */
let fileWork: Promise<unknown> = Promise.resolve();

async function inVerifierFile<T>(work: (path: string) => Promise<T>): Promise<T> {
  const turn = fileWork.then(async () => {
    const path = `${await getCommonDBPath()}.verifier`;
    const { sql } = getPlatform();
    await sql.deleteDatabase(path);
    try {
      return await work(path);
    } finally {
      await sql.deleteDatabase(path).catch((error: unknown) => {
        console.log('The verifier file could not be removed', String(error));
      });
    }
  });
  fileWork = turn.catch(() => undefined);
  return turn;
}

/** The keyed form of the verifier of `password`: a new database, so a new salt. */
export async function keyedVerifier(password: string): Promise<string> {
  const bytes = await inVerifierFile(async (path) => {
    const { sql, files } = getPlatform();
    const db = await sql.open(path, { key: password });
    try {
      await db.execute(`CREATE TABLE ${MARKER_TABLE} (marker TEXT)`);
      await db.run(`INSERT INTO ${MARKER_TABLE} (marker) VALUES (?)`, [OFFLINE_VERIFIER_MARKER]);
    } finally {
      await db.close();
    }
    return files.readBytes(path);
  });
  return `$${KEYED_FORM_TAG}$${encodeBase64(bytes)}`;
}

/** Whether the keyed database `bytes` opens under `password` and holds the marker. */
function opensKeyed(bytes: Uint8Array, password: string): Promise<boolean> {
  return inVerifierFile(async (path) => {
    const { sql, files } = getPlatform();
    await files.writeBytes(path, bytes);
    const db = await sql.open(path, { key: password });
    try {
      // Under another key the first read fails: SQLCipher finds the page's HMAC wrong.
      const rows = await db.query(`SELECT marker FROM ${MARKER_TABLE}`);
      return rows.length === 1 && rows[0]?.marker === OFFLINE_VERIFIER_MARKER;
    } catch {
      return false;
    } finally {
      await db.close();
    }
  });
}

/** Whether two texts are equal, in a time that does not depend on where they first differ. */
function equalInConstantTime(a: string, b: string): boolean {
  const [x, y] = [encodeUtf8(a), encodeUtf8(b)];
  let difference = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) difference |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return difference === 0;
}

/**
 * What the vault file says of `password`: undefined when it cannot say (no stored
 * offline-access password, no file, or a file that does not open under it); otherwise whether
 * the password is the one that keys it. The vault's open is its own, so the accounts list finds
 * it open.
 */
async function vaultVerdict(password: string): Promise<boolean | undefined> {
  const key = await new SecureStorage().getPassWord();
  if (!key) return undefined;
  const file = await getPlatform().files.stat(await getDBPath());
  // An empty file would open under any key, and opening none would create one.
  if (!file?.isFile || file.size === 0) return undefined;
  if (!(await DataBaseCipherEncryption.db.isValidLocalDB())) return undefined;
  return equalInConstantTime(key, password);
}

/** Whether `password` opens a verifier of the stretched form, `[salt, value]`. */
async function opensStretched(salt: Uint8Array, value: string, password: string) {
  const verdict = await vaultVerdict(password);
  if (verdict !== undefined) return verdict;
  const key = await stretchOfflinePassword(password, salt);
  return (await decryptAESCryptoJS(value, key)) === OFFLINE_VERIFIER_MARKER;
}

/**
 * The form of the stored verifier when `password` opens it, else undefined. A keyed form that is
 * not base64, a stretched form with other rounds than the release before wrote or a salt of
 * another length, opens under no password; a first form must be base64, so a plain text never
 * passes for it.
 */
export async function openVerifier(
  stored: string,
  password: string,
): Promise<VerifierForm | undefined> {
  if (stored.startsWith('$')) {
    const [, tag, ...fields] = stored.split('$');
    if (tag === KEYED_FORM_TAG) {
      const [file] = fields;
      if (fields.length !== 1 || file === undefined || file === '' || !isBase64(file)) {
        return undefined;
      }
      return (await opensKeyed(decodeBase64(file), password)) ? 'keyed' : undefined;
    }
    const [rounds, salt, value] = fields;
    if (tag !== STRETCHED_FORM_TAG || rounds !== String(STRETCH_ITERATIONS)) return undefined;
    if (salt === undefined || value === undefined || !isBase64(value)) return undefined;
    const saltBytes = decodeBase64(salt);
    if (saltBytes.length !== STRETCH_SALT_LENGTH) return undefined;
    return (await opensStretched(saltBytes, value, password)) ? 'stretched' : undefined;
  }
  if (!isBase64(stored)) return undefined;
  return (await decryptAESCryptoJS(stored, password)) === OFFLINE_VERIFIER_MARKER
    ? 'unstretched'
    : undefined;
}

/** The verifier row of `password` in the keyed form. */
export async function offlinePasswordVerifier(password: string): Promise<PassPhraseModel> {
  return new PassPhraseModel({
    systemKey: VERIFIER_KEY,
    systemValue: await keyedVerifier(password),
  });
}
