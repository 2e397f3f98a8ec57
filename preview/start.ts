// npm run preview: the app in a browser against the simulated server, seeded like a real
// organisation. Prints the address to open and takes steering commands in the terminal.
import { createInterface } from 'node:readline';

import { BROWSER_SIGN_IN_VERSION } from '../src/auth/login/loginController';
import { describeTaskRun, runScheduledTask } from './background';
import { STEERING } from './device';
import { enableOfflineAccess } from './offline';
import {
  OFFLINE_CHANGES_HELP,
  queueCommand,
  uploadAnswerCommand,
  endSessionCommand,
  uploadCommand,
} from './offlineChanges';
import { downloadOfflineCopy } from './offlineCopy';
import { startPreview, type Preview } from './preview';
import { VALID_TICKET } from './seed';
import {
  applyStates,
  initialStateOptions,
  needsInAppSignIn,
  parseStateFlag,
  serverOptionsFor,
  STATE_COMMANDS_HELP,
  STATE_USAGE,
  stateCommand,
  unreachableAddress,
  type StateOptions,
} from './stateOptions';
import { appLogFile, say, sayError, sendConsoleTo } from './terminal';
import { exportWeb, hasWebExport, WEB_EXPORT_DIR } from './webExport';

/**
 * Turns command-line options into a running preview, then reads steering commands until the user
 * quits or the process is told to stop. The options are parsed first; the console is then
 * redirected, the web export built if needed, the preview started, and the phone prepared before
 * the banner is printed. The banner depends on two module variables filled during that
 * preparation, so it can't be printed earlier. Typed lines go through one dispatcher, which tries
 * the built-in commands, then the state commands, then the phone's steering settings.
 */
const USAGE = `npm run preview -- [options]

  --in-app          a server older than 7.9.1, so the app signs in with its own form
  --version X.Y.Z   the server's product version (default 11.0.5: sign-in through the browser)
  --html            the server answers the availability probe with an HTML page
  --offline         offline access already switched on, with the offline password shown below,
                    and the organisation's accounts already downloaded into the offline copy
  --port N          the port of 127.0.0.1 to serve the app on (default: any free one)
  --prompts         the accounts list invites the user to enable autofill and biometrics
                    (without it the phone's user has declined both for good)
  --no-export       serve the existing web export in dist/web instead of building it anew
  --help            this text

The terminal shows the preview's banner and the answers to its commands. The log lines of the
app's own code that runs here (the download of the offline copy, uploads, scheduled tasks) go to
a file of the system's temporary folder, tarvenly-preview-<process id>.log, which the banner
names; the page's own log is in the browser's console.

${STATE_USAGE}

The editing screens open from the address once signed in: add ?open=add (the server's add
page), ?open=edit:1003 (its edit page of account 1003) or ?open=change:1003 (the password
change of account 1003); "webpage save" makes the simulated user save the page.
?open=sync_data opens the download of the offline copy once signed in, as the settings screen
does after the offline password is chosen (start with --offline, which stores that password).
The offline forms open the same way once signed in offline: ?open=offline-add (add an account),
?open=offline-edit:1003 (edit account 1003) or ?open=offline-change:1003 (change its password).
They need what a server from 11.2.7 downloads for them: start with --offline --version 11.2.7,
type the unreachable server's address as the Server URL, then the offline password.

An account's actions: the round button at the bottom right of its details opens the menu.
Online it offers Change Password, Edit Account and Delete Account (the server deletes the
account, and the list comes back); signed in offline (--offline --version 11.2.7) it offers
Change Password, Edit Account and History, which lists the password changes made offline.

Changes made offline: with --offline --version 11.2.7 the terminal's "queue add|edit|password"
puts a change into the phone's queue as the offline screens do, and "upload" sends the queue as
the accounts list does when it opens online; "upload-answer" sets the server's answer to one
account's uploads ("help" in the terminal lists them). "end-session upload" ends the session
on the server when the next upload request arrives: sign in online with changes queued, and the
app signs you out with the changes still waiting ("queue" lists them), to go up once you are
signed in again.

Database backups: ?open=offline_db_backup opens the backup settings once signed in, as the
settings screen's "Database Backup" entry does (start with --offline, so there is an offline
copy to back up). Saving a schedule takes one backup at once; the terminal's "task" then runs
the scheduled backup task in a background context, as the phone's scheduler does when it falls
due. The copies land in the device folder's external/backup/Database, where offline sign-in's
"Login Using Backup" finds them.`;

