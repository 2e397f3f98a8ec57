// The simulated phone behind a preview page: the Node binding over one device folder (real files,
// stores and SQLCipher databases; real TLS that trusts the simulated server's CA) and the same
// scripted stand-ins the tests use for what only a phone has, steerable while the preview runs.
import { promises as fs } from 'node:fs';
import { isAbsolute, join, resolve, sep } from 'node:path';

import {
  BrowserSignInError,
  type AndroidBuildRecord,
  type ClientCertificate,
  type DeviceAuthenticationErrorCode,
  type Platform,
  type ShareRequest,
  type SqlConnection,
} from '../src/platform';
import {
  createNodePlatform,
  MemoryClipboard,
  NativeSideStandIn,
  RecordingFileViewer,
  RecordingNotifications,
  RecordingScreenCapture,
  RecordingTaskScheduler,
  ScriptedBrowserSignIn,
  ScriptedDeviceAuthentication,
  ScriptedFilePicker,
  ScriptedPermissions,
  ScriptedShareSheet,
  RecordingUrlLauncher,
  SimulatedWebView,
  type PromptAnswer,
} from '../src/platform/node';
import { FilePreferencesBackend } from '../src/platform/node/filePreferences';
import type { HostServices, SessionInfo } from '../src/platform/web/protocol';
import type { VaultServer } from '../test/server/vaultServer';
import { startBackgroundContexts } from './background';
import { statementRefusal } from './statements';
import { actOn, HostedWebPages, WEB_PAGE_ACTIONS, type WebPageAction } from './webPages';

/**
 * The error codes the biometric setting takes besides success, fail and hold. STEERING spreads
 * them into its allowed values and steer looks a value up here to tell a code from a plain answer,
 * so one list serves both.
 */
const AUTH_ERRORS: readonly DeviceAuthenticationErrorCode[] = [
  'NotAvailable',
  'PasscodeNotSet',
  'NotEnrolled',
  'PermanentlyLockedOut',
  'LockedOut',
  'Other',
];

/** Each steering setting, its values, and what the first value (the default) means. */
export const STEERING: Readonly<Record<string, { values: readonly string[]; help: string }>> = {
  biometric: {
    values: ['success', 'fail', 'hold', ...AUTH_ERRORS],
    help: 'how the biometric prompt answers (hold: it stays up until the app cancels it)',
  },
  browser: {
    values: ['signin', 'dismiss', 'hold', 'refused'],
    help: 'browser sign-in: signs in as the preview user, is closed, stays open, or returns a token the server refuses',
  },
  storage: {
    values: ['granted', 'denied', 'blocked'],
    help: 'the storage permission',
  },
  picker: {
    values: ['file', 'cancel'],
    help: 'the file picker picks the first fitting file of the device\'s "picker" folder, or is cancelled',
  },
  autofill: {
    values: ['disabled', 'enabled', 'unsupported'],
    help: "the device's autofill service, as the app's native side reports it",
  },
  scheme: {
    values: ['system', 'light', 'dark'],
    help: "the device's light or dark mode (read when the page loads)",
  },
  ping: {
    values: ['ok', 'fail'],
    help: 'the reachability test of the server (fail: "Server Disconnected" after a browser sign-in)',
  },
  managed: {
    values: [],
    help: 'the server address in the managed configuration (empty for none; read at start-up)',
  },
  share: {
    values: ['success', 'dismissed', 'unavailable'],
    help: 'what the user does with the share sheet: picks a target, closes it, or a phone that does not tell',
  },
  sdk: {
    values: ['35', '30'],
    help: "the phone's Android API level (below 33 the troubleshooting log and the backups ask for the storage permission)",
  },
  webpage: {
    values: WEB_PAGE_ACTIONS,
    help: "what the user does on the server's add or edit page once it has loaded: nothing, fill in and save it, or tap its e-mail link (a page on show is acted on at once)",
  },
};

/** A text or a path argument that does not stay inside the device folder. */
export class RefusedCall extends Error {
  constructor(message: string) {
    super(message);
    // Lets a log or a handler tell a refusal from another error by its name.
    this.name = 'RefusedCall';
  }
}

/**
 * Arguments arrive from a page at run time, where their TypeScript types prove nothing. Text,
 * booleans and null pass unchanged; undefined, numbers and objects are refused before they can
 * reach the preferences file.
 */
