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

/** The meetings of a unit that have not begun, in order of time. */
export async function comingMeetingsOfUnit(db: Db, unitId: number, now: number): Promise<Meeting[]> {
  return db
    .selectFrom('meetings')
    .select(meetingColumns)
    .where('unit_id', '=', unitId)
    .where('start_timestamp', '>', now)
    .orderBy('start_timestamp')
    .orderBy('id')
    .execute();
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

/** Meetings of an order that start after `from`, in order of time. */
export async function meetingsOfOrder(
  db: Db,
  orden: string,
  from: number,
): Promise<(Meeting & { unit_id: number })[]> {
  return db
    .selectFrom('meetings')
    .innerJoin('units', 'units.id', 'meetings.unit_id')
    .select([...meetingColumns, 'meetings.unit_id'])
    .where('units.orden', '=', orden)
    .where('meetings.start_timestamp', '>', from)
    .orderBy('meetings.start_timestamp')
    .orderBy('meetings.id')
    .execute();
}
