/*
 * Puts two replicas under steady load while their PostgreSQL server loses its connections, stops,
 * restarts and freezes. It checks that requests get 503 instead of hanging, that service resumes,
 * and that no acknowledged sync is lost. The load notes for each user the last sync sent and the
 * last one answered 200, and these are compared with the stored rows at the end. Both tests share
 * one server, which the first has to leave running for the second.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE } from './fixture';
import {
  addAccount,
  addUnits,
  asSuperuser,
  dataHeaders,
  PASSWORD,
  startTestServices,
  type TestDatabase,
  type TestServices,
  testDatabase,
  withDb,
} from './harness';
import { type PostgresServer, startPostgresServer } from './postgresServer';

// Longer than any bounded wait of the services below: a request still open by then hangs.
const HANG_MS = 15_000;
/**
 * How long recovery may poll before the test fails.
 */
const BACK_WITHIN_MS = 5_000;
const USERS = Array.from({ length: 12 }, (_, i) => `synk-${i}@orvanta.example`);

interface Answer {
  status: number;
  ms: number;
  at: number;
}

/** A status, 0 for a failed connection and -1 for a reply that never came. */
async function send(url: string, headers: Record<string, string>, body?: object): Promise<Answer> {
  // The start is returned as well as the duration, because the outage test picks out answers by
  // when they were sent, on this same clock.
  const started = performance.now();
  const status = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: body && qs.stringify(body, { arrayFormat: 'brackets' }),
    signal: AbortSignal.timeout(HANG_MS),
  }).then(
    async (response) => {
      // Reading the body to its end brings the whole reply into the measured time and frees the
      // connection.
      await response.arrayBuffer();
      return response.status;
    },
    (error: Error) => (error.name === 'TimeoutError' ? -1 : 0),
  );
  return { status, ms: performance.now() - started, at: started };
}

/** Syncs of every user and data requests, round the replicas, until stopped; what each answered. */
function traffic(replicas: TestServices[]) {
  const acknowledged = new Map<string, number>();
  const sent = new Map<string, number>();
  const answers: Answer[] = [];
  let running = true;
  // The next request of a loop goes out after the last was answered. n rises after a refusal too,
  // so a new try carries a new value and the stored one tells which sync wrote it.
  const loop = async (step: (n: number) => Promise<Answer>) => {
    for (let n = 1; running; n++) {
      const answer = await step(n);
      answers.push(answer);
      // A refused request is tried again after a pause, as the phone does.
      if (answer.status !== 200) await sleep(50);
    }
  };
  const syncs = USERS.map((user) =>
    loop(async (n) => {
      // Noted before sending, since a sync can be stored without its 200 reaching the client. With
      // two replicas, sync 1 goes to replicas[1] and sync 2 to replicas[0].
      sent.set(user, n);
      const replica = replicas[n % replicas.length] as TestServices;
      const answer = await send(
        `${replica.url}/api/v5/user/${encodeURIComponent(user)}/`,
        { username: user, password: PASSWORD },
        { user: { favoriter: [`synk-${n}`] } },
      );
      if (answer.status === 200) acknowledged.set(user, n);
      return answer;
    }),
  );
  const reads = replicas.map((replica) =>
    loop(() => send(`${replica.url}/v5/ddfo/alla/`, dataHeaders(USERS[0]))),
  );
  return {
    acknowledged,
    sent,
    answers,
    async stop() {
      // Each loop ends after the request it is on. Waiting for them means that the counts and
      // answers no longer change once stop has resolved.
      running = false;
      await Promise.all([...syncs, ...reads]);
    },
  };
}

function summary(answers: Answer[]) {
  const statuses: Record<string, number> = {};
  for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
  // The 0 keeps an empty list from giving minus infinity.
  const slowest = Math.max(0, ...answers.map((answer) => answer.ms));
  return { requests: answers.length, statuses, slowestMs: Math.round(slowest) };
}

