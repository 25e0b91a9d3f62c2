import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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

function openPostgres(connectionString: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString, max: poolSize, types: pgTypes });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
export function connect(databaseUrl: string, poolSize = 10): Connection {
  const file = sqliteFile(databaseUrl);
  if (file !== undefined) {
    if (!file) throw new Error('DATABASE_URL sqlite: needs a file path');
    return { db: openSqlite(file), engine: 'sqlite' };
  }
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    return { db: openPostgres(databaseUrl, poolSize), engine: 'postgres' };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}
