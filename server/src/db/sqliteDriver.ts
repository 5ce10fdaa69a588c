import type { Database as Sqlite, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

/** Prepared statements kept per connection; the queries of the server are a few hundred shapes. */
const CACHED_STATEMENTS = 1000;

/**
 * A better-sqlite3 connection that prepares each distinct SQL text once: preparing was the largest
 * single cost of a call, far above running the statement.
 */
class CachedConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Statement>();

  constructor(readonly database: Sqlite) {}

  #prepare(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Most recently used last, so the first key is the one to drop.
      this.#statements.delete(sql);
    } else {
      statement = this.database.prepare(sql);
      if (this.#statements.size >= CACHED_STATEMENTS) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      rows: [],
      numAffectedRows: BigInt(changes),
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.#prepare(query.sql);
    for (const row of statement.iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }
}

/** Hands out free connections; a caller waits only when every one is in use. */
class PooledDriver implements Driver {
  readonly #all: CachedConnection[];
  readonly #free: CachedConnection[];
  readonly #waiting: ((connection: CachedConnection) => void)[] = [];

  constructor(databases: Sqlite[]) {
    this.#all = databases.map((database) => new CachedConnection(database));
    this.#free = [...this.#all];
  }

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = this.#free.pop();
    if (connection) return connection;
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  async releaseConnection(connection: DatabaseConnection) {
    const next = this.#waiting.shift();
    if (next) next(connection as CachedConnection);
    else this.#free.push(connection as CachedConnection);
  }

  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy() {
    for (const connection of this.#all) connection.database.close();
  }
}

/**
 * Kysely over a set of better-sqlite3 connections to one file: one for the writer (SQLite takes
 * one writer at a time anyway), or several read-only ones, so that reads never queue behind a
 * write transaction (WAL lets them read the last committed state meanwhile).
 */
export function pooledSqliteDialect(databases: Sqlite[]): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new PooledDriver(databases),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
