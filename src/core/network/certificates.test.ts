import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice } from '../../../test/support/nodePlatform';
import { installPlatform } from '../../platform';
import { PrefKey } from '../preferences/keys';
import { TarvenlyUtils } from '../TarvenlyUtils';

test('an imported certificate moves into the certificate folder, keeping its extension’s case', async () => {
  const { root } = await installTestDevice();
  const folder = join(root, 'external', 'certificate');
  for (const name of ['First.p12', 'second.PFX']) {
    const picked = join(root, name);
    await fs.writeFile(picked, `bytes of ${name}`);
    await TarvenlyUtils.saveCertificateFile(picked);
    await expect(fs.access(picked)).rejects.toThrow();
  }
  expect((await fs.readdir(folder)).sort()).toEqual([
    'TarvenlyClientValidation.PFX',
    'TarvenlyClientValidation.p12',
  ]);
  const stored = await TarvenlyUtils.getKeyValue(PrefKey.CertificatePath);
  expect(stored).toBe(join(folder, 'TarvenlyClientValidation.PFX'));
  expect(await fs.readFile(stored as string, 'utf8')).toBe('bytes of second.PFX');
  expect(await TarvenlyUtils.getFileSize(stored as string)).toBe('19.0 B');
});

test('a move that cannot rename copies and deletes the original', async () => {
  const device = await installTestDevice();
  // A rename across storage volumes fails.
  const files = Object.assign(Object.create(device.platform.files), {
    move: () => Promise.reject(new Error('EXDEV: cross-device link not permitted')),
  });
  installPlatform({ ...device.platform, files });
  const picked = join(device.root, 'picked.pfx');
  await fs.writeFile(picked, 'pkcs12');
  await TarvenlyUtils.saveCertificateFile(picked);
  await expect(fs.access(picked)).rejects.toThrow();
  expect(
    await fs.readFile(
      join(device.root, 'external', 'certificate', 'TarvenlyClientValidation.pfx'),
      'utf8',
    ),
  ).toBe('pkcs12');
});

test('small file operations never fail on a missing file', async () => {
  const { root } = await installTestDevice();
  const path = join(root, 'documents', 'log.txt');
  expect(await TarvenlyUtils.readTextFromFile(path)).toBe('null');
  await expect(TarvenlyUtils.deleteFile(path)).resolves.toBeUndefined();
  await fs.writeFile(path, 'entries');
  await TarvenlyUtils.clearFileContent(path);
  expect(await TarvenlyUtils.readTextFromFile(path)).toBe('');
  expect(await TarvenlyUtils.getFileSize(path)).toBe('0 B');
  await TarvenlyUtils.deleteFile(path);
  await expect(fs.access(path)).rejects.toThrow();
});

test('the certificate settings read their defaults', async () => {
  await installTestDevice();
  expect(await TarvenlyUtils.getIfCertBasedAuthEnabled()).toBe(false);
  expect(await TarvenlyUtils.getSelectedCertPath()).toBe('');
});
