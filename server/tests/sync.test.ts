/*
 * Runs the user sync against a real database for each engine and reads the account row back to see
 * what was stored. The tests of one engine share its database, one account and one log mock, so
 * values and recorded warnings carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listMessages } from '../src/account/inbox';
import { syncUser } from '../src/account/sync';
import { connect } from '../src/db/connect';
import { migrate } from '../src/db/migrations';
import type { Db } from '../src/db/schema';
import { addAccount, engines, NOW, type TestDatabase, testDatabase, USER } from './harness';

describe.each(engines)('the user sync on %s', (engine) => {
  let database: TestDatabase;
  let db: Db;
  let accountId: number;
  const log = { warn: vi.fn() };
  // The fixed clock puts every sync at the same moment, which the hourly message limit below
  // depends on.
  const sync = (user: Record<string, unknown>) => syncUser(db, accountId, { user }, { now: NOW, log });
  const stored = () =>
    db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();

  beforeAll(async () => {
    database = await testDatabase(engine);
    const connection = connect(database.url, { poolSize: 2 });
    db = connection.db;
    await migrate(db, connection.engine);
    await addAccount(db);
    accountId = (
      await db.selectFrom('accounts').select('id').where('username', '=', USER).executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    // The connections are closed before the database they use is shut down.
    await db.destroy();
    await database.close();
  });

  it('stores each favourite and planned meeting once, and drops meeting ids that are no whole number', async () => {
    await sync({
      favoriter: ['broen-randers', 'ankeret-aarhus', 'broen-randers', ''],
      planering: { besök: ['2001', 2001, 'x', -3, 2002], tjänstgöring: { 0: '1003', 1: '1003' } },
    });
    const account = await stored();
    expect(JSON.parse(account.favoriter)).toEqual(['broen-randers', 'ankeret-aarhus']);
    expect(JSON.parse(account.planering)).toEqual({ tjänstgöring: [1003], besök: [2001, 2002] });
  });

  // Each value lies just inside or just outside its bounds; one outside keeps what was stored.
  it.each([
    ['radie', '0', 'radie', 0],
    ['radie', '20000', 'radie', 20_000],
    ['radie', '20000,5', 'radie', 7],
    ['radie', '-0.5', 'radie', 7],
    ['min_grad', '10', 'min_grad', 10],
    ['min_grad', '4', 'min_grad', 1],
    ['min_grad', '11', 'min_grad', 1],
    ['antal_favoritmöten', '1000', 'antal_favoritmoten', 1000],
    ['antal_favoritmöten', '1001', 'antal_favoritmoten', 3],
    ['antal_favoritmöten', '-1', 'antal_favoritmoten', 3],
    ['antal_månader', '1200', 'antal_manader', 1200],
    ['antal_månader', '1201', 'antal_manader', 2],
    ['antal_månader', '1.5', 'antal_manader', 2],
  ] as const)('reads %s=%s as %s %s', async (field, value, column, expected) => {
    // Resets all four fields first, because the account still holds what the previous case stored.
    // A refused value then shows as the baseline: min_grad '11' leaves 1, while '10' replaces it.
    await sync({ radie: 7, min_grad: 1, antal_favoritmöten: 3, antal_månader: 2 });
    await sync({ [field]: value });
    expect((await stored())[column]).toBe(expected);
  });

  it('stores a message with the values in one go, and warns without the text once an hour is full', async () => {
    // All eleven messages fall within the same hour: ten are stored and the eleventh is refused,
    // yet its radie of 11 is still saved.
    for (let i = 1; i <= 11; i++) await sync({ meddelande: `Besked ${i}`, radie: i });
    expect((await listMessages(db, true)).map((m) => m.message)).toHaveLength(10);
    expect((await stored()).radie).toBe(11);
    // The mock is never cleared, so this count also requires that the earlier tests logged no
    // warning.
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('Besked');
  });
});
