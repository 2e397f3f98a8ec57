// What metro.config.js leaves out of the phone's bundle, and what it must leave alone.
import { promises as fs } from 'node:fs';
import { join, relative } from 'node:path';

import { sourceFiles } from './sourceFiles';

type Module = { path: string };
type Resolution = { type: string; filePath?: string };
type Context = {
  dev: boolean;
  originModulePath: string;
  resolveRequest: (context: Context, name: string, platform: string | null) => Resolution;
};
type Config = {
  serializer: { processModuleFilter: (module: Module) => boolean };
  resolver: { resolveRequest: Context['resolveRequest'] };
};

const ROOT = join(__dirname, '..', '..');
const NODE_MODULES = join(ROOT, 'node_modules');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: Config = require(join(ROOT, 'metro.config.js'));

const SQLITE_DEVTOOLS = join(NODE_MODULES, 'expo-sqlite', 'build', 'SQLiteDevToolsClient.js');

/**
 * Resolves like Metro's own resolver would be asked to; that one answers the name it was given,
 * or the file `files` maps it to.
 */
function resolve(
  name: string,
  dev: boolean,
  originModulePath: string,
  files: Record<string, string> = {},
): Resolution {
  const context: Context = {
    dev,
    originModulePath,
    resolveRequest: (_context, asked) => ({ type: 'sourceFile', filePath: files[asked] ?? asked }),
  };
  return config.resolver.resolveRequest(context, name, 'android');
}

const NETWORK_CLIENT = join(NODE_MODULES, '@mattermost', 'react-native-network-client');
const CLIENT_CHECKS = join(NETWORK_CLIENT, 'src', 'schemas.tsx');
const RELEASE_CHECKS = join(ROOT, 'src', 'platform', 'device', 'networkClientOptionChecks.ts');
const checksFrom = (dev: boolean) =>
  resolve('../schemas', dev, join(NETWORK_CLIENT, 'src', 'APIClient', 'index.tsx'), {
    '../schemas': CLIENT_CHECKS,
  });

/** The names a module exports, read from its source. */
async function exportedNames(file: string): Promise<string[]> {
  const code = await fs.readFile(file, 'utf8');
  return [...code.matchAll(/^export (?:const|function) (\w+)/gm)].map((match) => match[1]!).sort();
}

describe('the Metro config', () => {
  test.each([
    ['drops the web streams polyfill', join(NODE_MODULES, 'expo', 'virtual', 'streams.js'), false],
    ['keeps the env polyfill beside it', join(NODE_MODULES, 'expo', 'virtual', 'env.js'), true],
    [
      'keeps React Native polyfills',
      join(NODE_MODULES, '@react-native', 'js-polyfills', 'error-guard.js'),
      true,
    ],
    [
      'keeps expo-file-system streams',
      join(NODE_MODULES, 'expo-file-system', 'src', 'internal', 'streams.ts'),
      true,
    ],
    ['keeps an app module named streams', join(ROOT, 'src', 'virtual', 'streams.js'), true],
  ])('%s', (_name, path, kept) => {
    expect(config.serializer.processModuleFilter({ path })).toBe(kept);
  });

  test("a release bundle gets an empty module for expo-sqlite's dev tools client", () => {
    expect(resolve('expo/devtools', false, SQLITE_DEVTOOLS)).toEqual({ type: 'empty' });
  });

  test.each([
    ['in development', 'expo/devtools', true, SQLITE_DEVTOOLS],
    ['for another module', 'expo/devtools', false, join(ROOT, 'src', 'probe.ts')],
    ['for another name', 'await-lock', false, SQLITE_DEVTOOLS],
  ])('resolves as usual %s', (_name, name, dev, origin) => {
    expect(resolve(name, dev, origin)).toEqual({ type: 'sourceFile', filePath: name });
  });

  test("a release bundle runs the HTTPS client without its options' console checks", async () => {
    expect(checksFrom(false)).toEqual({ type: 'sourceFile', filePath: RELEASE_CHECKS });
    expect(checksFrom(true)).toEqual({ type: 'sourceFile', filePath: CLIENT_CHECKS });
    // Every check the client calls has its stand-in.
    const names = await exportedNames(CLIENT_CHECKS);
    expect(names.length).toBeGreaterThanOrEqual(3);
    expect(await exportedNames(RELEASE_CHECKS)).toEqual(names);
  });

  // The streams polyfill is left out because nothing on the phone builds a stream: a fetch (whose
  // body is one), a file's stream, a TextDecoderStream. The Node and web bindings run elsewhere.
  test('no code of the phone calls what needs the streams polyfill', async () => {
    const STREAM_USES =
      /\b(ReadableStream|WritableStream|TransformStream|TextDecoderStream|TextEncoderStream)\b|\bfetch\(|\.(readableStream|writableStream|stream)\(/;
    const files = (dir: string) => sourceFiles(dir, ['node', 'web']);
    const sources = [
      ...(await files(join(ROOT, 'src'))),
      ...(await files(join(ROOT, 'modules'))),
      join(ROOT, 'index.ts'),
    ];
    const using: string[] = [];
    for (const file of sources) {
      if (STREAM_USES.test(await fs.readFile(file, 'utf8'))) using.push(relative(ROOT, file));
    }
    expect(sources.length).toBeGreaterThan(100);
    expect(using).toEqual([]);
  });
});
