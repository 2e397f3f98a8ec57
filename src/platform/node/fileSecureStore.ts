/*
 * Keeps string values in one encrypted file and decrypts that file afresh for each operation,
 * holding no values between calls. A read opens the file and picks one entry. A set or delete goes
 * through `update`, which opens, changes and reseals the whole object in one turn of the queue for
 * that path, so that no other queued change falls in between.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { SecureStore } from '../secureStore';
import { readIfExists, writeAtomically } from './atomicFile';
import { serialiseOnFile } from './serialQueue';

/**
 * The file starts with these 5 bytes, then 12 of IV and 16 of tag, so the ciphertext begins at
 * offset 33.
 */
const MAGIC = Buffer.from('TVSS1');
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/**
 * The secure store of the Node binding: one file holding every value as a JSON object sealed with
 * AES-256-GCM under a 32-byte key that the host supplies (the device keeps its key in the keystore).
 * A file that cannot be opened with the key fails the operation; it is never reset.
 */
export class FileSecureStore implements SecureStore {
  constructor(
    private readonly path: string,
    private readonly key: Buffer,
  ) {
    if (key.length !== 32) throw new Error('The secure store key must be 32 bytes');
  }

  getItem(key: string): Promise<string | null> {
    return serialiseOnFile(this.path, async () => (await this.open())[key] ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.update((values) => {
      values[key] = value;
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.update((values) => {
      delete values[key];
    });
  }

  private update(change: (values: Record<string, string>) => void): Promise<void> {
    return serialiseOnFile(this.path, async () => {
      const values = await this.open();
      change(values);
      await writeAtomically(this.path, this.seal(values));
    });
  }

  private async open(): Promise<Record<string, string>> {
    const sealed = await readIfExists(this.path);
    // No file yet counts as an empty store; the first change creates it.
    if (!sealed) return {};
    if (
      sealed.length < MAGIC.length + IV_LENGTH + TAG_LENGTH ||
      !sealed.subarray(0, MAGIC.length).equals(MAGIC)
    ) {
      throw new Error('The secure store file is not readable');
    }
    const iv = sealed.subarray(MAGIC.length, MAGIC.length + IV_LENGTH);
    const tag = sealed.subarray(MAGIC.length + IV_LENGTH, MAGIC.length + IV_LENGTH + TAG_LENGTH);
    const body = sealed.subarray(MAGIC.length + IV_LENGTH + TAG_LENGTH);
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
    decipher.setAuthTag(tag);
    // The marker is authenticated too; `seal` must pass the same bytes or `final()` throws.
    decipher.setAAD(MAGIC);
    const plain = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    const parsed: unknown = JSON.parse(plain);
    const values: Record<string, string> = {};
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') values[key] = value;
      }
    }
    return values;
  }

  private seal(values: Record<string, string>): Buffer {
    // GCM must not repeat an IV under one key, so each sealing draws a new one.
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(MAGIC);
    const body = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()]);
    // The tag exists only after `final()`, hence the body is built first.
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }
}
