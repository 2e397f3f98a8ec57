import { render, screen, waitFor } from '@testing-library/react-native';

import { DBHelperCommon } from '../../src/core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { SecureKey } from '../../src/core/preferences/keys';
import {
  NativeSideStandIn,
  SettableAppearance,
  type NodePlatformOptions,
} from '../../src/platform/node';
import { closeAllSettingsSheets } from '../../src/settings/SettingsSheetHost';
import { locator } from '../../src/shell/locator';
import {
  NavigationService,
  navigationService,
  setupLocator,
} from '../../src/shell/navigation/NavigationService';
import { snackBars } from '../../src/shell/snackBar';
import { createRootComponent } from '../../src/app/TarvenlyApp';
import { ThemeProvider } from '../../src/shell/theme/ThemeProvider';
import { installTestDevice, type TestDevice } from './nodePlatform';

export interface AppPhone extends TestDevice {
  native: NativeSideStandIn;
  appearance: SettableAppearance;
}

export interface PhoneSetUp {
  /** Preferences stored before the app starts. */
  preferences?: Record<string, string>;
  /** The session token in the secure store. */
  token?: string;
  /** The device's own mode. */
  deviceScheme?: 'light' | 'dark';
  /** Adjusts the native side before the app starts. */
  native?: (native: NativeSideStandIn) => void;
  /** Services of the Node binding to use instead of its defaults (trusted CA, browser, ...). */
  platform?: Partial<Omit<NodePlatformOptions, 'root' | 'nativeChannel' | 'appearance'>>;
  /** Anything else the phone holds before the app starts (flags, an offline copy, ...). */
  prepare?: (phone: AppPhone) => Promise<void>;
}

/** A new simulated phone with the app not started yet, as a new process finds it. */
export async function newPhone(setUp: PhoneSetUp = {}): Promise<AppPhone> {
  DataBaseCipherEncryption.forgetConnection();
  DBHelperCommon.forgetConnection();
  const native = new NativeSideStandIn();
  const appearance = new SettableAppearance(setUp.deviceScheme ?? 'light');
  const device = await installTestDevice({ ...setUp.platform, nativeChannel: native, appearance });
  for (const [key, value] of Object.entries(setUp.preferences ?? {})) {
    await device.platform.preferences.setString(key, value);
  }
  if (setUp.token !== undefined) {
    await device.platform.secureStore.setItem(SecureKey.USER_AUTH_TOKEN, setUp.token);
  }
  setUp.native?.(native);
  locator.reset();
  ThemeProvider.themeName = 'light';
  snackBars.hide();
  closeAllSettingsSheets();
  const phone = { ...device, native, appearance };
  await setUp.prepare?.(phone);
  return phone;
}

export interface RunningApp extends AppPhone {
  themeProvider: ThemeProvider;
  navigation: NavigationService;
}

/**
 * Starts the app on a new phone as `main` does, without waiting for the stored theme, and waits
 * until the navigator is up.
 */
export async function startApp(setUp: PhoneSetUp = {}): Promise<RunningApp> {
  const phone = await newPhone(setUp);
  setupLocator();
  const themeProvider = new ThemeProvider();
  const Root = createRootComponent(themeProvider);
  render(<Root />);
  const navigation = navigationService();
  await waitFor(() => expect(navigation.navigatorKey.isReady()).toBe(true));
  return { ...phone, themeProvider, navigation };
}

/** The names of the routes on the stack, bottom first. */
export const stackOf = (app: RunningApp) =>
  (app.navigation.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);

/** Waits for the screen whose title is shown. */
export const showsScreen = (title: string) => screen.findByText(title);
