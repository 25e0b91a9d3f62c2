import fs from 'node:fs/promises';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/schema';

export interface BackupCounts {
  accounts: number;
  units: number;
}

/** Thrown when the backup's name was taken before its copy could be put there. */
export class TargetExists extends Error {}

/**
 * Gives the whole copy its name only if nothing holds that name, however late it appeared: a link
 * fails rather than replace. A file system without links gets a copy opened exclusively instead.
 */
async function placeWithoutReplacing(partial: string, target: string): Promise<void> {
  try {
    await fs.link(partial, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new TargetExists(`${target} exists already; name a new file.`);
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV' && code !== 'ENOSYS') throw error;
    try {
      await fs.copyFile(partial, target, fs.constants.COPYFILE_EXCL);
    } catch (copyError) {
      if ((copyError as NodeJS.ErrnoException).code === 'EEXIST')
        throw new TargetExists(`${target} exists already; name a new file.`);
      throw copyError;
    }
  }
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
    await placeWithoutReplacing(partial, target);
    return counts;
  } finally {
    await fs.rm(partial, { force: true });
  }
}