function preference(value: unknown): string | boolean | null {
  if (value !== null && typeof value !== 'string' && typeof value !== 'boolean') {
    throw new RefusedCall('A preference holds a text or a boolean');
  }
  return value;
}

/**
 * The check that the path, certificate, share and statement checks build on. It gives the value
 * back unchanged, an empty text included, and names the argument in its refusal.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new RefusedCall(`${what} must be a text`);
  return value;
}

/** A client certificate of a page: its bytes and its password, nothing else. */
function pkcs12(value: unknown): ClientCertificate {
  // The empty object stands in for null or undefined, so a missing certificate ends in the refusal
  // below and not in a TypeError. Taking just two names drops whatever else the page sent along.
  const { pkcs12: bytes, password } = (value ?? {}) as Partial<ClientCertificate>;
  if (!(bytes instanceof Uint8Array)) throw new RefusedCall('A certificate is its bytes');
  return { pkcs12: bytes, password: text(password, 'A password') };
}

/** A share request of a page: its files confined by `inside`, its texts and its rectangle. */
function shareRequest(value: unknown, inside: (path: unknown) => string): ShareRequest {
  const { paths, mimeType, title, origin } = (value ?? {}) as Partial<ShareRequest>;
  // An empty list passes this check; it is for the share sheet to answer.
  if (!Array.isArray(paths)) throw new RefusedCall('A share names its files');
  const box = (origin ?? {}) as Partial<ShareRequest['origin']>;
  // NaN and the infinities are of type number too, hence isFinite. A missing origin was replaced
  // by an empty object above, so its undefined x is refused here as well.
  const coordinate = (n: unknown) => {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new RefusedCall('Not a coordinate');
    return n;
  };
  // One path outside the device folder throws and so refuses the whole share. An optional text
  // that the page did not give is left out altogether, so the request has no key that holds
  // undefined.
  return {
    paths: paths.map(inside),
    ...(mimeType === undefined ? {} : { mimeType: text(mimeType, 'A MIME type') }),
    ...(title === undefined ? {} : { title: text(title, 'A title') }),
    origin: {
      x: coordinate(box.x),
      y: coordinate(box.y),
      width: coordinate(box.width),
      height: coordinate(box.height),
    },
  };
}

/** SQL text of a page, refused when it would reach a file outside the device folder. */
function statement(value: unknown): string {
  const sql = text(value, 'A statement');
  // statementRefusal answers with the reason, or undefined when the statement may run; the SQL
  // itself is passed on unchanged.
  const refusal = statementRefusal(sql);
  if (refusal !== undefined) throw new RefusedCall(refusal);
  return sql;
}

export interface PreviewDeviceOptions {
  /** The device folder; created when missing. */
  root: string;
  /** The simulated server whose CA is trusted and at which the browser sign-in signs in. */
  server: VaultServer;
}

/** One simulated phone: its platform, its stand-ins, and the services a page calls. */
export class PreviewDevice {
  readonly native = new NativeSideStandIn();
  readonly prompt = new ScriptedDeviceAuthentication();
  readonly permissions = new ScriptedPermissions();
  readonly picker = new ScriptedFilePicker();
  readonly scheduler = new RecordingTaskScheduler();
  readonly notifications = new RecordingNotifications();
  readonly clipboard = new MemoryClipboard();
  readonly fileViewer = new RecordingFileViewer();
  readonly browser: ScriptedBrowserSignIn;
  readonly webView: SimulatedWebView;
  readonly launcher = new RecordingUrlLauncher();
  readonly screenCapture = new RecordingScreenCapture();
  readonly share = new ScriptedShareSheet();
  private readonly webPages: HostedWebPages;
  /** The steering as it stands, by setting. */
  readonly steering = new Map<string, string>();
  readonly services: HostServices;
  /**
   * The databases the page has open, under the number it holds in place of a connection, which
   * cannot be sent to it. The path is kept beside each one so that deleteDatabase can find the
   * handles of its file.
   */
  private readonly connections = new Map<number, { path: string; connection: SqlConnection }>();
  /**
   * Only ever counts up: the number of a closed database is not given out again, so a late call
   * finds nothing rather than somebody else's connection.
   */
  private nextHandle = 1;

