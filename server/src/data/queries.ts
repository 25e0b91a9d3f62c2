import type { Db } from '../db/schema';
import type { Meeting } from './records';

const meetingColumns = [
  'meetings.id as ID',
  'meetings.grad',
  'meetings.typ',
  'meetings.beskrivning',
  'meetings.anm',
  'meetings.tid',
  'meetings.start_timestamp',
  'meetings.slut_timestamp',
  'meetings.adress',
] as const;

/** Coming meetings first, in order of time, then the recent past, the latest first. */
export async function meetingsOfUnit(
  db: Db,
  unitId: number,
  now: number,
  pastFrom: number,
): Promise<Meeting[]> {
  const base = db.selectFrom('meetings').select(meetingColumns).where('unit_id', '=', unitId);
  const coming = await base
    .where('start_timestamp', '>', now)
    .orderBy('start_timestamp')
    .orderBy('id')
    .execute();
  const past = await base
    .where('start_timestamp', '<=', now)
    .where('start_timestamp', '>=', pastFrom)
    .orderBy('start_timestamp', 'desc')
    .orderBy('id')
    .execute();
  return [...coming, ...past];
}

export async function allMeetingsOfUnit(db: Db, unitId: number): Promise<Meeting[]> {
  return db
    .selectFrom('meetings')
    .select(meetingColumns)
    .where('unit_id', '=', unitId)
    .orderBy('start_timestamp')
    .orderBy('id')
    .execute();
}

export async function meetingById(db: Db, id: number): Promise<(Meeting & { unit_id: number }) | undefined> {
  return db
    .selectFrom('meetings')
    .select([...meetingColumns, 'unit_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Meetings of an order that start after `from` and, when `until` is given, before it; in order of time. */
export async function meetingsOfOrder(
  db: Db,
  orden: string,
  from: number,
  until: number | undefined,
): Promise<(Meeting & { unit_id: number })[]> {
  let query = db
    .selectFrom('meetings')
    .innerJoin('units', 'units.id', 'meetings.unit_id')
    .select([...meetingColumns, 'meetings.unit_id'])
    .where('units.orden', '=', orden)
    .where('meetings.start_timestamp', '>', from);
  if (until !== undefined) query = query.where('meetings.start_timestamp', '<', until);
  return query.orderBy('meetings.start_timestamp').orderBy('meetings.id').execute();
}
