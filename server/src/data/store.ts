import type { Db } from '../db/schema';
import { touchUnits } from './catalogue';
import { storedForm } from './forms';
import { allMeetingsOfUnit } from './queries';
import { canonicalNumber, type UnitRecord } from './records';
import type { Problem, UnitEntry } from './validate';

const MEETINGS_PER_INSERT = 200;

/** Joins the caller's transaction when there is one. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Unit numbers that the file would take from units it does not name. */
async function numberConflicts(db: Db, entries: UnitEntry[]): Promise<Problem[]> {
  const orders = [...new Set(entries.map((e) => e.unit.meta.orden))];
  if (orders.length === 0) return [];
  const existing = await db
    .selectFrom('units')
    .select(['orden', 'post_name', 'enhetsnummer'])
    .where('orden', 'in', orders)
    .execute();
  const named = new Set(entries.map((e) => `${e.unit.meta.orden} ${e.unit.post_name}`));
  const holder = new Map(existing.map((u) => [`${u.orden} ${u.enhetsnummer}`, u]));
  return entries.flatMap(({ line, unit }) => {
    const other = holder.get(`${unit.meta.orden} ${canonicalNumber(unit.meta.enhetsnummer)}`);
    if (!other || other.post_name === unit.post_name || named.has(`${other.orden} ${other.post_name}`))
      return [];
    return [
      { line, field: 'enhet.meta.enhetsnummer', message: `is already the number of unit ${other.post_name}` },
    ];
  });
}

/**
 * Stores checked entries in one transaction: each named unit is replaced whole, with exactly the meetings
 * of its entry; units the entries do not name stay as they are.
 */
export async function importUnits(db: Db, entries: UnitEntry[]): Promise<Problem[]> {
  return inTransaction(db, async (trx) => {
    const problems = await numberConflicts(trx, entries);
    if (problems.length) return problems;
    for (const { unit, meetings } of entries) {
      await trx
        .deleteFrom('units')
        .where('orden', '=', unit.meta.orden)
        .where('post_name', '=', unit.post_name)
        .execute();
      const { id } = await trx
        .insertInto('units')
        .values({
          orden: unit.meta.orden,
          post_name: unit.post_name,
          enhetsnummer: canonicalNumber(unit.meta.enhetsnummer),
          record: JSON.stringify(unit),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let i = 0; i < meetings.length; i += MEETINGS_PER_INSERT) {
        const chunk = meetings.slice(i, i + MEETINGS_PER_INSERT);
        await trx
          .deleteFrom('meetings')
          .where(
            'id',
            'in',
            chunk.map((m) => m.ID),
          )
          .execute();
        await trx
          .insertInto('meetings')
          .values(chunk.map(({ ID, ...meeting }) => ({ id: ID, unit_id: id, ...meeting })))
          .execute();
      }
    }
    await touchUnits(trx);
    return [];
  });
}

/** Every unit with all its meetings, one JSON line each, in the form `importUnits` reads. */
export async function exportUnits(db: Db, orden?: string): Promise<string[]> {
  let query = db.selectFrom('units').select(['id', 'record']).orderBy('orden').orderBy('post_name');
  if (orden) query = query.where('orden', '=', orden);
  const units = await query.execute();
  const lines: string[] = [];
  for (const row of units) {
    const unit = JSON.parse(row.record) as UnitRecord;
    const sammankomster = (await allMeetingsOfUnit(db, row.id)).map((meeting) => storedForm(meeting, unit));
    lines.push(JSON.stringify({ enhet: unit, sammankomster }));
  }
  return lines;
}