  static async create(options: PreviewDeviceOptions): Promise<PreviewDevice> {
    const root = resolve(options.root);
    // The recursive option also creates the device folder itself, and makes an existing folder no
    // error.
    await fs.mkdir(join(root, 'picker'), { recursive: true });
    const device = new PreviewDevice(root, options.server);
    device.platform = await createNodePlatform({
      root,
      trustedCa: [options.server.ca],
      nativeChannel: device.native,
      deviceAuthentication: device.prompt,
      permissions: device.permissions,
      filePicker: { pickFile: (extensions) => device.pick(extensions) },
      backgroundTasks: device.scheduler,
      notifications: device.notifications,
      clipboard: device.clipboard,
      fileViewer: device.fileViewer,
      browserSignIn: device.browser,
      webView: device.webView,
      urlLauncher: device.launcher,
      screenCapture: device.screenCapture,
      share: device.share,
    });
    startBackgroundContexts(device);
    return device;
  }

  /** The Node binding of this device, as the host's own code (seeding) uses it. */
  platform!: Platform;

  private constructor(
    readonly root: string,
    readonly server: VaultServer,
  ) {
    // The steering is read inside browserAnswer, at each sign-in, so a setting changed while the
    // preview runs counts from the next sign-in on.
    this.browser = new ScriptedBrowserSignIn((url) => this.browserAnswer(url));
    this.webView = new SimulatedWebView({
      trustedCa: [server.ca],
      // A certificate the app names is read only from inside the device folder.
      readCertificate: async (path) => new Uint8Array(await fs.readFile(this.inside(path))),
    });
    // The action is likewise looked up when a page needs it, not when this line runs.
    this.webView.user = (page) => actOn(page, this.webPageAction);
    this.webPages = new HostedWebPages(this.webView);
    for (const [name, { values }] of Object.entries(STEERING)) {
      if (values[0] !== undefined) this.steering.set(name, values[0]);
    }
    this.services = this.buildServices();
  }

  /** The folder the file picker offers files from. */
  get pickerFolder(): string {
    return join(this.root, 'picker');
  }

  /** Applies one steering setting; throws on an unknown setting or value. */
  steer(name: string, value: string): void {
    // hasOwn keeps inherited names such as toString or constructor from being taken for settings.
    const setting = Object.hasOwn(STEERING, name) ? STEERING[name] : undefined;
    if (setting === undefined) throw new RefusedCall(`No setting "${name}"`);
    // An empty list means that any text will do, as for managed. For the others only listed values
    // get past this point, which is what the casts below rely on.
    if (setting.values.length > 0 && !setting.values.includes(value)) {
      throw new RefusedCall(`"${name}" takes ${setting.values.join(', ')}`);
    }
    // Stored before the switch, because the webpage case reads it back through webPageAction. The
    // settings without a case, browser, picker, scheme, ping and sdk, need nothing more: they are
    // read from the map when they are used.
    this.steering.set(name, value);
    switch (name) {
      case 'biometric':
        // An error code is wrapped and a plain answer is passed as it is: LockedOut becomes an
        // object whose error is LockedOut, while hold stays hold.
        this.prompt.fallback = AUTH_ERRORS.includes(value as DeviceAuthenticationErrorCode)
          ? { error: value as DeviceAuthenticationErrorCode }
          : (value as PromptAnswer);
        break;
      case 'storage':
        this.permissions.storage = value as ScriptedPermissions['storage'];
        break;
      case 'autofill':
        // Three values make two flags: disabled is supported but not enabled, enabled is both, and
        // unsupported is neither.
        this.native.autofillSupported = value !== 'unsupported';
        this.native.autofillEnabled = value === 'enabled';
        break;
      case 'share':
        this.share.answer = value as ScriptedShareSheet['answer'];
        break;
      case 'managed':
        this.native.managedConfiguration = value === '' ? {} : { serverurl: value };
        break;
      case 'webpage': {
        const page = this.webView.current;
        // A page already on show has loaded before this setting came, so it is acted on here.
        // steer does not wait for the action, and its failure is swallowed so that it does not
        // become an unhandled rejection.
        if (page !== undefined) void actOn(page, this.webPageAction).catch(() => undefined);
        break;
      }
    }
  }

  private get webPageAction(): WebPageAction {
    return (this.steering.get('webpage') ?? 'stay') as WebPageAction;
  }

