// Fixtures of the sign-in tests: a phone set up against a test vault server, a real offline copy
// on it, and a record of what reached the console.
import { join } from 'node:path';

import { VAULT_DB_NAME } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { PrefKey } from '../../src/core/preferences/keys';
import { ScriptedBrowserSignIn } from '../../src/platform/node';
import type { VaultServer } from '../server/vaultServer';
import { switchLogOn } from './logLines';
import type { AppPhone, PhoneSetUp } from './startApp';
import { setUpOfflineAccess } from './vaultDevice';

export interface SignInPhone {
  /** Stored as "PRODUCT_VERSION"; none when left out. */
  productVersion?: string;
  /** Stored as "isServerValidationResponseContentTypeIsJson"; never stored when left out. */
  answeredInJson?: boolean;
  /** Other preferences, as texts. */
  preferences?: Record<string, string>;
  /** The session token already stored. */
  token?: string;
  browser?: ScriptedBrowserSignIn;
  /** Other services of the Node binding (permissions, the Android build, ...). */
  platform?: PhoneSetUp['platform'];
  /** Runs once the phone is set up, before the app starts. */
  prepare?: (phone: AppPhone) => Promise<void>;
}

/**
 * A phone that trusts the server's CA, has the server's address stored and the troubleshooting
 * log switched on.
 */
export function signInPhone(server: { address: string; ca: string }, setUp: SignInPhone = {}) {
  const preferences: Record<string, string> = {
    [PrefKey.SERVER_URL]: server.address,
    ...(setUp.productVersion === undefined ? {} : { PRODUCT_VERSION: setUp.productVersion }),
    ...setUp.preferences,
  };
  const phone: PhoneSetUp = {
    preferences,
    ...(setUp.token === undefined ? {} : { token: setUp.token }),
    platform: {
      trustedCa: [server.ca],
      ...(setUp.browser === undefined ? {} : { browserSignIn: setUp.browser }),
      ...setUp.platform,
    },
    prepare: async (prepared) => {
      await switchLogOn();
      if (setUp.answeredInJson !== undefined) {
        await prepared.platform.preferences.setBool(
          PrefKey.isServerValidationResponseContentTypeIsJson,
          setUp.answeredInJson,
        );
      }
      await setUp.prepare?.(prepared);
    },
  };
  return phone;
}

export const OFFLINE_PASSWORD = 'offline access pass';

/**
 * A real offline copy on the installed device: the offline-access password, its verifier, a vault
 * file with its schema and "OFFLINE_ENABLED" on. Answers the vault file's path.
 */
export async function makeOfflineCopy(phone: AppPhone): Promise<string> {
  await setUpOfflineAccess(OFFLINE_PASSWORD);
  if (!(await DataBaseCipherEncryption.db.isValidLocalDB())) {
    throw new Error('The offline copy could not be made');
  }
  await phone.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
  return join(phone.root, 'databases', VAULT_DB_NAME);
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Records (and keeps quiet) everything written to the console until `restore`; `text()` is all of
 * it, the arguments of each call turned into text as the console would.
 */
export function recordConsole() {
  const lines: string[] = [];
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(
        args
          .map((arg) =>
            arg instanceof Error
              ? `${arg.message} ${arg.stack}`
              : typeof arg === 'string'
                ? arg
                : (JSON.stringify(arg) ?? String(arg)),
          )
          .join(' '),
      );
    }),
  );
  return {
    text: () => lines.join('\n'),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/** The browser answers a redirect of the server's sign-in page for a temporary token. */
export function redirectFor(server: VaultServer, userId = server.user.id, extra = ''): string {
  return `tarvenly://mobile-login?temp_token=${server.issueTempToken(userId)}&user_id=${userId}${extra}`;
}
