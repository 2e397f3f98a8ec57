// The vault file of a benchmark's device, as the driver of the Node binding opens it: for floors
// that work on the same file or write one of their own, and checks that read it apart from the
// app.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

import Database from 'better-sqlite3-multiple-ciphers';

import { decryptAESCryptoJSSync, encryptAESCryptoJSSync } from '../../src/core/crypto/aesCryptoJs';
import { createTableStatement, TableName, VAULT_TABLES } from '../../src/core/database/schema';

/** The offline-access password of the benchmarks' devices, the vault's key. */
export const BENCH_PASSWORD = 'bench offline pass';

export type VaultHandle = InstanceType<typeof Database>;

/** A row of the vault file as the driver reads it, column by column. */
export type VaultRow = Record<string, unknown>;

/** A keyed handle opened the way the Node binding opens the vault (SQLCipher 4). */
export function openKeyed(path: string, password = BENCH_PASSWORD): VaultHandle {
  const handle = new Database(path);
  handle.pragma("cipher='sqlcipher'");
  handle.pragma('legacy=4');
  handle.key(Buffer.from(password, 'utf8'));
  return handle;
}

/** Creates every table of the vault in a new file and marks it of the current version. */
export function createVaultSchema(db: VaultHandle): void {
  for (const table of VAULT_TABLES) db.exec(createTableStatement(table));
  db.pragma('user_version = 2');
}

/** The INSERT of one row of `columns` into `table`, a placeholder for each value. */
export const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** A row of Account_Details whose value is stored encrypted. */
export const isSecretAttribute = (row: VaultRow) =>
  row.is_password === '1' ||
  row.is_additional_password === '1' ||
  row.display_name === 'Passphrase';

const SALTED = Buffer.from('Salted__', 'latin1');

/**
 * The stored form of a secret value under the devices' offline password, the quickest way this
 * machine has: the app's own value encryption, which on Node beats node:crypto (several hashes
 * and a cipher per value, each an object of its own). The floors of the sync writes use it.
 */
export const storedSecret = (plain: string): string =>
  encryptAESCryptoJSSync(plain, BENCH_PASSWORD);

/**
 * The stored form of a secret value with node:crypto: "Salted__", the salt and the AES-256-CBC
 * text under OpenSSL's EVP_BytesToKey over MD5, base64.
 */
export function encryptSecret(plain: string, passPhrase: Buffer): string {
  const salt = randomBytes(8);
  const d1 = createHash('md5').update(passPhrase).update(salt).digest();
  const d2 = createHash('md5').update(d1).update(passPhrase).update(salt).digest();
  const iv = createHash('md5').update(d2).update(passPhrase).update(salt).digest();
  const cipher = createCipheriv('aes-256-cbc', Buffer.concat([d1, d2]), iv);
  return Buffer.concat([SALTED, salt, cipher.update(plain, 'utf8'), cipher.final()]).toString(
    'base64',
  );
}

/**
 * Every row of `table` in the order of its ids, the secret values in the clear: two files that
 * store the same rows answer the same, though their salts differ.
 */
export function clearRows(db: VaultHandle, table: string): VaultRow[] {
  return (db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as VaultRow[]).map((row) =>
    table === TableName.Account_Details && isSecretAttribute(row)
      ? { ...row, display_value: decryptAESCryptoJSSync(String(row.display_value), BENCH_PASSWORD) }
      : row,
  );
}
