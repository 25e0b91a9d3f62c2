import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listMessages } from '../src/account/inbox';
import { syncUser } from '../src/account/sync';
import { connect } from '../src/db/connect';
import { migrate } from '../src/db/migrations';
import type { Db } from '../src/db/schema';
import { engines, NOW, type TestDatabase, testDatabase } from './harness';

const UNIT = {
  post_name: 'ankeret-aarhus',
  post_title: 'Ankeret',
  meta: { orden: 'ddfo', enhetsnummer: '7' },
};

describe.each(engines)('migrations on %s', (engine) => {
  let database: TestDatabase;
  let db: Db;

  beforeEach(async () => {
    database = await testDatabase(engine);
    db = connect(database.url, { poolSize: 2 }).db;
    await migrate(db, engine, '0001-initial');
  });
  afterEach(async () => {
    await db.destroy();
    await database.close();
  });

  it('bring a database made by the first migration to the latest with its data kept', async () => {
    // Rows as the first migration's tables took them, whatever the schema's types say today.
    const first = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const account = await first
      .insertInto('accounts')
      .values({
        username: 'broder@orvanta.example',
        username_key: 'broder@orvanta.example',
        password_hash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA',
        favoriter: '["ankeret-aarhus"]',
        planering: '{"tjänstgöring":[],"besök":[1001]}',
        radie: 12.5,
        created_at: NOW,
        updated_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unit = await first
      .insertInto('units')
      .values({ orden: 'ddfo', post_name: 'ankeret-aarhus', enhetsnummer: '7', record: JSON.stringify(UNIT) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const meeting = {
      id: 1001,
      unit_id: unit.id,
      start_timestamp: NOW + 1000,
      slut_timestamp: NOW + 2000,
      grad: 1,
      typ: 'Møde',
      beskrivning: '',
      anm: '',
      tid: '1900',
      adress: 'Torvet 1',
    };
    await first.insertInto('meetings').values(meeting).execute();
    await first
      .insertInto('inbox')
      .values({
        account_id: account.id,
        username: 'broder@orvanta.example',
        from_address: '',
        message: 'Hej',
        localstorage_space: '',
        device: '{}',
        app_version: '1.0',
        received_at: NOW,
      })
      .execute();
    const before = await db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow();

    await migrate(db, engine);

    expect(await db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow()).toEqual(before);
    const units = await db.selectFrom('units').selectAll().execute();
    expect(units.map((row) => JSON.parse(row.record))).toEqual([UNIT]);
    const meetings = await db.selectFrom('meetings').selectAll().execute();
    expect(meetings.map((row) => ({ ...row, id: Number(row.id) }))).toMatchObject([
      { ...meeting, start_timestamp: expect.anything(), slut_timestamp: expect.anything() },
    ]);
    expect((await listMessages(db, true)).map((m) => m.message)).toEqual(['Hej']);
    // The tables of later migrations work with the old rows.
    await syncUser(
      db,
      Number(account.id),
      { user: { meddelande: 'Igen', radie: 3 } },
      { now: NOW, log: { warn: vi.fn() } },
    );
    expect((await listMessages(db, true)).map((m) => m.message)).toEqual(['Hej', 'Igen']);
  });

  it.runIf(engine === 'sqlite')('keep the first migration as it shipped', async () => {
    const { rows } = await sql<{ sql: string }>`
      select sql from sqlite_master where sql is not null and name not like 'kysely_%' order by name`.execute(
      db,
    );
    expect(rows.map((row) => row.sql)).toMatchSnapshot();
  });
});
