/*
 * Runs the client certificate import, and the small file operations beside it, on an installed
 * test device whose files live under a root directory. Calls go through TarvenlyUtils, and results
 * are then checked from outside with Node's own fs and through the stored certificate path.
 * Failure cases first install the device and then install a second platform over it with some
 * operations rejecting, so that order matters. Picked files are written with fs directly, which
 * the failing operations do not affect.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice, withFailing } from '../../../test/support/nodePlatform';
import { installPlatform } from '../../platform';
import { PrefKey } from '../preferences/keys';
import { TarvenlyUtils } from '../TarvenlyUtils';

test('an imported certificate moves into the certificate folder under the fixed name', async () => {
  const { root } = await installTestDevice();
  const folder = join(root, 'external', 'certificate');
  // The extension differs in kind and in case: "second.PFX" must land as ".pfx", because the
  // extension is lowered before it is matched and used.
  for (const name of ['First.p12', 'second.PFX']) {
    const picked = join(root, name);
    await fs.writeFile(picked, `bytes of ${name}`);
    expect(await TarvenlyUtils.saveCertificateFile(picked)).toBe(
      join(folder, `TarvenlyClientValidation${name.slice(-4).toLowerCase()}`),
    );
    // The import moves rather than copies, so the picked path must be gone.
    await expect(fs.access(picked)).rejects.toThrow();
  }
  // A later import of the other kind leaves the earlier file; the preference names the latest.
  expect((await fs.readdir(folder)).sort()).toEqual([
    'TarvenlyClientValidation.p12',
    'TarvenlyClientValidation.pfx',
  ]);
  const stored = await TarvenlyUtils.getKeyValue(PrefKey.CertificatePath);
  expect(stored).toBe(join(folder, 'TarvenlyClientValidation.pfx'));
  expect(await fs.readFile(stored as string, 'utf8')).toBe('bytes of second.PFX');
  // "bytes of " is 9 characters and "second.PFX" 10, so 19 bytes; units below KB still get one
  // decimal.
  expect(await TarvenlyUtils.getFileSize(stored as string)).toBe('19.0 B');
});

test.each([
  ['a name that climbs out of the folder', '../../../evil.p12', 'TarvenlyClientValidation.p12'],
  ['a name with several dots', 'my.client.cert.PfX', 'TarvenlyClientValidation.pfx'],
  ['a name of another kind', 'client.pem', undefined],
  ['a name without extension', 'client', undefined],
])('only the extension of the picked name is used: %s', async (_case, name, placedAs) => {
  const { root } = await installTestDevice();
  // The path itself has no extension, so a result can only come from the separately reported name.
  const picked = join(root, 'picked-file');
  await fs.writeFile(picked, 'pkcs12');
  const saving = TarvenlyUtils.saveCertificateFile({ path: picked, name });
  if (placedAs === undefined) {
    // The extension is checked before the folder is created or the file moved, which is why the
    // picked file is still intact afterwards.
    await expect(saving).rejects.toThrow('not a .p12 or .pfx file');
    expect(await fs.readFile(picked, 'utf8')).toBe('pkcs12');
    expect(await TarvenlyUtils.getSelectedCertPath()).toBe('');
  } else {
    await saving;
    expect(await fs.readdir(join(root, 'external', 'certificate'))).toEqual([placedAs]);
  }
  expect(await fs.readdir(root)).not.toContain('evil.p12');
});

/** The device's files with rename, copy or delete failing as given. */
async function deviceWhoseFiles(failing: { move?: boolean; copy?: boolean; deleteFile?: boolean }) {
  const device = await installTestDevice();
  // The device's files become the prototype: operations assigned below shadow the real ones, the
  // others still reach the device, and the device's own object stays unchanged.
  const files = Object.create(device.platform.files) as typeof device.platform.files;
  for (const [operation, fails] of Object.entries(failing)) {
    if (fails)
      Object.assign(files, {
        // The message starts with the operation's name so a test can tell which failure surfaced.
        [operation]: () => Promise.reject(new Error(`${operation}: EXDEV or EACCES`)),
      });
  }
  // Takes effect for later calls because the certificate functions ask for the platform each time
  // they run.
  installPlatform({ ...device.platform, files });
  const picked = join(device.root, 'picked.pfx');
  await fs.writeFile(picked, 'pkcs12');
  const target = join(device.root, 'external', 'certificate', 'TarvenlyClientValidation.pfx');
  return { picked, target };
}

// Both rows reject the rename, which sends moveFile to its copy branch. A failing delete there is
// only logged, so the import still succeeds and the original remains.
test.each([
  ['copies and deletes the original', { move: true }, false],
  ['keeps the copy when the original cannot be deleted', { move: true, deleteFile: true }, true],
])('a move that cannot rename %s', async (_case, failing, originalStays) => {
  const { picked, target } = await deviceWhoseFiles(failing);
  await TarvenlyUtils.saveCertificateFile(picked);
  expect(await fs.readFile(target, 'utf8')).toBe('pkcs12');
  expect(await TarvenlyUtils.getSelectedCertPath()).toBe(target);
  await (originalStays
    ? expect(fs.readFile(picked, 'utf8')).resolves.toBe('pkcs12')
    : expect(fs.access(picked)).rejects.toThrow());
});

test('a placement that can neither rename nor copy fails and records no path', async () => {
  const { picked, target } = await deviceWhoseFiles({ move: true, copy: true });
  // The rename error is swallowed by the fallback; the copy error is the one that reaches the
  // caller, before the step that records the path.
  await expect(TarvenlyUtils.saveCertificateFile(picked)).rejects.toThrow('copy');
  await expect(fs.access(target)).rejects.toThrow();
  expect(await fs.readFile(picked, 'utf8')).toBe('pkcs12');
  expect(await TarvenlyUtils.getSelectedCertPath()).toBe('');
});

test('a path that cannot be recorded fails the import', async () => {
  const device = await installTestDevice();
  const picked = join(device.root, 'picked.p12');
  await fs.writeFile(picked, 'pkcs12');
  // Installed after the picked file is written; the import gets as far as recording the path, and
  // that rejection passes through unchanged.
  installPlatform(withFailing(device.platform, 'preferences'));
  await expect(TarvenlyUtils.saveCertificateFile(picked)).rejects.toThrow('store unavailable');
});

test('small file operations never fail on a missing file', async () => {
  const { root } = await installTestDevice();
  const path = join(root, 'documents', 'log.txt');
  // A failed read answers the four-letter text, not a null value.
  expect(await TarvenlyUtils.readTextFromFile(path)).toBe('null');
  await expect(TarvenlyUtils.deleteFile(path)).resolves.toBeUndefined();
  // Node's writeFile creates no directories, so this relies on the device already having its
  // documents folder.
  await fs.writeFile(path, 'entries');
  await TarvenlyUtils.clearFileContent(path);
  expect(await TarvenlyUtils.readTextFromFile(path)).toBe('');
  // Sizes below 1 return early as "0 B" without a decimal, since the logarithm of 0 could not pick
  // a unit.
  expect(await TarvenlyUtils.getFileSize(path)).toBe('0 B');
  await TarvenlyUtils.deleteFile(path);
  await expect(fs.access(path)).rejects.toThrow();
});

test('the certificate settings read their defaults', async () => {
  await installTestDevice();
  // Nothing has been stored yet: an unset flag reads as false and an unset path as the empty text.
  expect(await TarvenlyUtils.getIfCertBasedAuthEnabled()).toBe(false);
  expect(await TarvenlyUtils.getSelectedCertPath()).toBe('');
});
