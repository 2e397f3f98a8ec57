// Fixtures of the sign-in tests: a phone set up against a test vault server, a real offline copy
// on it, a record of what reached the console, and a peer that hangs up on every connection.
import { promises as fs } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
  VERIFIER_KEY,
} from '../../src/core/database/common/DBHelperCommon';
import { VAULT_DB_NAME } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { encryptAESCryptoJS } from '../../src/core/crypto/aesCryptoJs';
import { PassPhraseModel } from '../../src/core/model/localdb/PassPhraseModel';
import { PrefKey } from '../../src/core/preferences/keys';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import { ScriptedBrowserSignIn } from '../../src/platform/node';
import type { VaultServer } from '../server/vaultServer';
import type { AppPhone, PhoneSetUp } from './startApp';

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
    },
    prepare: async (prepared) => {
      DataBaseCipherEncryption.forgetConnection();
      DBHelperCommon.forgetConnection();
      const { preferences: store } = prepared.platform;
      await store.setBool(PrefKey.isDebugAppEnabled, true);
      if (setUp.answeredInJson !== undefined) {
        await store.setBool(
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
  await new SecureStorage().setPassWord(OFFLINE_PASSWORD);
  await DBHelperCommon.db.setPassWord(
    new PassPhraseModel({
      systemKey: VERIFIER_KEY,
      systemValue: await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, OFFLINE_PASSWORD),
    }),
  );
  if (!(await DataBaseCipherEncryption.db.isValidLocalDB())) {
    throw new Error('The offline copy could not be made');
  }
  await phone.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
  return join(phone.root, 'databases', VAULT_DB_NAME);
}

/** Whether the file exists. */
export const fileExists = (path: string) =>
  fs.access(path).then(
    () => true,
    () => false,
  );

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

export interface HangUpPeer {
  /** "127.0.0.1:PORT", as the app stores a server address. */
  readonly address: string;
  close(): Promise<void>;
}

/**
 * A TCP server on 127.0.0.1 that accepts each connection and cuts it at once: the reachability
 * test passes, and every request after it fails on the socket.
 */
export async function startHangUpPeer(): Promise<HangUpPeer> {
  const open = new Set<Socket>();
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.destroy();
  });
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}

/** The browser answers a redirect of the server's sign-in page for a temporary token. */
export function redirectFor(server: VaultServer, userId = server.user.id, extra = ''): string {
  return `tarvenly://mobile-login?temp_token=${server.issueTempToken(userId)}&user_id=${userId}${extra}`;
}
