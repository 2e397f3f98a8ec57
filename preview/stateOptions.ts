// The preview's flags and terminal commands that put the sign-in screens in each of their states:
// what the server asks for and how it answers, what the phone knows and holds. `start.ts` parses
// them beside its own and applies them at start and after every `reset`.
import { logoutUser } from '../src/core/session/session';
import { installPlatform } from '../src/platform';
import { refusedPort } from '../test/server/faultyPeers';
import type { VaultServerOptions } from '../test/server/vaultServer';
import type { Preview } from './preview';
import {
  isServerMode,
  knowTheServer,
  placeBackups,
  placeSampleCertificate,
  SERVER_MODES,
  setServerMode,
  setTheme,
  THEMES,
  type ServerMode,
  type ThemeName,
} from './states';
import { say } from './terminal';

export interface StateOptions {
  /** The server asks the user for a second factor (sign-in in the app). */
  secondFactor: boolean;
  /** The phone knows the server, whose probe answers no JSON: "Server connection lost". */
  connectionLost: boolean;
  /** The reachability test fails: "Server Disconnected" after a browser sign-in. */
  serverDisconnected: boolean;
  tls: NonNullable<VaultServerOptions['tls']>;
  /** The server demands a client certificate; a sample one waits in the file picker. */
  clientCertificate: boolean;
  /** Offline access on, with backups to restore from. */
  backups: boolean;
  theme: ThemeName | undefined;
  /** The server takes requests and never answers. */
  stalled: boolean;
  /** The server address the phone's managed configuration holds, read at start-up. */
  managedServer: string | undefined;
}

export const initialStateOptions = (): StateOptions => ({
  secondFactor: false,
  connectionLost: false,
  serverDisconnected: false,
  tls: 'trusted',
  clientCertificate: false,
  backups: false,
  theme: undefined,
  stalled: false,
  managedServer: undefined,
});

export const STATE_USAGE = `States of the sign-in screens (the terminal's "help" lists the commands that change them later):
  --second-factor        sign-in in the app for a user the server asks for a second factor
  --connection-lost      the phone knows the server, whose probe answers no JSON: sign-in
                         shows "Server connection lost" (type "server ok", then Try Again)
  --server-disconnected  the phone's reachability test fails: "Server Disconnected" after the
                         browser sign-in (type "ping ok" to end it)
  --tls untrusted|wrong-host
                         the server's certificate is self-signed, or issued for another host:
                         "Invalid server certificate"
  --client-certificate   the server demands a client certificate: a sample certificate file is
                         placed in the file picker and its password printed
  --backups              offline access on, with three backups to restore from
                         ("Login Using Backup" on offline sign-in)
  --dark                 the app's dark theme (--light and --system-theme for the others)
  --stalled              the server takes every request and never answers ("server ok" ends it)
  --managed-server ADDRESS
                         the phone's managed configuration holds this server address, which
                         start-up applies ("managed <address>" changes it, "managed" empties it)`;

const TLS_MODES: Readonly<Record<string, StateOptions['tls']>> = {
  untrusted: 'untrusted',
  'wrong-host': 'wrongHost',
};

/**
 * Takes the flag at `argv[at]` when it is one of the states; answers how many arguments it took
 * (0 when it is none of them).
 */
export function parseStateFlag(argv: readonly string[], at: number, options: StateOptions): number {
  switch (argv[at]) {
    case '--second-factor':
      options.secondFactor = true;
      return 1;
    case '--connection-lost':
      options.connectionLost = true;
      return 1;
    case '--server-disconnected':
      options.serverDisconnected = true;
      return 1;
    case '--tls': {
      const mode = TLS_MODES[argv[at + 1] ?? ''];
      if (mode === undefined) throw new Error('--tls takes untrusted or wrong-host');
      options.tls = mode;
      return 2;
    }
    case '--client-certificate':
      options.clientCertificate = true;
      return 1;
    case '--backups':
      options.backups = true;
      return 1;
    case '--dark':
      options.theme = 'dark';
      return 1;
    case '--light':
      options.theme = 'light';
      return 1;
    case '--system-theme':
      options.theme = 'system';
      return 1;
    case '--stalled':
      options.stalled = true;
      return 1;
    case '--managed-server': {
      const address = argv[at + 1];
      if (address === undefined || address.startsWith('--')) {
        throw new Error('--managed-server takes a server address');
      }
      options.managedServer = address;
      return 2;
    }
    default:
      return 0;
  }
}

