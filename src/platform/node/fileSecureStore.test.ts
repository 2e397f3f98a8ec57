/*
 * Checks the sealed store on a real file: a second instance with the same key reads what the first
 * wrote, the plain text does not show on disk, and a different key can neither read nor overwrite
 * it.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { temporaryFolder } from '../../../test/support/nodePlatform';
import { FileSecureStore } from './fileSecureStore';

test('values are sealed on disk and open only with the key', async () => {
  const path = join(await temporaryFolder(), 'secure-store.bin');
  const key = randomBytes(32);
  const store = new FileSecureStore(path, key);
  await store.setItem('Offline_Password', 'correct horse battery');
  await store.setItem('USER_AUTH_TOKEN', 'token-1');
  await store.deleteItem('USER_AUTH_TOKEN');

  const reopened = new FileSecureStore(path, key);
  expect(await reopened.getItem('Offline_Password')).toBe('correct horse battery');
  expect(await reopened.getItem('USER_AUTH_TOKEN')).toBeNull();

  const onDisk = await fs.readFile(path);
  expect(onDisk.includes(Buffer.from('correct horse'))).toBe(false);

  // Another random key fails the tag check, so `setItem` stops at its opening read, before it
  // writes anything.
  const wrongKey = new FileSecureStore(path, randomBytes(32));
  await expect(wrongKey.getItem('Offline_Password')).rejects.toThrow();
  // A store that cannot be opened is never reset.
  await expect(wrongKey.setItem('LAST_COPIED', 'x')).rejects.toThrow();
  expect(await fs.readFile(path)).toEqual(onDisk);
});
