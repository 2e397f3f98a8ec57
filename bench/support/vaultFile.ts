// The vault file of a benchmark's device, as the driver of the Node binding opens it: for floors
// that work on the same file, and checks that read it apart from the app.
import Database from 'better-sqlite3-multiple-ciphers';

/** The offline-access password of the benchmarks' devices, the vault's key. */
export const BENCH_PASSWORD = 'bench offline pass';

export type VaultHandle = InstanceType<typeof Database>;

/** A keyed handle opened the way the Node binding opens the vault (SQLCipher 4). */
export function openKeyed(path: string, password = BENCH_PASSWORD): VaultHandle {
  const handle = new Database(path);
  handle.pragma("cipher='sqlcipher'");
  handle.pragma('legacy=4');
  handle.key(Buffer.from(password, 'utf8'));
  return handle;
}
