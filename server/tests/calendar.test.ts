/*
 * Runs the calendar feed end to end on each database engine: an account plans meetings, asks for a
 * private feed address, and the iCalendar text fetched from it is parsed and compared with the
 * fixture. Two service replicas share one database, so a plan saved through one must show in a
 * feed served by the other. The tests depend on their order: they pass the current addresses on in
 * feedUrl and otherUrl, keep changing the stored plan, and move the replica clocks. Log output and
 * issued tokens collect from the start, so that the last test can search everything the earlier
 * ones wrote.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDisabled } from '../src/account/accounts';
import { runAdmin } from '../src/admin/cli';
import { FIXTURE } from './fixture';
import {
  addAccount,
  addUnits,
  DAY,
  engines,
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
const HOUR = 60 * 60 * 1000;
/**
 * Small enough to exhaust in one test, yet above what the other tests spend on one address before
 * the clocks advance. The Swedish address, for example, takes five successful fetches and then one
 * refused after renewal, six in total.
 */
const LIMIT = 8;

interface FeedEvent {
  uid: string;
  summary: string;
  start: number;
  end: number;
  location: string | null;
  description: string | null;
  categories: string[];
  alarms: string[];
}

/** The events of a feed as an independent reader sees them. */
function eventsOf(body: string): { refresh: string; events: FeedEvent[] } {
  // Parsing with ical.js makes malformed output fail here, and the assertions compare values
  // rather than the feed's exact text.
  const calendar = new ICAL.Component(ICAL.parse(body));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Dates become epoch milliseconds, the unit of the fixture's timestamps, so expected times can
    // be written as sums such as startOf(2001) + 3 * HOUR.
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      location: event.location,
      description: event.description,
      categories: component.getAllProperties('categories').flatMap((p) => p.getValues().map(String)),
      alarms: component
        .getAllSubcomponents('valarm')
        .map((alarm) => `${alarm.getFirstPropertyValue('action')} ${alarm.getFirstPropertyValue('trigger')}`),
    };
  });
  return { refresh: String(calendar.getFirstPropertyValue('refresh-interval')), events };
}

/**
 * Meeting IDs are looked up across all units in the fixture. An unknown ID throws, so a mistyped
 * number stops the test instead of turning a time calculation into NaN.
 */
const startOf = (id: number) => {
  const meeting = FIXTURE.flatMap((line) => line.sammankomster ?? []).find((m) => m.ID === id);
  if (!meeting) throw new Error(`no meeting ${id} in the fixture`);
  return meeting.start_timestamp;
};

