import fs from 'node:fs/promises';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/schema';

export interface BackupCounts {
  accounts: number;
  units: number;
}

/** Writes a consistent copy of a SQLite database that services may be using; what the copy holds. */
export async function backupSqlite(db: Db, target: string): Promise<BackupCounts> {
  // The copy appears under its name only once it is whole and checked.
  const partial = `${target}.partial`;
  await fs.rm(partial, { force: true });
  try {
    // One read transaction: the services keep writing, and the copy holds what was committed as it began.
    await sql`VACUUM INTO ${partial}`.execute(db);
    const copy = new SqliteDatabase(partial, { readonly: true, fileMustExist: true });
    let counts: BackupCounts;
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy does not check out: ${String(check)}`);
      const count = (table: string) => copy.prepare(`select count(*) from ${table}`).pluck().get() as number;
      counts = { accounts: count('accounts'), units: count('units') };
    } finally {
      copy.close();
    }
    await fs.rename(partial, target);
    return counts;
  } finally {
    await fs.rm(partial, { force: true });
  }
}