  /** Closes the databases the pages left open. */
  async close(): Promise<void> {
    this.webPages.closeAll();
    // The map is copied and emptied before the first close is awaited, so a call that comes in
    // meanwhile finds its handle closed. A connection that fails to close does not keep the others
    // from closing.
    const open = [...this.connections.values()];
    this.connections.clear();
    await Promise.all(open.map(({ connection }) => connection.close().catch(() => undefined)));
    await this.platform.preferences.reload().catch(() => undefined);
  }

  /** A path the page passed, refused unless it lies inside the device folder. */
  inside(value: unknown): string {
    const path = text(value, 'A path');
    // Has to come before resolve, which would turn a relative path into one below the host's
    // working directory.
    if (path.includes('\0') || !isAbsolute(path)) throw new RefusedCall('Not an absolute path');
    const resolved = resolve(path);
    // resolve has already folded any "..": with the root /data/phone, the path
    // /data/phone/../other becomes /data/other and is refused. The separator keeps out
    // /data/phone2, which merely begins with the same text, and the first comparison lets the root
    // itself pass.
    if (resolved !== this.root && !resolved.startsWith(this.root + sep)) {
      throw new RefusedCall('The path lies outside the device folder');
    }
    return resolved;
  }

  private async pick(extensions: readonly string[]) {
    if (this.steering.get('picker') === 'file') {
      const wanted = extensions.map((extension) => `.${extension.toLowerCase()}`);
      // readdir promises no order, so the names are sorted to make the choice repeatable.
      // Extensions are compared in lower case: with p12 wanted and the files b.p12 and a.P12, the
      // pick is a.P12. When no file fits, the picker answers as if cancelled.
      const names = (await fs.readdir(this.pickerFolder)).sort();
      const name = names.find((entry) => wanted.some((end) => entry.toLowerCase().endsWith(end)));
      this.picker.pickNext(name === undefined ? 'cancel' : join(this.pickerFolder, name));
    } else {
      this.picker.pickNext('cancel');
    }
    return this.picker.pickFile(extensions);
  }

