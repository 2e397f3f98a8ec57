import { getOrCreateAPIClient } from '@mattermost/react-native-network-client';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Directory, File, Paths } from 'expo-file-system';

import type { CertificateCheck, Pkcs12Verdict } from '../certificateCheck';
import type { ClientCertificate } from '../https';

// The network library opens a PKCS#12 only when it imports it into a client. A client of an
// origin that no request ever uses takes the import and is thrown away at once, which also
// deletes the key material the library stored for it.
const CHECK_ORIGIN = 'https://certificate-check.invalid';

// Android's PKCS#12 key store when the password is not the file's: "PKCS12 key store mac
// invalid - wrong password or corrupted file", or "... password was incorrect".
const WRONG_PASSWORD = /password|mac invalid/i;

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String((error as { message?: unknown })?.message);

// One check at a time: two would share the one client of the check's origin.
let queue: Promise<unknown> = Promise.resolve();

export const deviceCertificateCheck: CertificateCheck = {
  checkPkcs12(certificate) {
    const run = queue.then(
      () => check(certificate),
      () => check(certificate),
    );
    queue = run.catch(() => undefined);
    return run;
  },
};

async function check({ pkcs12, password }: ClientCertificate): Promise<Pkcs12Verdict> {
  let file: File;
  let client: Awaited<ReturnType<typeof getOrCreateAPIClient>>['client'];
  try {
    const folder = new Directory(Paths.cache, 'certificate-check');
    folder.create({ intermediates: true, idempotent: true });
    file = new File(folder, `${bytesToHex(sha256(pkcs12))}.p12`);
    file.write(pkcs12);
    ({ client } = await getOrCreateAPIClient(CHECK_ORIGIN));
  } catch {
    // Without the library (or a place for the file) nothing can be checked before use.
    return 'unknown';
  }
  try {
    await client.importClientP12(file.uri, password);
    return 'valid';
  } catch (error) {
    return WRONG_PASSWORD.test(messageOf(error)) ? 'wrongPassword' : 'unreadable';
  } finally {
    await client.invalidate().catch(() => undefined);
    try {
      if (file.exists) file.delete();
    } catch {
      // A file in the cache folder that cannot be deleted goes with the cache.
    }
  }
}
