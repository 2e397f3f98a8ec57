/**
 * What a task answers: true when it succeeded. A task that rejects has failed as well.
 * `input` is the data the task was registered with, when any.
 */
export type BackgroundTaskHandler = (
  taskName: string,
  input: Record<string, string> | undefined,
) => Promise<boolean>;

export interface PeriodicTaskOptions {
  /** How often the task runs at most; the platform may run it later, never more often. */
  periodMs: number;
  /** How long after registration the first run may come at the earliest. */
  initialDelayMs?: number;
  input?: Record<string, string>;
}

/**
 * The background task scheduler. Tasks run in a background execution context that the platform
 * starts: it calls the dispatcher given to `registerDispatcher` there first, and the dispatcher
 * hands the scheduler the one handler that every task runs (`setTaskHandler`).
 */
export interface BackgroundTaskScheduler {
  /** Names the background entry point. Call it on every start of the app, before any task runs. */
  registerDispatcher(dispatcher: () => void): void;
  /** Sets the handler every task of this context runs; a later call replaces it. */
  setTaskHandler(handler: BackgroundTaskHandler): void;
  /** Schedules a periodic task; one registered before under the same name is replaced. */
  registerPeriodicTask(uniqueName: string, options: PeriodicTaskOptions): Promise<void>;
  /** Cancels every task this app scheduled. */
  cancelAll(): Promise<void>;
}
