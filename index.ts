import { registerRootComponent } from 'expo';

import { installPlatform } from './src/platform';
import { createDevicePlatform } from './src/platform/device';
import TarvenlyApp from './src/shell/TarvenlyApp';

installPlatform(createDevicePlatform());
registerRootComponent(TarvenlyApp);
