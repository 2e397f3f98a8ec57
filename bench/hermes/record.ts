// The Node side of the phone leg: a platform that hands every native call of a scenario to the
// Node binding, writes down what it answered (the tape the phone's engine replays) and times
// those calls, which is what the phone's native side would spend on them.
import { performance } from 'node:perf_hooks';

import type { Platform, SqlConnection, SqlDriver } from '../../src/platform';
import { ConnectionRegistry, type RawConnection } from '../../src/platform/queuedConnection';
import { callKey, encodeValue, NATIVE_SERVICES, type TapeCall } from './tape';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/** The method names of an object, its class's included. */
function methodNames(object: object): string[] {
  const names = new Set<string>();
  for (let at: object | null = object; at && at !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(at)) {
      if (
        name !== 'constructor' &&
        typeof (object as Record<string, unknown>)[name] === 'function'
      ) {
        names.add(name);
      }
    }
    at = Object.getPrototypeOf(at) as object | null;
  }
  return [...names];
}

export class Recorder {
  private calls: TapeCall[] = [];
  private handles = 0;
  /** The milliseconds spent inside native calls since the last `take`. */
  nativeMs = 0;

  /** The calls since the last take, and how long they took. */
  take(): { calls: TapeCall[]; nativeMs: number } {
    const taken = { calls: this.calls, nativeMs: this.nativeMs };
    this.calls = [];
    this.nativeMs = 0;
    return taken;
  }

  /** Makes one call through `work`, written down under `at` and `method`. */
  private call<T>(at: string, method: string, args: readonly unknown[], work: () => T): T {
    const entry: TapeCall = { at, method, key: callKey(args) };
    this.calls.push(entry);
    const start = performance.now();
    const settled = (ok: boolean, value: unknown) => {
      this.nativeMs += performance.now() - start;
      if (ok) entry.result = encodeValue(value);
      else entry.error = value instanceof Error ? value.message : String(value);
    };
    let answer: T;
    try {
      answer = work();
    } catch (error) {
      entry.sync = true;
      settled(false, error);
      throw error;
    }
    if (!isThenable(answer)) {
      entry.sync = true;
      settled(true, answer);
      return answer;
    }
    return answer.then(
      (value) => {
        settled(true, value);
        return value;
      },
      (error: unknown) => {
        settled(false, error);
        throw error;
      },
    ) as T;
  }

  private service<S extends object>(name: string, real: S): S {
    const wrapped: Record<string, unknown> = {};
    for (const method of methodNames(real)) {
      const fn = (real as Record<string, (...args: unknown[]) => unknown>)[method];
      wrapped[method] = (...args: unknown[]) =>
        this.call(name, method, args, () => fn?.apply(real, args));
    }
    return wrapped as S;
  }

  /**
   * The connection the app is handed: the drivers' shared queue, as on the phone, over statement
   * calls that are written down and run on the Node binding's own connection.
   */
  private connection(handle: string, real: SqlConnection): RawConnection {
    return {
      execute: (sql) => this.call(handle, 'execute', [sql], () => real.execute(sql)),
      run: (sql, params) => this.call(handle, 'run', [sql], () => real.run(sql, params)),
      query: (sql, params) => this.call(handle, 'query', [sql], () => real.query(sql, params)),
      close: () => this.call(handle, 'close', [], () => real.close()),
    };
  }

  /** `real` with its native services written down. */
  platform(real: Platform): Platform {
    const registry = new ConnectionRegistry();
    const sql: SqlDriver = {
      open: (path, options) => {
        let opened: SqlConnection | undefined;
        return this.call('sql', 'open', [path], async () => {
          opened = await real.sql.open(path, options);
          return (this.handles += 1);
        }).then((handle) =>
          registry.add(path, this.connection(`db${handle}`, opened as SqlConnection)),
        );
      },
      // The replay closes the connections it holds to the file as this does, after the call.
      deleteDatabase: (path) =>
        this.call('sql', 'deleteDatabase', [path], async () => {
          await registry.closeAll(path);
          await real.sql.deleteDatabase(path);
        }),
    };
    const services: Record<string, unknown> = {};
    for (const name of NATIVE_SERVICES) services[name] = this.service(name, real[name]);
    return { ...real, ...services, sql };
  }
}
