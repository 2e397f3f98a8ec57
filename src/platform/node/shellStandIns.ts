// Stand-ins for the services of the app shell on the simulated phone: each records what the app
// asked for, and tests drive it (run a task, change the device's mode, fire lifecycle events).
import type { ColorScheme, Appearance } from '../appearance';
import type { AppLifecycle, LifecycleEvent } from '../appLifecycle';
import type {
  BackgroundTaskHandler,
  BackgroundTaskScheduler,
  PeriodicTaskOptions,
} from '../backgroundTasks';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannel,
} from '../notifications';
import type { TextMeasurer, TextMeasureStyle } from '../textMeasurer';

export interface ScheduledTask extends PeriodicTaskOptions {
  uniqueName: string;
}

/**
 * The scheduler of the simulated phone. `runTask` plays the platform's part: it starts a
 * "background context" by calling the dispatcher when no handler is set yet, then runs the task.
 */
export class RecordingTaskScheduler implements BackgroundTaskScheduler {
  dispatcher: (() => void) | undefined;
  handler: BackgroundTaskHandler | undefined;
  /**
   * How the platform starts a background context of its own: it sets up a context with its own
   * services and module state, loads the app's entry point anew there and calls its dispatcher.
   * When set, every run starts a new context, once the app has registered a dispatcher; when not,
   * the registered dispatcher runs once, in the context that runs the task.
   */
  contextStarter: (() => Promise<void>) | undefined;
  /** The tasks scheduled now, by unique name. */
  readonly tasks = new Map<string, ScheduledTask>();
  cancelAllCalls = 0;

  registerDispatcher(dispatcher: () => void): void {
    this.dispatcher = dispatcher;
  }

  setTaskHandler(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }

  async registerPeriodicTask(uniqueName: string, options: PeriodicTaskOptions): Promise<void> {
    this.tasks.set(uniqueName, { uniqueName, ...options });
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCalls += 1;
    this.tasks.clear();
  }

  /** Runs one task as the platform would; answers its success. */
  async runTask(taskName: string, input?: Record<string, string>): Promise<boolean> {
    if (this.contextStarter !== undefined && this.dispatcher !== undefined) {
      this.handler = undefined;
      await this.contextStarter();
    } else if (!this.handler) {
      this.dispatcher?.();
    }
    if (!this.handler) throw new Error('No background dispatcher set a task handler');
    return this.handler(taskName, input ?? this.tasks.get(taskName)?.input);
  }
}

export type NotificationCall = 'createChannel' | 'show' | 'cancel';

const NOTIFICATION_CALLS: readonly NotificationCall[] = ['createChannel', 'show', 'cancel'];

/**
 * The notification shade of the simulated phone. `failing` makes a call fail with its error, as
 * a phone whose notifications are switched off or whose service is gone would.
 */
export class RecordingNotifications implements LocalNotifications {
  initializedWith: LocalNotificationsOptions | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications on show, by id. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification shown or updated, in order. */
  readonly history: LocalNotification[] = [];
  /** The calls that fail, with the error each throws; empty: none fails. */
  readonly failing = new Map<NotificationCall, Error>();

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.initializedWith = options;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failIfSteered('createChannel');
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.failIfSteered('show');
    if (!this.channels.has(notification.channelId)) {
      throw new Error(`No notification channel ${notification.channelId}`);
    }
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.failIfSteered('cancel');
    this.shown.delete(id);
  }

  /** Makes every later `call` fail (all three without one), until `recover`. */
  fail(call?: NotificationCall, error = new Error('Notifications are not available')): void {
    for (const name of call === undefined ? NOTIFICATION_CALLS : [call]) {
      this.failing.set(name, error);
    }
  }

  recover(): void {
    this.failing.clear();
  }

  private failIfSteered(call: NotificationCall): void {
    const error = this.failing.get(call);
    if (error !== undefined) throw error;
  }
}

/** The device's light or dark mode, set by the test. */
export class SettableAppearance implements Appearance {
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  constructor(private scheme: ColorScheme = 'light') {}

  colorScheme(): ColorScheme {
    return this.scheme;
  }

  subscribe(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the mode and tells the listeners when it differs. */
  set(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The app's foreground and background passage, fired by the test. */
export class LifecycleStandIn implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Measures every character, whatever the font, as `widthPerCharacter` times the font size over
 * 14, so a test knows exactly where a label stops fitting. Lines are measured apart; the widest
 * counts.
 */
export class FixedWidthTextMeasurer implements TextMeasurer {
  constructor(readonly widthPerCharacter = 8) {}

  measureWidth(text: string, style: TextMeasureStyle): number {
    const widest = Math.max(0, ...text.split('\n').map((line) => [...line].length));
    return (widest * this.widthPerCharacter * style.fontSize) / 14;
  }
}