  /**
   * The simulated browser: on the simulated server's sign-in page the preview user signs in at
   * once and the server sends the browser back to the app with a temporary token.
   */
  private browserAnswer(url: string): string | Promise<string> {
    const mode = this.steering.get('browser');
    // A promise that never settles, as with a browser left open; nothing in here ends the wait.
    if (mode === 'hold') return new Promise<string>(() => undefined);
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new BrowserSignInError('The browser could not open the page');
    }
    // Another server's page cannot be reached from here: the user gives up and closes it.
    if (mode === 'dismiss' || target.host !== this.server.address) {
      throw new BrowserSignInError('dismiss');
    }
    const user = this.server.user.id;
    // The server issues a token only for a normal sign-in. In refused mode the app gets a text the
    // server did not issue, so the browser step succeeds and the refusal comes from the server
    // afterwards.
    const token = mode === 'refused' ? 'expired-temp-token' : this.server.issueTempToken(user);
    const query = new URLSearchParams({
      temp_token: token,
      user_id: user,
      already_logged_in: 'false',
    });
    return `tarvenly://mobile-login?${query}`;
  }

  private session(settings: Record<string, string>): SessionInfo {
    // Names that are no settings are skipped here, whereas steer would throw on them. A known
    // setting with a value it does not take still throws, and the session does not start.
    for (const [name, value] of Object.entries(settings)) {
      if (Object.hasOwn(STEERING, name)) this.steer(name, text(value, name));
    }
    const scheme = this.steering.get('scheme');
    // For system the scheme is left out of the answer, which leaves the choice to the page.
    return scheme === 'light' || scheme === 'dark' ? { colorScheme: scheme } : {};
  }

  /** The build record with the API level the steering names. */
  private withSteeredSdk(build: AndroidBuildRecord): AndroidBuildRecord {
    const sdk = Number.parseInt(this.steering.get('sdk') ?? '', 10);
    // Copies both levels, so the record passed in keeps its own API level: 30 in the steering
    // changes version.sdkInt to 30 and nothing else. A value that is no number leaves the build as
    // it is.
    return Number.isNaN(sdk) ? build : { ...build, version: { ...build.version, sdkInt: sdk } };
  }

  private connection(handle: unknown) {
    // A closed, deleted or unknown handle and one that is not a number all end in the same
    // refusal.
    const open = typeof handle === 'number' ? this.connections.get(handle) : undefined;
    if (open === undefined) throw new RefusedCall('The database connection is closed');
    return open.connection;
  }

  /**
   * Every call a page may make, as plain functions: paths are confined to the device folder, and
   * nothing else of the platform is reachable.
   */
  private buildServices(): HostServices {
    // A function, because the constructor builds the services before create has set platform: a
    // plain constant would hold undefined for good.
    const p = () => this.platform;
    // The page keeps its own cache of the preferences; the host reads and writes the file beneath.
    const preferencesFile = new FilePreferencesBackend(join(this.root, 'preferences.json'));
    return {
      session: { start: async (settings) => this.session(settings ?? {}) },
      preferences: {
        readAll: async () => Object.fromEntries(await preferencesFile.readAll()),
        write: (key, value) => preferencesFile.write(text(key, 'A key'), preference(value)),
      },
      secureStore: {
        getItem: (key) => p().secureStore.getItem(text(key, 'A key')),
        setItem: (key, value) =>
          p().secureStore.setItem(text(key, 'A key'), text(value, 'A value')),
        deleteItem: (key) => p().secureStore.deleteItem(text(key, 'A key')),
      },
      files: {
        externalStorageDirectory: () => p().files.externalStorageDirectory(),
        documentsDirectory: () => p().files.documentsDirectory(),
        databasesDirectory: () => p().files.databasesDirectory(),
        exists: (path) => p().files.exists(this.inside(path)),
        makeDirectory: (path) => p().files.makeDirectory(this.inside(path)),
        readText: (path) => p().files.readText(this.inside(path)),
        writeText: (path, value) => p().files.writeText(this.inside(path), text(value, 'A text')),
        appendText: (path, value) => p().files.appendText(this.inside(path), text(value, 'A text')),
        deleteFile: (path) => p().files.deleteFile(this.inside(path)),
        stat: (path) => p().files.stat(this.inside(path)),
        readBytes: (path) => p().files.readBytes(this.inside(path)),
        writeBytes: (path, bytes) => p().files.writeBytes(this.inside(path), bytes),
        // Both ends are confined, since a check of one alone would still let a file be carried
        // over the border of the device folder.
        move: (from, to) => p().files.move(this.inside(from), this.inside(to)),
        list: (path) => p().files.list(this.inside(path)),
        copy: (from, to) => p().files.copy(this.inside(from), this.inside(to)),
      },
      packageInfo: { appVersion: () => p().packageInfo.appVersion() },
      https: { request: (request) => p().https.request(request) },
      download: {
        // The confined path has to come after the spread, so that it replaces the one the page
        // sent.
        download: (request) =>
          p().download.download({ ...request, targetPath: this.inside(request.targetPath) }),
      },
      tcp: {
        // Looked up at each call. Only this connection is refused while https above goes on
        // working, which lets a browser sign-in succeed and the reachability test after it fail.
        connect: (host, port, timeoutMs) =>
          this.steering.get('ping') === 'fail'
            ? Promise.reject(new Error(`connect ECONNREFUSED ${String(host)}:${String(port)}`))
            : p().tcp.connect(host, port, timeoutMs),
      },
      deviceInfo: {
        androidBuild: async () => this.withSteeredSdk(await p().deviceInfo.androidBuild()),
      },
      fileViewer: { open: (path) => p().fileViewer.open(this.inside(path)) },
      clipboard: {
        getText: () => p().clipboard.getText(),
        setText: (value) => p().clipboard.setText(text(value, 'A text')),
      },
      deviceAuthentication: {
        authenticate: (options) => p().deviceAuthentication.authenticate(options),
        canCheckBiometrics: () => p().deviceAuthentication.canCheckBiometrics(),
        cancel: () => p().deviceAuthentication.cancel(),
      },
      nativeChannel: {
        invokeMethod: (method, args) =>
          p().nativeChannel.invokeMethod(text(method, 'A method'), args),
      },
      sql: {
        open: async (path, options) => {
          const file = this.inside(path);
          const connection = await p().sql.open(file, options);
          // The number is taken only after the open has succeeded, so a failed open leaves no
          // entry behind.
          const handle = this.nextHandle++;
          this.connections.set(handle, { path: file, connection });
          return handle;
        },
        // The handle is looked up first, so a closed connection is refused before its SQL is
        // examined. In run and query the parameters travel beside the text and are not part of the
        // statement check.
        execute: (handle, sql) => this.connection(handle).execute(statement(sql)),
        run: (handle, sql, params) => this.connection(handle).run(statement(sql), params),
        query: (handle, sql, params) => this.connection(handle).query(statement(sql), params),
        close: async (handle) => {
          const connection = this.connection(handle);
          // Taken out of the map before the close is awaited, so a second close or a query in the
          // meantime is refused, even when closing fails. The cast holds because the lookup above
          // throws for anything but a number.
          this.connections.delete(handle as number);
          await connection.close();
        },
        deleteDatabase: async (path) => {
          const file = this.inside(path);
          // Drops every handle on this file, so later calls with them are refused. The paths
          // compare equal because open and this method both pass them through inside, and a Map
          // allows entries to be deleted while it is walked.
          for (const [handle, open] of this.connections) {
            if (open.path === file) this.connections.delete(handle);
          }
          await p().sql.deleteDatabase(file);
        },
      },
      backgroundTasks: {
        registerPeriodicTask: (name, options) =>
          p().backgroundTasks.registerPeriodicTask(text(name, 'A task name'), options),
        cancelAll: () => p().backgroundTasks.cancelAll(),
      },
      notifications: {
        initialize: (options) => p().notifications.initialize(options),
        createChannel: (channel) => p().notifications.createChannel(channel),
        show: (notification) => p().notifications.show(notification),
        cancel: (id) => p().notifications.cancel(id),
      },
      browserSignIn: {
        signIn: (url, scheme) =>
          p().browserSignIn.signIn(text(url, 'A URL'), text(scheme, 'A scheme')),
      },
      filePicker: { pickFile: (extensions) => p().filePicker.pickFile(extensions) },
      permissions: {
        storageStatus: () => p().permissions.storageStatus(),
        requestStorage: () => p().permissions.requestStorage(),
        notificationStatus: () => p().permissions.notificationStatus(),
        requestNotifications: () => p().permissions.requestNotifications(),
        openAppSettings: () => p().permissions.openAppSettings(),
      },
      certificateCheck: {
        checkPkcs12: (certificate) => p().certificateCheck.checkPkcs12(pkcs12(certificate)),
      },
      webView: {
        // The page names its web view in the later calls by what open answered; webPages keeps the
        // views themselves on the host.
        open: async (url) => this.webPages.open(text(url, 'A URL')),
        events: (page) => this.webPages.events(page),
        answer: async (page, event, answer) => this.webPages.answer(page, event, answer),
        startSafeBrowsing: (page) => this.webPages.startSafeBrowsing(page),
        close: async (page) => this.webPages.close(page),
      },
      urlLauncher: {
        canOpen: (url) => p().urlLauncher.canOpen(text(url, 'A URL')),
        open: (url) => p().urlLauncher.open(text(url, 'A URL')),
      },
      screenCapture: {
        allow: () => p().screenCapture.allow(),
        forbid: () => p().screenCapture.forbid(),
      },
      share: {
        // The arrow function keeps this bound to the device when shareRequest calls it for each
        // path.
        shareFiles: (request) =>
          p().share.shareFiles(shareRequest(request, (path) => this.inside(path))),
      },
    };
  }

  /** Runs one call of a page; only the services and methods above answer. */
  async dispatch(service: string, method: string, args: unknown[]): Promise<unknown> {
    const services = this.services as unknown as Record<string, Record<string, unknown>>;
    // Both names come from the page, so each must be an own property: inherited ones such as
    // constructor or toString find nothing and end in the refusal below.
    const target = Object.hasOwn(services, service) ? services[service] : undefined;
    const fn = target !== undefined && Object.hasOwn(target, method) ? target[method] : undefined;
    if (typeof fn !== 'function') throw new RefusedCall(`No call ${service}.${method}`);
    // Since dispatch is async, a refusal thrown while the arguments are checked rejects its
    // promise just as a later failure of the call does, and the caller has one way to handle both.
    return (fn as (...values: unknown[]) => Promise<unknown>)(...args);
  }
}
