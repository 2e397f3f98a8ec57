import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundTaskHandler,
  BackgroundTaskScheduler,
  PeriodicTaskOptions,
} from '../backgroundTasks';

// expo-background-task runs one worker at an interval of at least 15 minutes, without an initial
// delay and without input. The tasks the app schedules by name are kept in a small registry; the
// one worker runs those that are due, each through the app's handler under its own name.
const WORKER = 'tarvenly.scheduled-work';
const REGISTRY_KEY = 'tarvenly.scheduled-tasks';
const SHORTEST_INTERVAL_MINUTES = 15;

interface RegistryEntry {
  periodMs: number;
  nextRunAt: number;
  registeredAt: number;
  input?: Record<string, string>;
}

type Registry = Record<string, RegistryEntry>;

async function readRegistry(): Promise<Registry> {
  try {
    const raw = await AsyncStorage.getItem(REGISTRY_KEY);
    const parsed: unknown = raw === null ? {} : JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Registry) : {};
  } catch {
    return {};
  }
}

const writeRegistry = (registry: Registry) =>
  AsyncStorage.setItem(REGISTRY_KEY, JSON.stringify(registry));

async function scheduleWorker(registry: Registry): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(WORKER)) {
    await BackgroundTask.unregisterTaskAsync(WORKER);
  }
  const periods = Object.values(registry).map((entry) => entry.periodMs);
  if (periods.length === 0) return;
  const minutes = Math.max(SHORTEST_INTERVAL_MINUTES, Math.floor(Math.min(...periods) / 60_000));
  await BackgroundTask.registerTaskAsync(WORKER, { minimumInterval: minutes });
}

class DeviceTaskScheduler implements BackgroundTaskScheduler {
  private dispatcher: (() => void) | undefined;
  private handler: BackgroundTaskHandler | undefined;

  registerDispatcher(dispatcher: () => void): void {
    this.dispatcher = dispatcher;
    // The worker must be defined while the bundle loads, also when the system starts the app
    // only to run it.
    if (!TaskManager.isTaskDefined(WORKER)) TaskManager.defineTask(WORKER, () => this.runDue());
  }

  setTaskHandler(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }

  async registerPeriodicTask(uniqueName: string, options: PeriodicTaskOptions): Promise<void> {
    const now = Date.now();
    const registry = await readRegistry();
    registry[uniqueName] = {
      periodMs: options.periodMs,
      nextRunAt: now + (options.initialDelayMs ?? 0),
      registeredAt: now,
      ...(options.input ? { input: options.input } : {}),
    };
    await writeRegistry(registry);
    await scheduleWorker(registry);
  }

  async cancelAll(): Promise<void> {
    await writeRegistry({});
    await scheduleWorker({});
  }

  private async runDue(): Promise<BackgroundTask.BackgroundTaskResult> {
    if (!this.handler) this.dispatcher?.();
    const handler = this.handler;
    if (!handler) return BackgroundTask.BackgroundTaskResult.Failed;
    const started = Date.now();
    const due = Object.entries(await readRegistry()).filter(([, e]) => e.nextRunAt <= started);
    let succeeded = true;
    for (const [name, entry] of due) {
      try {
        succeeded = (await handler(name, entry.input)) && succeeded;
      } catch {
        succeeded = false;
      }
    }
    // A task may have rescheduled or cancelled itself while it ran: only entries left as they
    // were move on to their next run.
    const registry = await readRegistry();
    for (const [name, entry] of due) {
      const current = registry[name];
      if (current?.registeredAt === entry.registeredAt) {
        current.nextRunAt = started + current.periodMs;
      }
    }
    await writeRegistry(registry);
    return succeeded
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed;
  }
}

export const deviceTaskScheduler: BackgroundTaskScheduler = new DeviceTaskScheduler();
