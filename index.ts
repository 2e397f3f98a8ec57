/*
 * Installs the device binding first, then starts the app, which needs it.
 */
import { installPlatform } from './src/platform';
import { createDevicePlatform } from './src/platform/device';
import { main } from './src/shell/main';

installPlatform(createDevicePlatform());
main();