/**
 * Shared by the step that switches offline access on, the banner and applyStates, so that the
 * password shown is the one the phone was given.
 */
const OFFLINE_PASSWORD = 'Offline-Preview-2026';

/** Offline access on, and the organisation downloaded into the offline copy. */
async function enableOfflineCopy(preview: Preview, device: Preview['device']): Promise<void> {
  // Has to come before the download, which expects a device whose offline access is already on.
  await enableOfflineAccess(device, OFFLINE_PASSWORD);
  const stored = await downloadOfflineCopy(device, preview.server);
  say(`  ${stored} accounts downloaded into the offline copy`);
}
/**
 * Has to read as less than BROWSER_SIGN_IN_VERSION once its dots are dropped (7.8.0 becomes 780),
 * or choosing it would not bring up the app's own form.
 */
const IN_APP_VERSION = '7.8.0';

/**
 * The options after parsing, with the adjustments one option forces on another already made. A
 * missing port leaves the choice of a free one to the host.
 */
interface Arguments {
  productVersion: string;
  validation: 'json' | 'html';
  offline: boolean;
  port?: number;
  prompts: boolean;
  buildExport: boolean;
  states: StateOptions;
}

/**
 * Throws on an unknown flag, a missing value or a value out of range. Flags are taken from left to
 * right, so of --in-app and --version the later one wins, and --help returns at once without
 * looking at what follows it.
 */
function parse(argv: string[]): Arguments | 'help' {
  const args: Arguments = {
    productVersion: '11.0.5',
    validation: 'json',
    offline: false,
    prompts: false,
    buildExport: true,
    states: initialStateOptions(),
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Calling this moves the loop's index onto the value, so that the value isn't read as a flag
    // next. Call it once for each value a flag takes.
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
        // Written as a negated range so that NaN from a non-numeric port fails as well; 0 is
        // refused too.
        if (!(args.port > 0 && args.port < 65536)) throw new Error('--port takes 1 to 65535');
        break;
      case '--prompts':
        args.prompts = true;
        break;
      case '--no-export':
        args.buildExport = false;
        break;
      case '--help':
      case '-h':
        return 'help';
      default: {
        // parseStateFlag answers how many arguments it used, the flag included, and 0 for a flag
        // it doesn't know. The loop adds one itself, so only the rest is added here: for a flag
        // with a value, 2 - 1 = 1.
        const taken = parseStateFlag(argv, i, args.states);
        if (taken === 0) throw new Error(`Unknown option ${flag}\n\n${USAGE}`);
        i += taken - 1;
      }
    }
  }
  // Checked after the loop so that the order of the flags doesn't matter. A version that signs in
  // through the browser, such as the default 11.0.5 (read as 1105), is replaced by the in-app one,
  // even if it was given with --version; an older one is kept. An HTML server can't be combined
  // with these states and is refused.
  if (needsInAppSignIn(args.states)) {
    if (args.validation === 'html') throw new Error('Sign-in in the app needs a JSON server');
    if (versionNumber(args.productVersion) >= BROWSER_SIGN_IN_VERSION) {
      args.productVersion = IN_APP_VERSION;
    }
  }
  // The backup states imply --offline, so the offline copy is also filled at the start and after
  // each reset.
  if (args.states.backups) args.offline = true;
  return args;
}

// As the app reads a stored product version: its digits, the dots left out.
const versionNumber = (dotted: string) => Number.parseInt(dotted.replaceAll('.', ''), 10);

function steeringHelp(): string {
  return Object.entries(STEERING)
    .map(([name, { values, help }]) => {
      // A setting without a fixed list of values is shown as taking an address.
      const choices = values.length > 0 ? values.join('|') : '<address>';
      return `  ${name} ${choices}\n      ${help}`;
    })
    .join('\n');
}

