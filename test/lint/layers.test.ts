import { ESLint } from 'eslint';
import { join } from 'node:path';

// The layering rules of eslint.config.js, tried on one import each: a file written at the given
// place (it need not exist) importing a module that does.
const root = join(__dirname, '..', '..');
// Handed in rather than found: ESLint loads a config file through a dynamic import, which Jest's
// module sandbox does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function layerErrors(file: string, importPath: string): Promise<string[]> {
  const [result] = await eslint.lintText(
    `import * as module from '${importPath}';\nvoid module;\n`,
    {
      filePath: join(root, file),
    },
  );
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

test.each([
  ['the platform importing core', 'src/platform/web/wire2.ts', '../../core/dateTime'],
  ['the platform importing a feature', 'src/platform/clock2.ts', '../sync/wipe'],
  ['the native bridge importing core', 'src/device/bridge2.ts', '../core/dateTime'],
  ['core importing the shell', 'src/core/database/x.ts', '../../shell/snackBar'],
  ['core importing a feature', 'src/core/database/x.ts', '../../sync/backupSettings'],
  ['core importing the app', 'src/core/session/x.ts', '../../app/main'],
  ['the shell importing a feature', 'src/shell/x.ts', '../settings/SettingsSheetHost'],
  ['the shell importing the app', 'src/shell/startup/x.ts', '../../app/routeTable'],
  ['a feature importing the app', 'src/vault/x.test.ts', '../app/main'],
])('refuses %s', async (_, file, importPath) => {
  expect(await layerErrors(file, importPath)).toHaveLength(1);
});

test.each([
  ['the hub assembling the features', 'src/core/TarvenlyUtils.ts', '../vault/folders/folderTree'],
  ['core importing the native bridge', 'src/core/api/x.ts', '../../device/nativeBridge'],
  ['the shell importing core', 'src/shell/x.ts', '../core/dateTime'],
  ['a feature importing another', 'src/auth/x.ts', '../sync/wipe'],
  ['the app importing a feature', 'src/app/x.ts', '../settings/SettingsSheetHost'],
])('allows %s', async (_, file, importPath) => {
  expect(await layerErrors(file, importPath)).toEqual([]);
});
