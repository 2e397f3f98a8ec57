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
    if (!this.handler) this.dispatcher?.();
    if (!this.handler) throw new Error('No background dispatcher set a task handler');
    return this.handler(taskName, input ?? this.tasks.get(taskName)?.input);
  }
}

/** The notification shade of the simulated phone. */
export class RecordingNotifications implements LocalNotifications {
  initializedWith: LocalNotificationsOptions | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications on show, by id. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification shown or updated, in order. */
  readonly history: LocalNotification[] = [];

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.initializedWith = options;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channelId)) {
      throw new Error(`No notification channel ${notification.channelId}`);
    }
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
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