/** What the states add to the banner: set once the phone is set up for them. */
let stateLines: string[] = [];
/** An address nothing answers on, to reach the offline screens. */
let unreachable = '';

function banner(preview: Preview, args: Arguments): string {
  // preview.device is a getter for the host's current phone, so "help" after a reset shows the new
  // device folder.
  const { server, device } = preview;
  // The app's own form needs both a JSON probe answer and an old version: 7.8.0 with --html still
  // goes through the browser.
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
  if (args.states.secondFactor) {
    lines.push('  Second factor:       asked for by the server, which sends the session with it');
  }
  lines.push(
    '  Account kinds:       first in the list, in "Privileged Access": a reason, a ticket, both,',
    '                       a check-out, additional passwords, an attachment, a link, restricted',
    `                       and a request for access; the ticket the server takes is ${VALID_TICKET}`,
  );
  if (args.offline) {
    lines.push(
      `  Offline password:    ${OFFLINE_PASSWORD}`,
      `  Unreachable server:  ${unreachable} (type it as the Server URL for offline sign-in)`,
    );
  }
  // Empty until applyStates has run, so a banner built before it would leave these lines out.
  lines.push(...stateLines);
  lines.push(
    `  Device folder:       ${device.root}`,
    `  The app's log:       ${appLogFile()}`,
    '',
    'After signing in, the way back out: type "signout" (the app\'s own sign-out) or "reset"',
    '(a new phone), then reload the page.',
    '',
    'Steer the phone by typing a command here, or add it to the address as ?name=value:',
    steeringHelp(),
    '  ?open=add | ?open=edit:<account id> | ?open=change:<account id> in the address opens an editing screen once signed in',
    '  ?open=offline-add | ?open=offline-edit:<account id> | ?open=offline-change:<account id> opens an offline form once signed in offline (--offline --version 11.2.7)',
    STATE_COMMANDS_HELP,
    OFFLINE_CHANGES_HELP,
    '  ?open=offline_db_backup opens the database backup settings once signed in (--offline)',
    '  task [name]: runs the scheduled backup task now, in a background context, as when it falls due',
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
    `  notifications on show: ${[...device.notifications.shown.values()].map((shown) => `${shown.title.trim()}${shown.body ? `: ${shown.body}` : ''}`).join('; ') || 'none'}`,
    // Only the names: the values include the session token.
    `  native side holds: ${[...device.native.values.keys()].join(', ') || 'nothing'}`,
    `  browser sign-ins opened: ${device.browser.opened.length}`,
    `  biometric prompts shown: ${device.prompt.prompts.length}`,
    `  files handed to the viewer: ${device.fileViewer.opened.length}`,
    `  web pages opened: ${device.webView.pages.length}${device.webView.current ? ` (on show: ${device.webView.current.title ?? device.webView.current.state})` : ''}`,
    `  addresses opened outside the app: ${device.launcher.opened.length}`,
    `  screenshots and recording: ${device.screenCapture.state ?? 'not set by the app'}`,
    `  files shared: ${device.share.shares.length}`,
  ].join('\n');
}

/**
 * Runs one typed line and answers whether to go on reading; only "quit" and "exit" answer false.
 * An empty line does nothing.
 */
async function command(preview: Preview, line: string, args: Arguments): Promise<boolean> {
  const [name = '', ...rest] = line.trim().split(/\s+/);
  switch (name) {
    case '':
      return true;
    case 'help':
      say(banner(preview, args));
      return true;
    case 'status':
      say(status(preview));
      return true;
    case 'task':
      say(describeTaskRun(await runScheduledTask(preview.device, rest[0])));
      return true;
    case 'reset': {
      // A new phone starts without the old one's offline copy and states, so both are set up again
      // in the same order as at the start. The server is kept, along with whatever earlier
      // commands changed on it.
      const device = await preview.resetDevice();
      if (args.offline) await enableOfflineCopy(preview, device);
      stateLines = await applyStates(preview, args.states, OFFLINE_PASSWORD, args.validation);
      say(`  a new phone in ${device.root}; reload the page`);
      return true;
    }
    case 'queue':
      say(await queueCommand(preview.device, rest.join(' ')));
      return true;
    case 'upload':
      say(await uploadCommand(preview.device));
      return true;
    case 'upload-answer':
      say(uploadAnswerCommand(preview.server, rest.join(' ')));
      return true;
    case 'end-session':
      console.log(endSessionCommand(preview.server, rest.join(' ')));
      return true;
    case 'quit':
    case 'exit':
      return false;
    default:
      // State commands are tried before steering, so a name known to both goes to stateCommand.
      // What it doesn't take is treated as a steering setting, and the error steer throws is
      // printed, so a mistyped command doesn't end the preview.
      if (await stateCommand(preview, name, rest.join(' '), args.validation)) return true;
      try {
        preview.device.steer(name, rest.join(' '));
        say(`  ${name} = ${rest.join(' ') || '(none)'}`);
      } catch (error) {
        say(`  ${(error as Error).message}; type help for the commands`);
      }
      return true;
  }
}

