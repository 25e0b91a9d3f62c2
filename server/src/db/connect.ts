import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Connection {
  db: Db;
  engine: Engine;
}

const INT8_OID = 20;

// Times are kept as bigint milliseconds, which stay exact as JavaScript numbers until the year 287396.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/** How a process uses PostgreSQL: its share of the server's connections and how long it waits for it. */
export interface PostgresLimits {
  poolSize: number;
  /** For a free connection of the pool, a new one included. */
  connectTimeoutMs: number;
  /** For one statement; the server cancels it, and the process stops waiting a second later in any case. */
  statementTimeoutMs: number;
  /** How long a transaction may wait between its statements before the server ends its session. */
  idleInTransactionTimeoutMs: number;
  /** Told of each connection the server or the network ends; the pool goes on without it. */
  onLostConnection: (error: Error) => void;
}

const defaultPostgresLimits: PostgresLimits = {
  poolSize: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 10_000,
  idleInTransactionTimeoutMs: 10_000,
  onLostConnection: () => {},
};

// Waits longer than the server's own statement time-out, so that this bound only catches a server that
// cannot answer at all (frozen, or gone without a word from the network).
const READ_GRACE_MS = 1_000;
const READ_TIMEOUT = 'Query read timeout';

/**
 * A connection whose statement was given up on may still be busy with it; it goes when released
 * instead of back into the pool.
 */
function bounded(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let stuck = false;
      const query = async (text: string, values: readonly unknown[]) => {
        try {
          return await client.query(text, [...values]);
        } catch (error) {
          if ((error as Error).message === READ_TIMEOUT) stuck = true;
          throw error;
        }
      };
      return {
        // Only statements go through here: the dialect is given no cursor.
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy) => client.release(destroy || stuck),
      };
    },
    end: () => pool.end(),
  };
}

function openPostgres(connectionString: string, limits: PostgresLimits): Db {
  const pool = new pg.Pool({
    connectionString,
    max: limits.poolSize,
    types: pgTypes,
    application_name: 'orvanta',
    connectionTimeoutMillis: limits.connectTimeoutMs,
    statement_timeout: limits.statementTimeoutMs,
    query_timeout: limits.statementTimeoutMs + READ_GRACE_MS,
    idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
    keepAlive: true,
  });
  // An idle connection that ends (a restart, a failover, a proxy) is reported here, one in use by the
  // statement it fails; unheard, either would end the process. The next request connects anew.
  pool.on('error', limits.onLostConnection);
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: bounded(pool) }) });
}

/** The file path of a `sqlite:` address; undefined for other addresses. */
function sqliteFile(databaseUrl: string): string | undefined {
  return databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : undefined;
}

/** What opening a SQLite address would create: the file (with its journal files) and missing folders. */
export function newSqliteFiles(databaseUrl: string): { remove(): Promise<void> } | undefined {
  const file = sqliteFile(databaseUrl);
  if (!file || file === ':memory:' || fs.existsSync(file)) return undefined;
  const folders: string[] = [];
  for (let dir = path.dirname(path.resolve(file)); !fs.existsSync(dir); dir = path.dirname(dir))
    folders.push(dir);
  return {
    async remove() {
      await Promise.all(
        ['', '-wal', '-shm', '-journal'].map((suffix) => fsp.rm(`${file}${suffix}`, { force: true })),
      );
      // Deepest first; a folder that something else has written into meanwhile stays.
      for (const dir of folders) await fsp.rmdir(dir).catch(() => {});
    },
  };
}

/** Opens `sqlite:<file>` or `postgres://…` (also `postgresql://…`). */
export function connect(databaseUrl: string, limits: Partial<PostgresLimits> = {}): Connection {
  const file = sqliteFile(databaseUrl);
  if (file !== undefined) {
    if (!file) throw new Error('DATABASE_URL sqlite: needs a file path');
    return { db: openSqlite(file), engine: 'sqlite' };
  }
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    return { db: openPostgres(databaseUrl, { ...defaultPostgresLimits, ...limits }), engine: 'postgres' };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}
