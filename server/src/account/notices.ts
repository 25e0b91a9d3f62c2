import type { Db } from '../db/schema';

export interface Notice {
  notis: string;
  /** A text, so that "no notice" ("") and every published notice compare by the same type. */
  notis_id: string;
}

export async function currentNotice(db: Db): Promise<Notice> {
  const row = await db
    .selectFrom('notices')
    .select(['id', 'text'])
    .where('cleared_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { notis: row.text, notis_id: String(row.id) } : { notis: '', notis_id: '' };
}

/** A new notice replaces the current one; its new identifier makes every app show it once. */
export async function publishNotice(db: Db, text: string, now: number): Promise<Notice> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('notices').set({ cleared_at: now }).where('cleared_at', 'is', null).execute();
    const { id } = await trx
      .insertInto('notices')
      .values({ text, published_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { notis: text, notis_id: String(id) };
  });
}

export async function clearNotice(db: Db, now: number): Promise<number> {
  const result = await db
    .updateTable('notices')
    .set({ cleared_at: now })
    .where('cleared_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