/**
 * Starts the preview the arguments ask for and prints its banner, last: what the app logs goes to
 * the app's log file from the start. Answers the running preview and the function that stops it.
 */
export async function startFromArguments(
  argv: string[],
  { staticDir = WEB_EXPORT_DIR }: { staticDir?: string } = {},
): Promise<{ preview: Preview; args: Arguments; stop: () => Promise<void> } | 'help'> {
  // Parsed before the console is redirected, so a bad option or --help leaves the console as it
  // was.
  const args = parse(argv);
  if (args === 'help') {
    say(USAGE);
    return 'help';
  }
  const giveConsoleBack = sendConsoleTo(appLogFile());
  try {
    // --no-export saves the build only when an export exists; without one it is built anyway.
    if (args.buildExport || !(await hasWebExport(staticDir))) {
      // Quiet: the export lists every asset, which would push the banner out of sight. Its
      // output is shown when it fails.
      const started = Date.now();
      say('Building the web export of the app...');
      await exportWeb(staticDir, true);
      say(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
    }
    // The options from the states are spread last, so they override the version and validation
    // given above them.
    const preview = await startPreview({
      staticDir,
      server: {
        productVersion: args.productVersion,
        validation: args.validation,
        ...serverOptionsFor(args.states),
      },
      port: args.port,
      prompts: args.prompts,
    });
    if (args.offline) await enableOfflineCopy(preview, preview.device);
    // Has to be set before the banner, which prints it with --offline. A reset doesn't renew it,
    // so the address stays the same for the whole run.
    unreachable = await unreachableAddress();
    stateLines = await applyStates(preview, args.states, OFFLINE_PASSWORD, args.validation);
    say(banner(preview, args));
    return {
      preview,
      args,
      // The console is given back only after the preview has closed, so that anything logged while
      // closing still goes to the app's log. If startup throws instead, the catch below gives it
      // back.
      stop: async () => {
        await preview.close();
        giveConsoleBack();
      },
    };
  } catch (error) {
    giveConsoleBack();
    throw error;
  }
}

async function run(): Promise<void> {
  const started = await startFromArguments(process.argv.slice(2));
  if (started === 'help') return;
  const { preview, args } = started;

  // Holds the one shutdown in progress. A signal, "quit" and the terminal's close event can
  // overlap, and each calls stop; ??= makes the later calls wait for the first instead of closing
  // the preview twice.
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= started.stop().then(() => process.exit(0));
    return closing;
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  // Without an interactive terminal no commands are read, and the preview is stopped by a signal.
  if (!process.stdin.isTTY) return;
  const terminal = createInterface({ input: process.stdin, output: process.stdout, prompt: '> ' });
  terminal.prompt();
  terminal.on('line', (line) => {
    // The prompt comes back only once the command has finished, so its answer is printed above the
    // next prompt.
    void command(preview, line, args).then((more) => {
      if (more) terminal.prompt();
      else void stop();
    });
  });
  // Readline also closes at the end of input and on Ctrl+C, so both of these stop the preview
  // properly.
  terminal.on('close', () => void stop());
}

// Runs only when this module is started directly; importing it, as the test does to call
// startFromArguments, starts nothing.
if (require.main === module) {
  run().catch((error: unknown) => {
    sayError(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