/** Both states show on the app's own sign-in form, which only servers below 7.9.1 have. */
export const needsInAppSignIn = (options: StateOptions) =>
  options.secondFactor || options.connectionLost;

/** What the simulated server is started with for these states. */
export function serverOptionsFor(options: StateOptions): VaultServerOptions {
  return {
    tls: options.tls,
    clientCertificate: options.clientCertificate ? 'required' : 'none',
    ...(options.secondFactor ? { user: { secondFactor: true } } : {}),
  };
}

/**
 * Sets the phone (a new one after `reset` too) and the server up for the states; answers the
 * lines the banner adds for them.
 */
export async function applyStates(
  preview: Preview,
  options: StateOptions,
  offlinePassword: string,
  validation: 'json' | 'html',
): Promise<string[]> {
  const { device, server } = preview;
  const lines: string[] = [];
  if (options.tls !== 'trusted') {
    const kind = options.tls === 'untrusted' ? 'self-signed' : 'issued for another host name';
    lines.push(`  Server certificate:  ${kind}`);
  }
  if (options.theme !== undefined) {
    await setTheme(device, options.theme);
    lines.push(`  Theme:               ${options.theme}`);
  }
  if (options.serverDisconnected) {
    device.steer('ping', 'fail');
    lines.push('  Reachability test:   fails ("ping ok" ends it)');
  }
  if (options.clientCertificate) {
    const sample = await placeSampleCertificate(device, server);
    lines.push(
      `  Client certificate:  ${sample.path} (in the file picker)`,
      `  Its password:        ${sample.password}`,
    );
  }
  if (options.backups) {
    const folder = await placeBackups(device, server, offlinePassword);
    lines.push(`  Backups:             ${folder}`);
  }
  if (options.connectionLost) {
    await knowTheServer(device, server);
    setServerMode(server, 'broken', validation);
    lines.push(
      '  Server:              known to the phone; its probe answers no JSON ("server ok")',
    );
  }
  if (options.stalled) {
    setServerMode(server, 'stall', validation);
    lines.push('  Server:              stalled: it never answers ("server ok" ends it)');
  }
  if (options.managedServer !== undefined) {
    device.steer('managed', options.managedServer);
    lines.push(`  Managed server:      ${options.managedServer} (applied when the app starts)`);
  }
  return lines;
}

/** A server address nothing answers on, for the offline screens; new for every run. */
export async function unreachableAddress(): Promise<string> {
  return `127.0.0.1:${await refusedPort()}`;
}

export const STATE_COMMANDS_HELP = [
  `  server ${Object.keys(SERVER_MODES).join('|')}`,
  ...Object.entries(SERVER_MODES).map(([mode, help]) => `      ${mode}: ${help}`),
  `  theme ${THEMES.join('|')}\n      the app's theme, stored on the phone (reload the page)`,
  '  signout\n      signs the phone out as the app does: the server is told, the session removed (reload the page)',
].join('\n');

/**
 * Runs a terminal command of the states; answers false when the line is not one of them, so
 * that the caller tries its own.
 */
export async function stateCommand(
  preview: Preview,
  name: string,
  argument: string,
  validation: 'json' | 'html',
): Promise<boolean> {
  switch (name) {
    case 'server':
      if (!isServerMode(argument)) {
        say(`  server takes ${Object.keys(SERVER_MODES).join(', ')}`);
      } else {
        setServerMode(preview.server, argument satisfies ServerMode, validation);
        say(`  server = ${argument}`);
      }
      return true;
    case 'theme':
      if (!(THEMES as readonly string[]).includes(argument)) {
        say(`  theme takes ${THEMES.join(', ')}`);
      } else {
        await setTheme(preview.device, argument as ThemeName);
        say(`  theme = ${argument}; reload the page`);
      }
      return true;
    case 'signout':
      await signOut(preview);
      say('  signed out; reload the page to start from sign-in again');
      return true;
    default:
      return false;
  }
}

/** The app's own sign-out, run on the phone's folder. */
export async function signOut(preview: Preview): Promise<void> {
  const { platform } = preview.device;
  await platform.preferences.reload();
  installPlatform(platform);
  await logoutUser();
}