describe.each(engines)('calendar feed on %s', (engine) => {
  let database: TestDatabase;
  let replicas: [TestServices, TestServices];
  let dir: string;
  const log: string[] = [];
  const tokens = new Set<string>();
  // Both replicas write into this one stream. Calling done is required: without it the stream
  // would hold back every later chunk and the log would stay incomplete.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk));
      done();
    },
  });

  beforeAll(async () => {
    database = await testDatabase(engine);
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-calendar-'));
    await withDb(database.url, async (db) => {
      await addAccount(db);
      await addAccount(db, OTHER);
      await addUnits(db, FIXTURE);
    });
    // Two replicas on one database: the rate limit must hold across them. One logs JSON lines, the
    // other the short lines for a terminal, and neither may write a token.
    const settings = { calendarLimit: LIMIT, logLevel: 'info', logStream };
    // Promise.all over a mapped array is typed as a plain array, hence the cast to a pair. Index 0
    // logs JSON and index 1 the terminal form, and the log test expects a line of each.
    replicas = (await Promise.all(
      (['json', 'pretty'] as const).map((logFormat) =>
        startTestServices(database, { ...settings, logFormat }),
      ),
    )) as [TestServices, TestServices];
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before these were assigned. The
    // services close before the database they use.
    await Promise.all(replicas?.map((replica) => replica.close()) ?? []);
    await database?.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Asks for the user's feed address, by default as USER on the first replica. Without renew, an
  // account that already has an address gets an empty url back, so a test that needs a usable one
  // must renew or be the first to ask.
  const address = async (
    options: {
      renew?: boolean;
      user?: string;
      password?: string;
      replica?: TestServices;
      language?: string;
    } = {},
  ) => {
    const user = options.user ?? USER;
    const reply = await (options.replica ?? replicas[0]).post(
      `/api/v5/user/${encodeURIComponent(user)}/calendar/`,
      {
        headers: {
          username: user,
          password: options.password ?? PASSWORD,
          ...(options.language ? { language: options.language } : {}),
        },
        body: options.renew ? { renew: 'true' } : {},
      },
    );
    const calendar = reply.json.calendar as { url: string; webcal: string; created: number } | undefined;
    // The pattern cuts away everything up to /calendar/ and the .ics ending, leaving the bare
    // token. Empty urls are skipped because every string contains the empty string, which would
    // make the final log check fail.
    if (calendar?.url) tokens.add(calendar.url.replace(/^.*\/calendar\/|\.ics$/g, ''));
    return { status: reply.status, calendar };
  };
  // Saves through the second replica while addresses and feeds default to the first, so a plan has
  // to travel through the database to be seen.
  const plan = (planering: { tjänstgöring?: number[]; besök?: number[] }, user = USER) =>
    replicas[1].post(`/api/v5/user/${encodeURIComponent(user)}/`, {
      headers: { username: user, password: PASSWORD },
      body: { user: { planering } },
    });
  // If the address came from the second replica, the replacement finds nothing and the request
  // goes to that replica, whatever the argument says.
  const fetchFeed = async (url: string, replica = replicas[0], headers: Record<string, string> = {}) => {
    // The address names the replica that made it; any replica must answer it.
    const response = await fetch(url.replace(replicas[0].url, replica.url), { headers });
    return { status: response.status, headers: response.headers, body: await response.text() };
  };
  // Each call counts as one request against the address's limit.
  const feedEvents = async (url: string, replica = replicas[0]) => {
    const reply = await fetchFeed(url, replica);
    expect(reply.status).toBe(200);
    return eventsOf(reply.body);
  };
  // Imports a single unit line through the operator command, as a change made outside the running
  // services. Exit code 0 is checked so that a refused import does not surface later as a puzzling
  // feed mismatch.
  const importLine = async (line: object) => {
    const file = path.join(dir, 'moved.jsonl');
    await fs.writeFile(file, `${JSON.stringify(line)}\n`);
    const io = { out: () => {}, err: () => {}, readStdin: async () => '', now: () => NOW };
    expect(await withDb(database.url, (db) => runAdmin(db, ['import', file], io))).toBe(0);
  };

  let feedUrl = '';
  let otherUrl = '';

  it('shows a new address once, and the feed holds exactly the coming planned meetings', async () => {
    // Meeting 9999 is accepted in the plan but must not reach the feed, and neither must 1002.
    // Meeting 1004 stands in both lists and must appear once, as serving.
    expect((await plan({ tjänstgöring: [1004, 9999], besök: [1001, 1002, 2001, 1004] })).status).toBe(200);
    const first = await address();
    expect(first.status).toBe(200);
    feedUrl = first.calendar?.url ?? '';
    expect(feedUrl).toMatch(new RegExp(`^${replicas[0].url}/api/v5/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    expect(first.calendar?.webcal).toBe(feedUrl.replace(/^http:/, 'webcal:'));
    expect(first.calendar?.created).toBe(NOW);
    // Asking again gives the same creation time but no url, which shows that the existing address
    // was kept and not replaced.
    expect((await address()).calendar).toEqual({ url: '', webcal: '', created: NOW });

    const reply = await fetchFeed(feedUrl);
    expect(reply.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(reply.body).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*\r\nEND:VCALENDAR\r\n$/);
    const { refresh, events } = eventsOf(reply.body);
    expect(refresh).toBe('PT1H');
    expect(events).toEqual([
      {
        uid: 'meeting-2001@orvanta',
        summary: 'Optagelse, Broen',
        start: startOf(2001),
        end: startOf(2001) + 3 * HOUR,
        location: 'Torvet 1',
        description: 'Reception',
        categories: ['Besøg'],
        alarms: ['DISPLAY -PT2H'],
      },
      // Neither kind nor description: the unit's name alone, behind the word for serving, which a
      // meeting planned both ways is.
      expect.objectContaining({
        uid: 'meeting-1004@orvanta',
        summary: 'Tjeneste: Ankeret',
        description: null,
        categories: ['Tjeneste'],
        alarms: ['DISPLAY -PT2H'],
      }),
      expect.objectContaining({ uid: 'meeting-1001@orvanta', summary: 'Optagelse, Ankeret' }),
    ]);
  });

  it('speaks the language of the app that made the address', async () => {
    // The language is sent when the address is made, not when the feed is fetched; feedEvents
    // sends no language header.
    feedUrl = (await address({ renew: true, language: 'sv' })).calendar?.url ?? '';
    const { events } = await feedEvents(feedUrl);
    expect(events.map(({ summary, categories }) => [summary, categories])).toEqual([
      ['Optagelse, Broen', ['Besök']],
      ['Tjänstgöring: Ankeret', ['Tjänstgöring']],
      ['Optagelse, Ankeret', ['Besök']],
    ]);
  });

  it('refuses the address to a wrong pair and to a path that names another user', async () => {
    expect((await address({ password: 'forkert' })).status).toBe(401);
    // The credentials are valid here, but they belong to USER while the path names OTHER.
    const reply = await replicas[0].post(`/api/v5/user/${encodeURIComponent(OTHER)}/calendar/`, {
      headers: { username: USER, password: PASSWORD },
    });
    expect(reply.status).toBe(401);
  });

  it('moves a meeting that an import moved, on every replica, and follows a changed plan', async () => {
    // Fetching once before the import means the services have already served the old time, so a
    // stale copy kept in memory would show up below.
    await feedEvents(feedUrl);
    const aarhus = FIXTURE[0] ?? { enhet: {}, sammankomster: [] };
    // One day and two hours is 26 hours later than the fixture's start.
    const moved = startOf(1001) + DAY + 2 * HOUR;
    await importLine({
      ...aarhus,
      sammankomster: aarhus.sammankomster?.map((m) =>
        m.ID === 1001
          ? { ...m, start_timestamp: moved, slut_timestamp: moved + HOUR, adress: 'Havnen 2' }
          : m,
      ),
    });
    for (const replica of replicas) {
      const { events } = await feedEvents(feedUrl, replica);
      expect(events.find((event) => event.uid === 'meeting-1001@orvanta')).toMatchObject({
        start: moved,
        end: moved + HOUR,
        location: 'Havnen 2',
      });
    }
    await plan({ tjänstgöring: [], besök: [1001] });
    expect((await feedEvents(feedUrl)).events.map((event) => event.uid)).toEqual(['meeting-1001@orvanta']);
  });

  it('answers a bare 404 for an unknown, malformed or renewed address and for a disabled account', async () => {
    const old = feedUrl;
    const renewed = await address({ renew: true });
    feedUrl = renewed.calendar?.url ?? '';
    expect(feedUrl).not.toBe(old);
    expect((await fetchFeed(feedUrl)).status).toBe(200);
    // No renew is needed, as this is the first address OTHER gets. The refused request in the
    // earlier test must not have created one, or this url would be empty.
    otherUrl = (await address({ user: OTHER })).calendar?.url ?? '';
    expect((await fetchFeed(otherUrl)).status).toBe(200);
    await withDb(database.url, (db) => setDisabled(db, OTHER, true, NOW));

    // Has the right form, 43 permitted characters and the ending, but was never issued. The list
    // below also tries a real token without its .ics ending.
    const unknown = `${replicas[0].url}/api/v5/calendar/${'A'.repeat(43)}.ics`;
    for (const url of [
      old,
      otherUrl,
      unknown,
      feedUrl.replace(/\.ics$/, ''),
      `${replicas[0].url}/api/v5/calendar/x.ics`,
    ]) {
      const reply = await fetchFeed(url);
      expect(reply.status, url).toBe(404);
      expect(reply.body).toBe('');
      expect(reply.headers.get('content-type')).toBeNull();
    }
    // Disabling is not revoking: the address works again with the account.
    await withDb(database.url, (db) => setDisabled(db, OTHER, false, NOW));
    expect((await fetchFeed(otherUrl)).status).toBe(200);
  });

  it('answers an unchanged feed with 304, and limits one address across replicas, not another', async () => {
    // A new address starts with an unused allowance, so the requests below can be counted exactly.
    const url = (await address({ renew: true })).calendar?.url ?? '';
    const first = await fetchFeed(url);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^(W\/)?".+"$/);
    const second = await fetchFeed(url, replicas[1], { 'if-none-match': etag });
    expect(second.status).toBe(304);
    // The first fetch and the 304 already count as two. Indexes 2 to 7 add six more, alternating
    // between replicas, which makes eight; the ninth request is the one refused.
    for (let i = 2; i < LIMIT; i++) expect((await fetchFeed(url, replicas[i % 2])).status).toBe(200);
    const limited = await fetchFeed(url, replicas[1]);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await fetchFeed(otherUrl)).status).toBe(200);
    // Each replica has its own clock, so both must move for the limit to lapse on either.
    for (const replica of replicas) replica.clock.advance(HOUR);
    expect((await fetchFeed(url)).status).toBe(200);
    // Renewing ended the previous address, so the next test needs this one.
    feedUrl = url;
  });

  it('keeps a meeting that has begun until it has ended', async () => {
    await plan({ besök: [1003, 1001] });
    // Sets an absolute time instead of advancing, so the result does not depend on how far earlier
    // tests moved the clocks. One hour after its start, meeting 1003 is still listed; three hours
    // after, it is gone.
    for (const replica of replicas) replica.clock.time = startOf(1003) + HOUR;
    expect((await feedEvents(feedUrl)).events.map((event) => event.uid)).toEqual([
      'meeting-1003@orvanta',
      'meeting-1001@orvanta',
    ]);
    for (const replica of replicas) replica.clock.time = startOf(1003) + 3 * HOUR;
    expect((await feedEvents(feedUrl)).events.map((event) => event.uid)).toEqual(['meeting-1001@orvanta']);
  });

  it('makes one address between replicas asked at once, and that one is kept', async () => {
    // Eight accounts repeat the race eight times, since a single attempt could happen to run one
    // request after the other.
    const racers = Array.from({ length: 8 }, (_, i) => `kapløb-${i}@orvanta.example`);
    await withDb(database.url, async (db) => {
      for (const racer of racers) await addAccount(db, racer);
    });
    for (const user of racers) {
      const replies = await Promise.all(replicas.map((replica) => address({ user, replica })));
      // Drops replies with an empty url, leaving those that revealed an address.
      const made = replies.flatMap((reply) => (reply.calendar?.url ? [reply.calendar] : []));
      expect(made, user).toHaveLength(1);
      // The other replica answers as for an address made elsewhere: the same one, not shown again.
      for (const reply of replies) expect(reply.calendar?.created).toBe(made[0]?.created);
      // Had the losing replica overwritten the stored address, the revealed one would answer 404
      // here.
      expect((await fetchFeed(made[0]?.url ?? '')).status).toBe(200);
    }
  });

  // Must stay last, because it searches the log of every request made before it.
  it('never writes a feed token to the log', () => {
    const lines = log.join('');
    expect(lines).toContain('"url":"/api/v5/calendar/[redacted]"');
    expect(lines).toMatch(/GET \/api\/v5\/calendar\/\[redacted\] 200/);
    // Guards the loop below, which would pass without checking anything if no tokens had been
    // collected.
    expect(tokens.size).toBeGreaterThan(2);
    for (const token of tokens) expect(lines).not.toContain(token);
  });
});
