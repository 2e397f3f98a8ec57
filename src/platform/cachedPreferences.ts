import type { PreferenceValue, PreferencesStore } from './preferences';

/** Where a `CachedPreferences` keeps its values. `null` in a change means removal. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue | null): Promise<void>;
}

interface PendingChange {
  value: PreferenceValue | null;
  seq: number;
}

/**
 * The in-memory copy shared by both bindings. Writes are persisted one after another in the order
 * they were made; a reload overlays changes not yet persisted, so a reload racing a write never
 * brings back the older value.
 */
export class CachedPreferences implements PreferencesStore {
  private memory = new Map<string, PreferenceValue>();
  private readonly pending = new Map<string, PendingChange>();
  private seq = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** A reload queued last and not yet begun: a reload asked for now can share it. */
  private waitingReload: Promise<void> | undefined;
  private readonly loaded: Promise<void>;

  constructor(private readonly backend: PreferencesBackend) {
    this.loaded = this.enqueue(() => this.readIntoMemory()).catch(() => undefined);
  }

  async getString(key: string): Promise<string | undefined> {
    await this.loaded;
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    await this.loaded;
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, value);
  }

  remove(key: string): Promise<void> {
    return this.change(key, null);
  }

  /**
   * Reads the stored values anew, after every change made before. Reloads asked for while one is
   * still waiting its turn, with nothing queued behind it, share it: it has not read yet, so it
   * sees everything the later ones would.
   */
  reload(): Promise<void> {
    if (this.waitingReload !== undefined) return this.waitingReload;
    const reload = this.enqueue(() => {
      if (this.waitingReload === reload) this.waitingReload = undefined;
      return this.readIntoMemory();
    });
    this.waitingReload = reload;
    return reload;
  }

  private change(key: string, value: PreferenceValue | null): Promise<void> {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    const seq = ++this.seq;
    this.pending.set(key, { value, seq });
    return this.enqueue(async () => {
      try {
        await this.backend.write(key, value);
      } finally {
        // A later change of the same key stays pending until it is written itself.
        if (this.pending.get(key)?.seq === seq) this.pending.delete(key);
      }
    });
  }

  private async readIntoMemory(): Promise<void> {
    const stored = await this.backend.readAll();
    for (const [key, change] of this.pending) {
      if (change.value === null) stored.delete(key);
      else stored.set(key, change.value);
    }
    this.memory = stored;
  }

  /** Runs steps one at a time; a failed step fails its own caller only. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    // A step queued behind a waiting reload must not be overtaken by a reload asked for later.
    this.waitingReload = undefined;
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
