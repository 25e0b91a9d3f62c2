import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usernameKey } from '../src/account/credentials';
import { hashPassword } from '../src/account/passwords';
import { addressKey } from '../src/account/signinLimits';
import {
  APP_ID,
  addAccount,
  DAY,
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
const HOME = '198.51.100.20';
const LODGE = '198.51.100.30';
const STUFFER = '198.51.100.40';
const DEVICE = 'device-token';

/** An account with the demo password hash, without the cost of hashing it again for each. */
function accountRow(username: string, password_hash: string) {
  return {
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
  };
}

describe.each(engines)('sign-in limits on %s', (engine) => {
  let database: TestDatabase;
  let replicas: TestServices[];
  let first: TestServices;
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const signIn = (username: string, password: string, address = SHARED, replica = first, token?: string) =>
    replica.post(`/api/v5/user/${encodeURIComponent(username)}/`, {
      headers: { UUID: APP_ID, username, password, ...from(address), ...(token && { [DEVICE]: token }) },
    });
  const data = (username = USER, password = PASSWORD, address = SHARED, token?: string) =>
    first.post('/v5/ddfo/alla/', {
      headers: { ...dataHeaders(username, password), ...from(address), ...(token && { [DEVICE]: token }) },
    });
  const sync = (address = SHARED, token?: string, password = PASSWORD) =>
    first.post(`/api/v5/user/${encodeURIComponent(USER)}/`, {
      headers: { username: USER, password, ...from(address), ...(token && { [DEVICE]: token }) },
      body: { user: { favoriter: ['ankeret-aarhus'] } },
    });
  const tokenOf = (reply: { headers: Headers }) => reply.headers.get(DEVICE) ?? '';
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
        .values(CROWD.map((username) => accountRow(username, password_hash)))
        .execute();
    });
    // Two replicas on one database, as behind a load balancer that passes the client's address on.
    replicas = await Promise.all(
      [1, 2].map(() =>
        startTestServices(database, {
          trustProxy: 1,
          signinLimit: 5,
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

  it('lets 200 accounts sign in at once from one address, past its failure bound of 100', async () => {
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

  it('keeps the owner signed in by his device while others guess at his account from his address', async () => {
    const signedIn = await signIn(USER, PASSWORD, HOME);
    const token = tokenOf(signedIn);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A sync gets one only when it says it can keep one: an older app that never sends it gets none.
    expect((await sync(HOME)).headers.has(DEVICE)).toBe(false);
    expect(tokenOf(await sync(HOME, 'new'))).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const guesses = await statuses(Array.from({ length: 20 }, (_, i) => signIn(USER, `gæt ${i}`, HOME)));
    expect(guesses.filter((status) => status === 401)).toHaveLength(5);
    expect(guesses.filter((status) => status === 429)).toHaveLength(15);

    // The device passes, a client without one shares the bound the guesses used up, as before.
    expect((await data(USER, PASSWORD, HOME, token)).status).toBe(200);
    const synced = await sync(HOME, token);
    expect(synced.status).toBe(200);
    expect(synced.headers.has(DEVICE)).toBe(false);
    expect((await signIn(USER, PASSWORD, HOME, first, token)).status).toBe(200);
    expect((await data(USER, PASSWORD, HOME)).status).toBe(429);
    // A token stands only for its own account.
    expect((await signIn(OTHER, 'gæt', HOME, first, token)).status).toBe(401);
  });

  it('judges a device by its own failures: a few, then a pause that no other device shares', async () => {
    later(16 * MINUTE);
    const phone = tokenOf(await signIn(USER, PASSWORD, HOME));
    const tablet = tokenOf(await signIn(USER, PASSWORD, HOME, replicas[1]));
    expect(phone).not.toBe(tablet);
    // A phone that still holds an old password, syncing again and again.
    const stale: number[] = [];
    for (let i = 0; i < 8; i++) stale.push((await sync(HOME, phone, 'gammel kode')).status);
    expect(stale).toEqual([...Array(5).fill(401), ...Array(3).fill(429)]);
    expect((await sync(HOME, phone)).status).toBe(429);
    expect((await sync(HOME, tablet)).status).toBe(200);
    expect((await data(USER, PASSWORD, HOME)).status).toBe(200);
    later(15 * MINUTE);
    expect((await sync(HOME, phone)).status).toBe(200);
  });

  it('ends a device token at sign-out, and after half a year unused; one in use stays good', async () => {
    later(16 * MINUTE);
    const signedIn = await signIn(USER, PASSWORD, HOME);
    const kept = tokenOf(signedIn);
    const leaving = tokenOf(await signIn(USER, PASSWORD, HOME));
    const block = async () =>
      expect(await statuses(Array.from({ length: 6 }, (_, i) => signIn(USER, `gæt ${i}`, HOME)))).toContain(
        429,
      );
    await block();

    const out = await first.post('/api/v5/signout/', { headers: { [DEVICE]: leaving } });
    expect(out.status).toBe(200);
    expect((await sync(HOME, leaving)).status).toBe(429);
    expect((await sync(HOME, kept)).status).toBe(200);

    // Used now and then, the token lasts; left alone for 181 days it is gone.
    for (const days of [100, 100]) {
      later(days * DAY);
      await block();
      expect((await sync(HOME, kept)).status).toBe(200);
    }
    later(181 * DAY);
    await block();
    expect((await sync(HOME, kept)).status).toBe(429);
  });

  it('believes only the proxy hops it was given, not addresses the client puts in front of them', async () => {
    later(16 * MINUTE);
    const replies = await statuses(
      Array.from({ length: 7 }, (_, i) =>
        first.post(`/api/v5/user/${encodeURIComponent(OTHER)}/`, {
          headers: {
            UUID: APP_ID,
            username: OTHER,
            password: `gæt ${i}`,
            ...from(`10.9.${i}.1, ${ELSEWHERE}`),
          },
        }),
      ),
    );
    expect(replies.sort()).toEqual([...Array(5).fill(401), 429, 429]);
  });

  it('keeps a busy shared address open to new users while most of its sign-ins are right', async () => {
    const regulars = CROWD.slice(0, 150);
    const typists = CROWD.slice(150, 200);
    expect(
      await statuses(regulars.map((username, i) => signIn(username, PASSWORD, LODGE, replicas[i % 2]))),
    ).toEqual(regulars.map(() => 200));
    later(61 * MINUTE);
    // 110 wrong passwords over 50 user names, mixed with 150 right sign-ins of accounts known there.
    const mixed = [
      ...Array.from({ length: 110 }, (_, i) => ({
        username: typists[i % 50] ?? '',
        password: `tastefejl ${i}`,
      })),
      ...regulars.map((username) => ({ username, password: PASSWORD })),
    ].sort((a, b) => (a.username < b.username ? -1 : 1));
    const replies: number[] = [];
    for (let i = 0; i < mixed.length; i += 26)
      replies.push(
        ...(await statuses(
          mixed
            .slice(i, i + 26)
            .map(({ username, password }, j) => signIn(username, password, LODGE, replicas[j % 2])),
        )),
      );
    expect(replies.filter((status) => status === 401)).toHaveLength(110);
    expect(replies.filter((status) => status === 200)).toHaveLength(150);
    expect((await signIn(OTHER, PASSWORD, LODGE)).status).toBe(200);
  });

  it('bounds an address that only fails, exactly across replicas; its own sign-ins do not buy guesses', async () => {
    later(61 * MINUTE);
    expect((await signIn(USER, PASSWORD, STUFFER)).status).toBe(200);
    // The attacker's own account, signed in over and over, counts as one account that signed in right.
    const own = CROWD[199] ?? '';
    for (let i = 0; i < 5; i++) expect((await signIn(own, PASSWORD, STUFFER)).status).toBe(200);
    const stuffing = await statuses(
      Array.from({ length: 200 }, (_, i) =>
        signIn(`ukendt${i}@orvanta.example`, `gæt ${i}`, STUFFER, replicas[i % 2]),
      ),
    );
    // The bound of 100 and one for each of the two accounts that signed in right there, not one more.
    expect(stuffing.filter((status) => status === 401)).toHaveLength(102);
    expect(stuffing.filter((status) => status === 429)).toHaveLength(98);

    const newcomer = await signIn(OTHER, PASSWORD, STUFFER);
    expect(newcomer.status).toBe(429);
    expect(Number(newcomer.headers.get('retry-after'))).toBeGreaterThan(59 * 60);
    expect((await signIn(USER, PASSWORD, STUFFER)).status).toBe(200);
    expect((await data(USER, PASSWORD, STUFFER)).status).toBe(200);
    expect((await signIn(OTHER, PASSWORD, ELSEWHERE)).status).toBe(200);
    later(61 * MINUTE);
    expect((await signIn(OTHER, PASSWORD, STUFFER)).status).toBe(200);
  });
});

describe.each(engines)('right checks answered from the credential cache on %s', (engine) => {
  let database: TestDatabase;
  let services: TestServices;
  beforeAll(async () => {
    database = await testDatabase(engine);
    await withDb(database.url, (db) => addAccount(db));
    services = await startTestServices(database, {
      trustProxy: 1,
      signinAddressLimit: 20,
      credentialCacheSeconds: 30,
    });
  });
  afterAll(async () => {
    await services?.close();
    await database?.close();
  });

  it('make the account known at the address they came from', async () => {
    const units = (address: string) =>
      services.post('/v5/ddfo/alla/', { headers: { ...dataHeaders(), 'x-forwarded-for': address } });
    expect((await units(ELSEWHERE)).status).toBe(200);
    // Within the cache's time, from an address the account has never been checked at.
    expect((await units(SHARED)).status).toBe(200);
    for (let i = 0; i < 30; i++)
      await services.post('/v5/ddfo/alla/', {
        headers: { ...dataHeaders(`ukendt${i}@orvanta.example`, 'gæt'), 'x-forwarded-for': SHARED },
      });
    services.clock.advance(31_000);
    expect((await units(SHARED)).status).toBe(200);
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
