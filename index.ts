/*
 * Installs the device binding first, so main finds a platform ready.
 */
import { installPlatform } from './src/platform';
import { createDevicePlatform } from './src/platform/device';
import { main } from './src/app/main';

installPlatform(createDevicePlatform());
main();
