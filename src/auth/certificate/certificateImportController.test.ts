/*
 * Tests the certificate import controller without a screen, on a test device with a folder of its
 * own and a scripted file picker. The tests call the controller's methods directly, then compare
 * its state with the preferences, the secure store and the files on disk. Services that must fail
 * are swapped in with `installPlatform` partway through, after the import they must not damage.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { installPlatform, type FileService } from '../../platform';
import { ScriptedFilePicker } from '../../platform/node';
import { snackBars } from '../../shell/snackBar';
import { CertificateImportController } from './certificateImportController';

let device: TestDevice;
let picker: ScriptedFilePicker;
beforeEach(async () => {
  picker = new ScriptedFilePicker();
  device = await installTestDevice({ filePicker: picker });
  // The snack bar is shared by the tests of this module, so a message from an earlier one could
  // still be current.
  snackBars.hide();
});

const folder = () => join(device.root, 'external', 'certificate');

/**
 * Queues the file as the picker's next answer, so call it once before each `selectFile` that
 * should import something.
 */
async function picked(name: string, bytes: number): Promise<string> {
  const path = join(device.root, name);
  await fs.writeFile(path, Buffer.alloc(bytes, name.length));
  picker.pickNext(path);
  return path;
}

test('a .pfx picked after a .p12 is the one in use; the earlier file stays in the folder', async () => {
  const controller = new CertificateImportController();
  await controller.initValues();
  await picked('one.p12', 10);
  await controller.selectFile();
  // The target name keeps the picked extension, so this file does not replace the .p12. Its 2048
  // bytes are exactly 2 KB, with nothing to round up.
  await picked('two.pfx', 2048);
  await controller.selectFile();

  expect(controller.state).toMatchObject({
    displayName: 'TarvenlyClientValidation.pfx',
    fileSize: '2 KB',
    certificatePath: join(folder(), 'TarvenlyClientValidation.pfx'),
    isCertAuthEnabled: true,
    isFileSelected: true,
  });
  expect(await device.platform.preferences.getString(PrefKey.CertificatePath)).toBe(
    join(folder(), 'TarvenlyClientValidation.pfx'),
  );
  // Sorted, because `readdir` promises no order.
  expect((await fs.readdir(folder())).sort()).toEqual([
    'TarvenlyClientValidation.p12',
    'TarvenlyClientValidation.pfx',
  ]);
});

test('a failed placement over an imported certificate keeps it, its settings and the screen', async () => {
  const controller = new CertificateImportController();
  await picked('client.p12', 2100);
  await controller.selectFile();
  // Switching off clears the picked file and deletes the stored switch, so the snapshot below has
  // a certificate with the switch off.
  await controller.changeCertificateAuth(false);
  const before = controller.state;
  const placed = join(folder(), 'TarvenlyClientValidation.p12');

  const files: FileService = Object.assign(Object.create(device.platform.files), {
    move: () => Promise.reject(new Error('EXDEV')),
    copy: () => Promise.reject(new Error('ENOSPC')),
  });
  installPlatform({ ...device.platform, files });
  const other = await picked('other.p12', 300);
  await controller.selectFile();

  // The failed pick had already changed the size and the switch in the state; both are put back,
  // and the progress counter was not raised.
  expect(controller.state).toEqual(before);
  expect(snackBars.current).toMatchObject({
    message: 'Could not import the certificate',
    isError: true,
  });
  expect((await fs.stat(placed)).size).toBe(2100);
  expect((await fs.stat(other)).size).toBe(300);
  expect(await device.platform.preferences.getString(PrefKey.CertificatePath)).toBe(placed);
  // The failure returns before the switch is stored, so the key deleted above stays missing.
  expect(await device.platform.preferences.getBool(PrefKey.CertificateBasedAuthEnabled)).toBe(
    undefined,
  );
});

test.each<[string, (controller: CertificateImportController) => Promise<unknown>]>([
  ['a pick cancelled', (controller) => controller.selectFile()],
  ['the switch refused', (controller) => controller.changeCertificateAuth(true)],
])('%s while the screen opens still shows the stored certificate', async (_, act) => {
  const placed = join(folder(), 'TarvenlyClientValidation.p12');
  await fs.mkdir(folder(), { recursive: true });
  await fs.writeFile(placed, Buffer.alloc(2100));
  await device.platform.preferences.setString(PrefKey.CertificatePath, placed);
  await device.platform.preferences.setBool(PrefKey.CertificateBasedAuthEnabled, true);
  const controller = new CertificateImportController();

  // Left unawaited, so the act meets the initial state, which has no path: that is why the switch
  // is refused. Neither act raises the action count, so the opening read may still fill in the
  // state.
  const opening = controller.initValues();
  await act(controller);
  await opening;

  expect(controller.state).toMatchObject({
    certificatePath: placed,
    displayName: 'TarvenlyClientValidation.p12',
    fileSize: '2.1 KB',
    isFileSelected: true,
    isCertAuthEnabled: true,
  });
});

test('the password is never written to the console', async () => {
  const log = jest.spyOn(console, 'log');
  const controller = new CertificateImportController();
  await picked('client.p12', 10);
  await controller.selectFile();
  controller.passwordController.setText('hunter2-secret');
  await controller.certificatePasswordSave();
  installPlatform({
    ...device.platform,
    secureStore: Object.assign(Object.create(device.platform.secureStore), {
      setItem: () => Promise.reject(new Error('keystore locked')),
    }),
  });
  await controller.certificatePasswordSave();
  // Runs with the failing store still installed; its deletion is inherited from the real one, so
  // the password can still be removed.
  await controller.clearCertificateValues();

  expect(await device.platform.secureStore.getItem(SecureKey.ClientCertificatePassword)).toBeNull();
  // Searching for the first part of the password also finds a log that holds it cut short.
  expect(JSON.stringify(log.mock.calls)).not.toContain('hunter2');
  log.mockRestore();
});