describe('services while their PostgreSQL server goes away and comes back', () => {
  let server: PostgresServer;
  let database: TestDatabase;
  let replicas: TestServices[];

  beforeAll(async () => {
    // A server of its own, because stopping or freezing the run's shared one would break other
    // tests.
    server = await startPostgresServer();
    database = await testDatabase('postgres', server.url);
    await withDb(database.url, async (db) => {
      for (const user of USERS) await addAccount(db, user);
      await addUnits(db, FIXTURE);
    });
    // One second each is far below HANG_MS, so a refusal after a time-out can be told from a
    // request that hangs.
    const bounds = { databaseConnectTimeoutMs: 1000, databaseStatementTimeoutMs: 1000 };
    replicas = await Promise.all([0, 1].map(() => startTestServices(database, bounds)));
  });
  afterAll(async () => {
    // Dropping the database needs a running server, so the server goes last.
    await Promise.all(replicas?.map((replica) => replica.close()) ?? []);
    await database?.close();
    await server?.remove();
  });

  const health = async (replica: TestServices) => {
    const response = await fetch(`${replica.url}/health`, { signal: AbortSignal.timeout(HANG_MS) });
    return { status: response.status, body: await response.json() };
  };

  /** Waits until every replica serves a sync and a data request again; how long that took. */
  const recovery = async (since: number) => {
    await vi.waitFor(
      async () => {
        // One failed expectation ends the pass and waitFor begins a new one 50 ms later, so the
        // replicas have to succeed within the same pass.
        for (const replica of replicas) {
          expect((await health(replica)).status).toBe(200);
          expect((await send(`${replica.url}/v5/ddfo/alla/`, dataHeaders(USERS[0]))).status).toBe(200);
        }
      },
      { timeout: BACK_WITHIN_MS, interval: 50 },
    );
    return Math.round(performance.now() - since);
  };

  it('answers 503 at once while the server is away, serves again when it is back, and loses no acknowledged sync', async () => {
    const load = traffic(replicas);
    const figures: Record<string, unknown> = {};
    await sleep(500);

    const terminated = await asSuperuser(
      (client) =>
        client.query(
          "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'orvanta'",
        ),
      server.url,
    );
    // With no session matched by the application name, nothing would have been cut and the
    // recovery below would prove nothing.
    expect(terminated.rowCount).toBeGreaterThan(0);
    figures['connections ended'] = {
      connections: terminated.rowCount,
      backMs: await recovery(performance.now()),
    };
    await sleep(300);

    // These are names of PostgreSQL shutdown modes: fast ends the sessions and shuts down in
    // order, immediate breaks off, so that the next start has to recover from the write-ahead log.
    for (const mode of ['fast', 'immediate'] as const) {
      await server.stop(mode);
      const down = performance.now();
      await sleep(1500);
      for (const replica of replicas)
        expect(await health(replica)).toEqual({
          status: 503,
          body: { status: 'unavailable', database: 'unreachable' },
        });
      const refused = await (replicas[0] as TestServices).post('/v5/ddfo/alla/', {
        headers: dataHeaders(USERS[0]),
      });
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('5');
      expect(refused.json).toEqual({ error: 'unavailable', message: expect.any(String) });
      const restarting = performance.now();
      await server.start();
      const up = performance.now();
      const backMs = await recovery(up);
      // down is read after the stop has finished and restarting before the start begins, so these
      // requests were sent while the server was away. One sent near the end may still get 200 once
      // it is back.
      const during = load.answers.filter((answer) => answer.at >= down && answer.at < restarting);
      expect(during.length).toBeGreaterThan(0);
      // While away: refused at once with 503, never left hanging, never failed otherwise.
      for (const answer of during) expect([200, 503]).toContain(answer.status);
      figures[`restart (${mode})`] = {
        downMs: Math.round(restarting - down),
        ...summary(during),
        startMs: Math.round(up - restarting),
        backMs,
      };
      await sleep(300);
    }

    await load.stop();
    // Covers the whole run, with the moments of stopping and starting that the lists above leave
    // out. A failed connection (0) or a missing reply (-1) fails it.
    expect(load.answers.every((answer) => [200, 503].includes(answer.status))).toBe(true);
    const stored = await withDb(database.url, (db) =>
      db.selectFrom('accounts').select(['username', 'favoriter']).where('username', 'in', USERS).execute(),
    );
    for (const { username, favoriter } of stored) {
      const acknowledged = load.acknowledged.get(username) ?? 0;
      // A stored list of synk-17 gives 17, an empty list 0. If 17 was the last acknowledged and 18
      // the last sent, 17 and 18 pass, while 16 would mean that an acknowledged sync was lost.
      const kept = Number((JSON.parse(favoriter) as string[])[0]?.replace('synk-', '') ?? 0);
      expect(acknowledged, username).toBeGreaterThan(0);
      // The last sync acknowledged is kept, or the one after it, sent when the run stopped.
      expect([acknowledged, load.sent.get(username)], username).toContain(kept);
    }
    console.log('PostgreSQL away and back:', JSON.stringify(figures, null, 2));
  });

  it('answers 503 within its time-outs while the server is frozen, and serves again once it goes on', async () => {
    // A connection open from before the freeze, and one asked for during it.
    expect((await health(replicas[0] as TestServices)).status).toBe(200);
    await server.freeze();
    let answers: Answer[];
    try {
      // Four requests at once, a data request and a sync to each replica, so neither kind can hide
      // behind the other's time-out.
      answers = await Promise.all(
        replicas.flatMap((replica) => [
          send(`${replica.url}/v5/ddfo/alla/`, dataHeaders(USERS[0])),
          send(
            `${replica.url}/api/v5/user/${encodeURIComponent(USERS[1] as string)}/`,
            { username: USERS[1] as string, password: PASSWORD },
            { user: { favoriter: ['frossen'] } },
          ),
        ]),
      );
      for (const { status } of await Promise.all(replicas.map(health))) expect(status).toBe(503);
    } finally {
      // Thaws even when a check above throws, since the cleanup needs a server that responds to
      // drop the database.
      await server.thaw();
    }
    // The server stayed frozen until these were answered, so 200 is not accepted here as it is in
    // the restart test.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 503));
    const backMs = await recovery(performance.now());
    console.log('PostgreSQL frozen and going on:', JSON.stringify({ ...summary(answers), backMs }));
  });
});
