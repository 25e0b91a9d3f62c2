import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ID,
  addAccount,
  dataHeaders,
  engines,
  MINUTE,
  PASSWORD,
  startTestServices,
  type TestDatabase,
  type TestServices,
  testDatabase,
  USER,
  withDb,
} from './harness';

const OTHER = 'anden@orvanta.example';

describe.each(engines)('sign-in limit on %s', (engine) => {
  let database: TestDatabase;
  let replicas: TestServices[];
  const signIn = (replica: TestServices, username: string, password: string) =>
    replica.post(`/api/v5/user/${encodeURIComponent(username)}/`, {
      headers: { UUID: APP_ID, username, password },
    });

  beforeAll(async () => {
    database = await testDatabase(engine);
    await withDb(database.url, async (db) => {
      await addAccount(db);
      await addAccount(db, OTHER);
    });
    // Two replicas on one database, as behind a load balancer: they share the counts.
    replicas = await Promise.all([1, 2].map(() => startTestServices(database, { signinLimit: 10 })));
  });
  afterAll(async () => {
    await Promise.all(replicas?.map((replica) => replica.close()) ?? []);
    await database?.close();
  });

  it('answers 429 after ten failures for an account across replicas, even to the right password', async () => {
    const [first, second] = replicas as [TestServices, TestServices];
    for (let attempt = 0; attempt < 10; attempt++) {
      const reply = await signIn(attempt % 2 ? first : second, USER, `fel lösenord ${attempt}`);
      expect(reply.status).toBe(401);
    }
    const limited = await signIn(first, USER, PASSWORD);
    expect(limited.status).toBe(429);
    expect(limited.json.error).toBe('too_many_attempts');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await second.post('/v5/ddfo/alla/', { headers: dataHeaders() })).status).toBe(429);
  });

  it('limits an address across accounts, and lets a pair through once the window has passed', async () => {
    const [first, second] = replicas as [TestServices, TestServices];
    expect((await signIn(second, OTHER, PASSWORD)).status).toBe(429);
    for (const replica of replicas) replica.clock.advance(16 * MINUTE);
    expect((await signIn(second, OTHER, PASSWORD)).status).toBe(200);
    expect((await signIn(first, USER, PASSWORD)).status).toBe(200);
  });

  it('lets a burst of requests with the right pair through, as an app sends at start', async () => {
    for (const replica of replicas) replica.clock.advance(16 * MINUTE);
    const [first] = replicas as [TestServices];
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => first.post('/v5/ddfo/alla/', { headers: dataHeaders() })),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(30).fill(200));
  });

  it('counts attempts made in parallel before they are checked', async () => {
    for (const replica of replicas) replica.clock.advance(16 * MINUTE);
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => signIn(replicas[i % 2] as TestServices, OTHER, `gæt ${i}`)),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(6).fill(429)]);
  });
});
