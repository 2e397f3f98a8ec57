// npm run preview: the app in a browser against the simulated server, seeded like a real
// organisation. Prints the address to open and takes steering commands in the terminal.
import { createInterface } from 'node:readline';

import { BROWSER_SIGN_IN_VERSION } from '../src/auth/login/loginController';
import { STEERING } from './device';
import { enableOfflineAccess } from './offline';
import { startPreview, type Preview } from './preview';
import { exportWeb, hasWebExport, WEB_EXPORT_DIR } from './webExport';

const USAGE = `npm run preview -- [options]

  --in-app          a server older than 7.9.1, so the app signs in with its own form
  --version X.Y.Z   the server's product version (default 11.0.5: sign-in through the browser)
  --html            the server answers the availability probe with an HTML page
  --offline         offline access already switched on, with the offline password shown below
  --port N          the port of 127.0.0.1 to serve the app on (default: any free one)
  --no-export       serve the existing web export in dist/web instead of building it anew
  --help            this text`;

const OFFLINE_PASSWORD = 'Offline-Preview-2026';
const IN_APP_VERSION = '7.8.0';

interface Arguments {
  productVersion: string;
  validation: 'json' | 'html';
  offline: boolean;
  port?: number;
  buildExport: boolean;
}

function parse(argv: string[]): Arguments | 'help' {
  const args: Arguments = {
    productVersion: '11.0.5',
    validation: 'json',
    offline: false,
    buildExport: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--in-app':
        args.productVersion = IN_APP_VERSION;
        break;
      case '--version':
        args.productVersion = value();
        if (!/^\d+(\.\d+)*$/.test(args.productVersion)) throw new Error('--version takes X.Y.Z');
        break;
      case '--html':
        args.validation = 'html';
        break;
      case '--offline':
        args.offline = true;
        break;
      case '--port':
        args.port = Number.parseInt(value(), 10);
        if (!(args.port > 0 && args.port < 65536)) throw new Error('--port takes 1 to 65535');
        break;
      case '--no-export':
        args.buildExport = false;
        break;
      case '--help':
      case '-h':
        return 'help';
      default:
        throw new Error(`Unknown option ${flag}\n\n${USAGE}`);
    }
  }
  return args;
}

// As the app reads a stored product version: its digits, the dots left out.
const versionNumber = (dotted: string) => Number.parseInt(dotted.replaceAll('.', ''), 10);

function steeringHelp(): string {
  return Object.entries(STEERING)
    .map(([name, { values, help }]) => {
      const choices = values.length > 0 ? values.join('|') : '<address>';
      return `  ${name} ${choices}\n      ${help}`;
    })
    .join('\n');
}

function banner(preview: Preview, args: Arguments): string {
  const { server, device } = preview;
  const road =
    args.validation === 'json' && versionNumber(args.productVersion) < BROWSER_SIGN_IN_VERSION
      ? 'the app signs in with its own form'
      : 'the app signs in through the browser; the simulated one signs in as the user below';
  const lines = [
    '',
    'Tarvenly preview',
    '',
    `  Open this address:   ${preview.url()}`,
    `  Server URL to type:  ${server.address}`,
    `  Server version:      ${args.productVersion} (${road})`,
    `  User:                ${server.user.username}`,
    `  Password:            ${server.user.password}`,
  ];
  if (args.offline) lines.push(`  Offline password:    ${OFFLINE_PASSWORD}`);
  lines.push(
    `  Device folder:       ${device.root}`,
    '',
    'Steer the phone by typing a command here, or add it to the address as ?name=value:',
    steeringHelp(),
    '  status | reset (a new phone; reload the page) | help | quit',
    '',
  );
  return lines.join('\n');
}

function status(preview: Preview): string {
  const { device } = preview;
  const steering = [...device.steering].map(([name, value]) => `${name}=${value || '(none)'}`);
  return [
    `  steering: ${steering.join(' ')}`,
    `  scheduled tasks: ${[...device.scheduler.tasks.keys()].join(', ') || 'none'}`,
    `  notifications on show: ${device.notifications.shown.size}`,
    // Only the names: the values include the session token.
    `  native side holds: ${[...device.native.values.keys()].join(', ') || 'nothing'}`,
    `  browser sign-ins opened: ${device.browser.opened.length}`,
    `  biometric prompts shown: ${device.prompt.prompts.length}`,
    `  files handed to the viewer: ${device.fileViewer.opened.length}`,
  ].join('\n');
}

async function command(preview: Preview, line: string, args: Arguments): Promise<boolean> {
  const [name = '', ...rest] = line.trim().split(/\s+/);
  switch (name) {
    case '':
      return true;
    case 'help':
      console.log(banner(preview, args));
      return true;
    case 'status':
      console.log(status(preview));
      return true;
    case 'reset': {
      const device = await preview.resetDevice();
      if (args.offline) await enableOfflineAccess(device, OFFLINE_PASSWORD);
      console.log(`  a new phone in ${device.root}; reload the page`);
      return true;
    }
    case 'quit':
    case 'exit':
      return false;
    default:
      try {
        preview.device.steer(name, rest.join(' '));
        console.log(`  ${name} = ${rest.join(' ') || '(none)'}`);
      } catch (error) {
        console.log(`  ${(error as Error).message}; type help for the commands`);
      }
      return true;
  }
}

async function run(): Promise<void> {
  const args = parse(process.argv.slice(2));
  if (args === 'help') {
    console.log(USAGE);
    return;
  }
  if (args.buildExport || !(await hasWebExport())) {
    console.log('Building the web export of the app...');
    await exportWeb();
  }
  const preview = await startPreview({
    staticDir: WEB_EXPORT_DIR,
    server: { productVersion: args.productVersion, validation: args.validation },
    port: args.port,
  });
  if (args.offline) await enableOfflineAccess(preview.device, OFFLINE_PASSWORD);

  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= preview.close().then(() => process.exit(0));
    return closing;
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  console.log(banner(preview, args));
  if (!process.stdin.isTTY) return;
  const terminal = createInterface({ input: process.stdin, output: process.stdout, prompt: '> ' });
  terminal.prompt();
  terminal.on('line', (line) => {
    void command(preview, line, args).then((more) => {
      if (more) terminal.prompt();
      else void stop();
    });
  });
  terminal.on('close', () => void stop());
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
