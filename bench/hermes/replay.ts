// The platform of the phone leg's runs: its native calls answer from a tape (what the Node
// binding answered when the same scenario ran there), in the order the app makes them; a run
// that leaves the recorded road stops at the first call that differs. The rest is the phone's own
// JavaScript: the database connections are the drivers' shared queue, the clock the system's.
import type { Platform, SqlDriver, SqlRow } from '../../src/platform';
import { systemClock } from '../../src/platform/clock';
import { ConnectionRegistry, type RawConnection } from '../../src/platform/queuedConnection';
import { callKey, decodeValue, NATIVE_SERVICES, type TapeCall } from './tape';

/** The calls of a tape, answered one after the other. */
export class Replay {
  private at = 0;
  private readonly calls: TapeCall[];

  /** `calls` as the tape holds them; their answers are decoded here, before any timing. */
  constructor(calls: readonly TapeCall[]) {
    this.calls = calls.map((call) => ({ ...call, result: decodeValue(call.result) }));
  }

  /** The answer of the next call, which must be the one the app makes now. */
  answer(at: string, method: string, args: readonly unknown[]): unknown {
    const call = this.calls[this.at];
    const key = callKey(args);
    if (call === undefined || call.at !== at || call.method !== method || call.key !== key) {
      const recorded = call === undefined ? 'the end of the tape' : `${call.at}.${call.method}`;
      throw new Error(
        `Call ${this.at} left the recorded road: ${at}.${method}(${key}) where the tape has ${recorded}${call ? `(${call.key})` : ''}`,
      );
    }
    this.at += 1;
    if (call.sync) {
      if (call.error !== undefined) throw new Error(call.error);
      return call.result;
    }
    return call.error !== undefined
      ? Promise.reject(new Error(call.error))
      : Promise.resolve(call.result);
  }

  /** Throws when calls of the tape were not made. */
  finish(): void {
    if (this.at !== this.calls.length) {
      throw new Error(`The run made ${this.at} of the tape's ${this.calls.length} native calls`);
    }
  }

  /** The method names the tape holds for `at`. */
  methodsOf(at: string): string[] {
    return [...new Set(this.calls.filter((call) => call.at === at).map((call) => call.method))];
  }
}

/** A service whose every method the tape answers. */
function replayedService(replay: Replay, name: string): Record<string, unknown> {
  const service: Record<string, unknown> = {};
  for (const method of replay.methodsOf(name)) {
    service[method] = (...args: unknown[]) => replay.answer(name, method, args);
  }
  return service;
}

function replayedConnection(replay: Replay, handle: string): RawConnection {
  return {
    execute: (sql) => replay.answer(handle, 'execute', [sql]) as Promise<void>,
    run: (sql) => replay.answer(handle, 'run', [sql]) as ReturnType<RawConnection['run']>,
    query: (sql) => replay.answer(handle, 'query', [sql]) as Promise<SqlRow[]>,
    close: () => replay.answer(handle, 'close', []) as Promise<void>,
  };
}

/** The services the phone leg does not stand in: any use of one is a mistake of the scenario. */
const ABSENT = [
  'packageInfo',
  'https',
  'download',
  'tcp',
  'deviceInfo',
  'fileViewer',
  'clipboard',
  'deviceAuthentication',
  'nativeChannel',
  'backgroundTasks',
  'notifications',
  'appearance',
  'appLifecycle',
  'textMeasurer',
  'browserSignIn',
  'filePicker',
  'permissions',
  'certificateCheck',
  'webView',
  'urlLauncher',
  'screenCapture',
  'share',
  'dateTimePicker',
] as const satisfies readonly (keyof Platform)[];

const absent = (name: string) =>
  new Proxy(
    {},
    {
      get: (_, method) => () => {
        throw new Error(`${name}.${String(method)} is no part of the phone leg`);
      },
    },
  );

/** The platform that answers from `replay`. */
export function replayPlatform(replay: Replay): Platform {
  const registry = new ConnectionRegistry();
  const sql: SqlDriver = {
    async open(path) {
      const handle = await (replay.answer('sql', 'open', [path]) as Promise<number>);
      return registry.add(path, replayedConnection(replay, `db${handle}`));
    },
    async deleteDatabase(path) {
      const answered = replay.answer('sql', 'deleteDatabase', [path]);
      await registry.closeAll(path);
      await answered;
    },
  };
  const platform: Record<string, unknown> = {
    sql,
    clock: systemClock,
    keyDerivation: {
      pbkdf2Sha512: () => {
        throw new Error('The phone would stretch the password in JavaScript here');
      },
    },
  };
  for (const name of NATIVE_SERVICES) platform[name] = replayedService(replay, name);
  for (const name of ABSENT) platform[name] = absent(name);
  return platform as unknown as Platform;
}
