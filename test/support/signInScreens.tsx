// Fixtures of the server configuration and connection-error screen tests: a phone that trusts the
// test servers, the availability answer of a server, a gate to hold a scripted answer back, and a
// look at what the preferences file on disk holds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ScriptedBrowserSignIn } from '../../src/platform/node';
import { Routes } from '../../src/shell/navigation/routes';
import { snackBars } from '../../src/shell/snackBar';
import type { Answer } from '../server/vaultServer';
import { type PhoneSetUp, type RunningApp, stackOf, startApp } from './startApp';

export { gate } from './gate';

export const PROBE = '/mobile_api/is_mobile_api_available';

/** The availability answer of an accepted server, with the given keys changed. */
export const availability = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  is_mobile_app_supported: true,
  platforms_supported: ['android', 'ios'],
  edition: 'KSE',
  product_version: '11.0.5',
  message: '',
  ...changes,
});

export const htmlPage: Answer = {
  body: '<!DOCTYPE html><html><body>Tarvenly</body></html>',
  contentType: 'text/html;charset=UTF-8',
};

/**
 * A phone that trusts the given CAs and whose browser stays open when sign-in opens it, so the
 * sign-in screen stays where it is once shown.
 */
export const trustingPhone = (cas: string[], setUp: PhoneSetUp = {}): PhoneSetUp => ({
  ...setUp,
  platform: { trustedCa: cas, browserSignIn: new ScriptedBrowserSignIn('hold'), ...setUp.platform },
});

/** Starts the app without a stored server address and waits for server configuration. */
export async function startOnServerConfiguration(setUp: PhoneSetUp): Promise<RunningApp> {
  const app = await startApp(setUp);
  await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.serverConfiguration));
  return app;
}

/** Types the address into the field and taps Proceed. */
export function proceedWith(typed: string): void {
  fireEvent.changeText(screen.getByTestId('server-address'), typed);
  fireEvent.press(screen.getByTestId('server-proceed'));
}

/** Waits for the red snack bar with exactly this text. */
export async function expectErrorSnackBar(message: string): Promise<void> {
  await waitFor(() => expect(snackBars.current).toMatchObject({ message, isError: true }), {
    timeout: 5000,
  });
}

/** Waits until the stack is exactly these routes. */
export const expectStack = (app: RunningApp, routes: string[]) =>
  waitFor(() => expect(stackOf(app)).toEqual(routes), { timeout: 5000 });

/** The route on top and its params. */
export const topRoute = (app: RunningApp) => app.navigation.navigatorKey.getCurrentRoute();

/** The preferences as the file on disk holds them at this moment, not the in-memory copy. */
export function preferencesOnDisk(app: RunningApp): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(app.root, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

export interface AtReplacement {
  /** The preferences file on disk. */
  disk?: Record<string, unknown>;
  /** The values the native side held. */
  native?: Map<string, string>;
}

/**
 * Records what the preferences file and the native side held at the moment the stack was
 * replaced, for checking that a screen had written what the next one reads before opening it.
 */
export function atStackReplacement(app: RunningApp): AtReplacement {
  const record: AtReplacement = {};
  const navigation = app.navigation as unknown as { replaceStack: (...args: unknown[]) => void };
  const original = navigation.replaceStack.bind(navigation);
  jest.spyOn(navigation, 'replaceStack').mockImplementation((...args: unknown[]) => {
    if (record.disk === undefined) {
      record.disk = preferencesOnDisk(app);
      record.native = new Map(app.native.values);
    }
    original(...args);
  });
  return record;
}
