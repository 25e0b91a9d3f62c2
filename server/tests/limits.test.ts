import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usernameKey } from '../src/account/credentials';
import { hashPassword } from '../src/account/passwords';
import { addressKey } from '../src/account/signinLimits';
import {
  APP_ID,
  addAccount,
  dataHeaders,
  engines,
  MINUTE,
  NOW,
  PASSWORD,
  startTestServices,
  type TestDatabase,
  type TestServices,
  testDatabase,
  USER,
  withDb,
} from './harness';

const OTHER = 'anden@orvanta.example';
const CROWD = Array.from({ length: 200 }, (_, i) => `broder${i}@orvanta.example`);
const SHARED = '198.51.100.7';
const ELSEWHERE = '203.0.113.9';

describe.each(engines)('sign-in limits on %s', (engine) => {
  let database: TestDatabase;
  let replicas: TestServices[];
  let first: TestServices;
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const signIn = (username: string, password: string, address = SHARED, replica = first) =>
    replica.post(`/api/v5/user/${encodeURIComponent(username)}/`, {
      headers: { UUID: APP_ID, username, password, ...from(address) },
    });
  const data = (username = USER, password = PASSWORD, address = SHARED) =>
    first.post('/v5/ddfo/alla/', { headers: { ...dataHeaders(username, password), ...from(address) } });
  const sync = (address = SHARED) =>
    first.post(`/api/v5/user/${encodeURIComponent(USER)}/`, {
      headers: { username: USER, password: PASSWORD, ...from(address) },
      body: { user: { favoriter: ['ankeret-aarhus'] } },
    });
  const statuses = async (replies: Promise<{ status: number }>[]) =>
    (await Promise.all(replies)).map((reply) => reply.status);
  const later = (ms: number) => {
    for (const replica of replicas) replica.clock.advance(ms);
  };

  beforeAll(async () => {
    database = await testDatabase(engine);
    await withDb(database.url, async (db) => {
      await addAccount(db);
      await addAccount(db, OTHER);
      const password_hash = await hashPassword(PASSWORD);
      await db
        .insertInto('accounts')
        .values(
          CROWD.map((username) => ({
            username,
            username_key: usernameKey(username),
            password_hash,
            first_name: '',
            last_name: '',
            billing_first_name: '',
            billing_last_name: '',
            favoriter: '[]',
            planering: '{}',
            created_at: NOW,
            updated_at: NOW,
          })),
        )
        .execute();
    });
    // Two replicas on one database, as behind a load balancer that passes the client's address on.
    replicas = await Promise.all(
      [1, 2].map(() =>
        startTestServices(database, {
          trustProxy: true,
          signinLimit: 5,
          signinAddressLimit: 20,
          credentialCacheSeconds: 0,
        }),
      ),
    );
    first = replicas[0] as TestServices;
  });
  afterAll(async () => {
    await Promise.all(replicas?.map((replica) => replica.close()) ?? []);
    await database?.close();
  });

  it('lets 200 accounts sign in at once from one address, past a failure bound of 20', async () => {
    const replies = await statuses(
      CROWD.map((username, i) => signIn(username, PASSWORD, SHARED, replicas[i % 2])),
    );
    expect(replies).toEqual(CROWD.map(() => 200));
  });

  it('keeps serving a user while another account is guessed at from the same address', async () => {
    expect((await signIn(USER, PASSWORD)).status).toBe(200);
    const guesses = await statuses(Array.from({ length: 10 }, (_, i) => signIn(OTHER, `gæt ${i}`)));
    expect(guesses.filter((status) => status === 401)).toHaveLength(5);
    expect(guesses.filter((status) => status === 429)).toHaveLength(5);
    expect((await data()).status).toBe(200);
    expect((await sync()).status).toBe(200);
    expect((await signIn(USER, PASSWORD)).status).toBe(200);
    // The account guessed at is still open to its owner from an address that has not failed.
    expect((await signIn(OTHER, PASSWORD, ELSEWHERE)).status).toBe(200);
    expect((await signIn(OTHER, PASSWORD)).status).toBe(429);
  });

  it('answers guesses past the limit with the real wait, and refused ones do not prolong it', async () => {
    later(16 * MINUTE);
    for (let i = 0; i < 5; i++) expect((await signIn(USER, `forkert ${i}`, ELSEWHERE)).status).toBe(401);
    later(10 * MINUTE);
    const refused = await first.post(`/api/v5/user/${encodeURIComponent(USER)}/`, {
      headers: { UUID: APP_ID, username: USER, password: PASSWORD, language: 'sv', ...from(ELSEWHERE) },
    });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(5 * 60));
    expect(refused.json).toEqual({
      error: 'too_many_attempts',
      message: 'För många misslyckade försök. Försök igen om 5 minuter.',
    });
    later(4 * MINUTE);
    for (let i = 0; i < 5; i++) expect((await signIn(USER, PASSWORD, ELSEWHERE)).status).toBe(429);
    later(MINUTE);
    expect((await signIn(USER, PASSWORD, ELSEWHERE)).status).toBe(200);
    // The owner elsewhere was never refused meanwhile.
    expect((await data()).status).toBe(200);
  });

  it('counts guesses at one pair made in parallel on two replicas before they are checked', async () => {
    later(16 * MINUTE);
    const replies = await statuses(
      Array.from({ length: 16 }, (_, i) => signIn(OTHER, `gæt ${i}`, ELSEWHERE, replicas[i % 2])),
    );
    expect(replies.sort()).toEqual([...Array(5).fill(401), ...Array(11).fill(429)]);
  });

  it('bounds failures from one address across accounts; accounts known there still pass', async () => {
    later(61 * MINUTE);
    const stuffing = await statuses(
      Array.from({ length: 60 }, (_, i) => signIn(`ukendt${i}@orvanta.example`, `gæt ${i}`)),
    );
    const failed = stuffing.filter((status) => status === 401).length;
    // The bound, plus at most the checks one replica runs at once from an address.
    expect(failed).toBeGreaterThanOrEqual(20);
    expect(failed).toBeLessThanOrEqual(20 + 8);
    expect(stuffing.filter((status) => status === 429)).toHaveLength(60 - failed);

    const newcomer = await signIn(OTHER, PASSWORD);
    expect(newcomer.status).toBe(429);
    expect(Number(newcomer.headers.get('retry-after'))).toBeGreaterThan(59 * 60);
    expect((await signIn(USER, PASSWORD)).status).toBe(200);
    expect((await data()).status).toBe(200);
    expect((await signIn(CROWD[0] ?? '', PASSWORD)).status).toBe(200);
    expect((await signIn(OTHER, PASSWORD, ELSEWHERE)).status).toBe(200);
    later(61 * MINUTE);
    expect((await signIn(OTHER, PASSWORD)).status).toBe(200);
  });
});

describe('the address a limit counts by', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
