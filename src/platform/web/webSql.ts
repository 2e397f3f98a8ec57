import { ConnectionRegistry, type RawConnection } from '../queuedConnection';
import type { SqlConnection, SqlDriver, SqlOpenOptions } from '../sql';
import type { HostClient } from './hostClient';
import type { SqlHandle } from './protocol';

function rawConnection(host: HostClient, handle: SqlHandle): RawConnection {
  return {
    execute: (sql) => host.call('sql', 'execute', handle, sql),
    run: (sql, params) => host.call('sql', 'run', handle, sql, params),
    query: (sql, params) => host.call('sql', 'query', handle, sql, params),
    close: () => host.call('sql', 'close', handle),
  };
}

/**
 * Database files on the host, SQLCipher 4 as on the phone. The host holds the open handles; the
 * page orders each connection's statements and transactions itself, so one connection's
 * statements reach the host one at a time and in the order they were issued.
 */
export class WebSqlDriver implements SqlDriver {
  private readonly connections = new ConnectionRegistry();

  constructor(private readonly host: HostClient) {}

  async open(path: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    const handle = await this.host.call('sql', 'open', path, options);
    return this.connections.add(path, rawConnection(this.host, handle));
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.connections.closeAll(path);
    await this.host.call('sql', 'deleteDatabase', path);
  }
}
