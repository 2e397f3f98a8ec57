// Expo's Metro config, less two pieces of weight the phone's bundle carries without ever running:
//
// - The web streams polyfill Expo puts ahead of every native bundle (ReadableStream,
//   WritableStream, TransformStream). Only expo/fetch's bodies, expo-file-system's file streams and
//   the TextDecoderStream global build streams; the phone reaches its server through the native
//   HTTPS client and sockets, reads files whole, and calls none of them.
// - expo/devtools, which expo-sqlite requires only in development to show its databases in the dev
//   tools; a release bundle keeps the module without ever loading it.
// - The native HTTPS client's checks of its options, which only warn in the console and bring a
//   schema library with them: a release bundle gets src/platform/device/networkClientOptionChecks.ts.
//
// test/bundle/metroConfig.test.ts holds both to what they remove.
const { getDefaultConfig } = require('expo/metro-config');

const STREAMS_POLYFILL = /[\\/]node_modules[\\/]expo[\\/]virtual[\\/]streams\.js$/;
const SQLITE_DEVTOOLS_CLIENT =
  /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;

const NETWORK_CLIENT_CHECKS =
  /[\\/]node_modules[\\/]@mattermost[\\/]react-native-network-client[\\/](src|lib[\\/][^\\/]+)[\\/]schemas\.(tsx?|js)$/;
const RELEASE_CHECKS = require('node:path').join(
  __dirname,
  'src',
  'platform',
  'device',
  'networkClientOptionChecks.ts',
);

const config = getDefaultConfig(__dirname);

const keepModule = config.serializer.processModuleFilter ?? (() => true);
config.serializer.processModuleFilter = (module) =>
  !STREAMS_POLYFILL.test(module.path) && keepModule(module);

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    SQLITE_DEVTOOLS_CLIENT.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  const resolution = (resolve ?? context.resolveRequest)(context, moduleName, platform);
  if (!context.dev && NETWORK_CLIENT_CHECKS.test(resolution.filePath ?? '')) {
    return { type: 'sourceFile', filePath: RELEASE_CHECKS };
  }
  return resolution;
};

module.exports = config;
