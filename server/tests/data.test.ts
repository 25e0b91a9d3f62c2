/*
 * Checks the `/v5/` data endpoints over HTTP against the fixture, once per database engine. Most
 * tests go through `get`, which adds valid credentials and a default body, and then compare the
 * parsed reply with the fixture's own objects. Cases on headers, CORS, health and unreadable
 * bodies make their requests directly. The tests of an engine share one database and one clock, so
 * the test that changes both must put them back. Expected orders and dates follow from the day
 * offsets in the fixture.
 */
import { describe, expect, it } from 'vitest';
import { AARHUS, FIXTURE, KOBENHAVN } from './fixture';
import { APP_ID, addAccount, addUnits, DAY, dataHeaders, engines, NOW, useServices, withDb } from './harness';

/** The fields that every form of meeting 2001 shares. */
const MEETING_2001 = {
  ID: 2001,
  grad: 5,
  typ: 'Optagelse',
  beskrivning: 'Reception',
  tid: '1900',
  start_timestamp: Date.UTC(2026, 2, 15, 12),
  slut_timestamp: Date.UTC(2026, 2, 15, 15),
  adress: 'Torvet 1',
};
/**
 * Keeps the order of the reply, so one comparison checks both which meetings came and how they
 * were sorted.
 */
const ids = (list: unknown) => (list as { ID: number }[]).map((m) => m.ID);
const slugs = (list: unknown) => (list as { post_name: string }[]).map((u) => u.post_name);

describe.each(engines)('data service on %s', (engine) => {
  const suite = useServices(engine, async (db) => {
    await addAccount(db);
    await addUnits(db, FIXTURE);
  });
  // The given body is laid over the defaults one level deep. A test that passes its own `user`
  // replaces the whole default user, language included.
  const get = (path: string, body: Record<string, unknown> = {}, query = '') =>
    suite.services.post(`/v5/${path}`, {
      headers: dataHeaders(),
      body: { user: { language: 'da' }, ordnar: ['ddfo'], ...body },
      query,
    });

  it('answers all units of an order by name, each whole', async () => {
    const reply = await get('ddfo/alla/');
    expect(reply.status).toBe(200);
    // The Malmö unit is missing because it belongs to `sfmo`, not to the order asked for.
    expect(slugs(reply.json.enheter)).toEqual([
      'ankeret-aarhus',
      'broen-randers',
      'cubus-silkeborg',
      'dalen-uden-sted',
      'kilden-koebenhavn',
    ]);
    expect((reply.json.enheter as unknown[])[0]).toEqual(AARHUS);
  });

  it('writes an order’s long replies in ASCII with the letters of their values kept', async () => {
    const units = await get('ddfo/alla/');
    const meetings = await get('sammankomster/ddfo/alla/', {}, '?limit=-1');
    // The range runs from space to tilde, so even a line break would fail.
    for (const reply of [units, meetings]) expect(reply.text).toMatch(/^[\x20-\x7e]*$/);
    expect(units.json.enheter).toContainEqual(KOBENHAVN);
    expect(units.text).toContain('K\\u00f8benhavn');
    // An empty list would pass the ASCII check without proving anything.
    expect(meetings.json.sammankomster).not.toEqual([]);
  });

  it('opens a unit alike by slug and by number, with its coming meetings only, in order of time', async () => {
    const bySlug = await get('ddfo/ankeret-aarhus/');
    const byNumber = await get('ddfo/7/');
    expect(bySlug.status).toBe(200);
    expect(byNumber.json).toEqual(bySlug.json);
    expect(bySlug.json.enhet).toEqual(AARHUS);
    // These start 1, 10, 40 and 400 days ahead. Meeting 1002 began two days ago and is left out.
    expect(ids(bySlug.json.sammankomster)).toEqual([1003, 1004, 1001, 1005]);
    // Randers keeps its number as the text '12' in the fixture, while Aarhus has the number 7;
    // both must be found by number.
    expect((await get('ddfo/12/')).json.enhet).toMatchObject({ post_name: 'broen-randers' });
    // A known unit without meetings answers with an empty list, not with 404.
    expect((await get('ddfo/kilden-koebenhavn/')).json).toEqual({ enhet: KOBENHAVN, sammankomster: [] });
  });

  it('gives the unit form of a meeting with its date in the user’s language', async () => {
    const meetings = async (language: string) =>
      (await get('ddfo/ankeret-aarhus/', { user: { language } })).json.sammankomster as Record<
        string,
        unknown
      >[];
    const [first] = await meetings('da');
    // The comparison is exact, so an extra field in this form would fail too. The start is the
    // fixed test time plus one day, which is Wednesday 11 March 2026.
    expect(first).toEqual({
      ID: 1003,
      grad: 1,
      typ: 'Optagelse',
      beskrivning: 'Reception',
      anm: '<p>Spisning</p>',
      datum: 'onsdag 11. mar.',
      tid: '',
      start_timestamp: Date.UTC(2026, 2, 11, 12),
      slut_timestamp: Date.UTC(2026, 2, 11, 15),
      adress: 'Torvet 1',
      enhetsnummer: 7,
    });
    const datum = async (language: string) => (await meetings(language)).map((m) => m.datum);
    expect((await datum('sv'))[0]).toBe('onsdag 11 mars');
    // An unknown language falls back to the Danish form.
    expect((await datum('xx'))[0]).toBe('onsdag 11. mar.');
    expect((await datum('nb'))[0]).toBe('onsdag 11. mars');
    // The fourth meeting is 1005, 400 days ahead and so in April 2027. Its date ends with the
    // year, while the dates in 2026 above show none.
    expect((await datum('da'))[3]).toMatch(/2027$/);
  });

  it('answers one meeting in single form with its unit', async () => {
    const reply = await get('sammankomst/2001/');
    // This form carries the whole unit and leaves out the note and the written date that the unit
    // form has.
    expect(reply.json).toEqual({
      sammankomst: {
        ...MEETING_2001,
        enhetsnamn: 'Broen',
        enhet: FIXTURE[1]?.enhet,
      },
    });
  });

  // From this position Aarhus is 0 km away, Randers about 35 and Silkeborg about 41. So 50 finds
  // all three and 38,5 drops Silkeborg. The default radius must stay under 35 for the last three
  // rows to hold.
  it.each([
    ['within the radius, nearest first', '50', ['ankeret-aarhus', 'broen-randers', 'cubus-silkeborg']],
    ['a decimal radius with a comma', '38,5', ['ankeret-aarhus', 'broen-randers']],
    ['the default radius for 0', '0', ['ankeret-aarhus']],
    ['the default radius for an empty text', '', ['ankeret-aarhus']],
    ['the default radius for a text that is no number', 'langt', ['ankeret-aarhus']],
  ])('finds units near the user: %s', async (_case, radie, expected) => {
    const user = { radie, position: { latitude: 56.1629, longitude: 10.2039 } };
    const reply = await get('position/', { user });
    expect(slugs(reply.json.enheter)).toEqual(expected);
  });

  it('finds nearby units only of the orders asked for, and none without a position', async () => {
    // Malmö lies about 28 km from this point, well within 50, so only the orders asked for decide
    // whether it is found.
    const user = { radie: 50, position: { latitude: 55.6761, longitude: 12.5683 } };
    expect(slugs((await get('position/', { user })).json.enheter)).toEqual(['kilden-koebenhavn']);
    expect(slugs((await get('position/', { user, ordnar: ['ddfo', 'sfmo'] })).json.enheter)).toEqual([
      'kilden-koebenhavn',
      'oresund-malmo',
    ]);
    const unknown = { ...user, position: { latitude: 0, longitude: 0 } };
    // A position of 0, 0 gets an empty list with no error.
    expect((await get('position/', { user: unknown })).json).toEqual({ enheter: [] });
  });

  // The meetings start 1, 3, 5, 10, 20, 40 and 400 days ahead. A limit of 1 reaches day 20 but not
  // day 40, a limit of 2 takes in day 40 but not day 400, and both -1 and 0 list them all.
  it.each([
    ['1', [1003, 4001, 2001, 1004, 2002]],
    ['2', [1003, 4001, 2001, 1004, 2002, 1001]],
    ['-1', [1003, 4001, 2001, 1004, 2002, 1001, 1005]],
    ['0', [1003, 4001, 2001, 1004, 2002, 1001, 1005]],
  ])('lists the meetings of an order for limit=%s, in order of time', async (limit, expected) => {
    const reply = await get('sammankomster/ddfo/alla/', {}, `?limit=${limit}&u=broder%40orvanta.example`);
    expect(ids(reply.json.sammankomster)).toEqual(expected);
  });

  it('keeps every coming meeting of an order up to date as meetings begin and data are imported', async () => {
    const all = async () => ids((await get('sammankomster/ddfo/alla/', {}, '?limit=-1')).json.sammankomster);
    const { clock } = suite.services;
    try {
      expect(await all()).toEqual([1003, 4001, 2001, 1004, 2002, 1001, 1005]);
      // Meeting 1003 starts exactly one day after the fixed time. At that very moment it has begun
      // and no longer counts as coming.
      clock.advance(DAY);
      expect(await all()).toEqual([4001, 2001, 1004, 2002, 1001, 1005]);
      const [, randers] = FIXTURE;
      // Randers is imported again with a single meeting, at the time of 2001 but numbered 2003.
      // The import replaces the unit's meetings, so 2001 and 2002 both go, while those of other
      // units stay.
      const moved = { ...randers, sammankomster: [{ ...randers?.sammankomster?.[0], ID: 2003 }] };
      await withDb(suite.database.url, (db) => addUnits(db, [moved]));
      expect(await all()).toEqual([4001, 2003, 1004, 1001, 1005]);
    } finally {
      // Later tests expect the fixed time and meeting 2001, so both are restored even when a check
      // above fails.
      clock.time = NOW;
      await withDb(suite.database.url, (db) => addUnits(db, FIXTURE));
    }
  });

  it('gives the order form of a meeting with the unit’s name, place and arms', async () => {
    const reply = await get('sammankomster/ddfo/alla/', {}, '?limit=1');
    // Meeting 2001 is third in time. Its unit number stays the text '12' as stored, and the arms
    // come under `src` although the fixture holds them as `data_uri`.
    expect((reply.json.sammankomster as unknown[])[2]).toEqual({
      ...MEETING_2001,
      enhetsnummer: '12',
      enhetsnamn: 'Broen',
      orden: 'ddfo',
      ort: 'Randers',
      forkortning: 'BRO',
      vapen: { src: 'data:image/svg+xml;base64,PHN2Zy8+' },
    });
  });

  // `xxxx` is well formed but unknown, so it gives 404 and not 400. `sfmo/ankeret-aarhus/` names a
  // real unit under the wrong order and is not found either.
  it.each([
    'ddfo/ingen-loge/',
    'ddfo/999/',
    'xxxx/alla/',
    'xxxx/ankeret-aarhus/',
    'sfmo/ankeret-aarhus/',
    'sammankomst/999999/',
    'sammankomster/xxxx/alla/',
  ])('answers 404 for %s', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: 'not_found', message: 'Not found.' });
  });

  // These values fail on their form or range before it matters whether anything matches. -2 lies
  // just below the allowed -1, and 1201 is too high.
  it.each([
    ['sammankomst/abc/', '', 'id'],
    ['sammankomst/1.5/', '', 'id'],
    ['DDFO/alla/', '', 'orden'],
    ['dd-fo/ankeret-aarhus/', '', 'orden'],
    ['sammankomster/ddfo/alla/', '?limit=abc', 'limit'],
    ['sammankomster/ddfo/alla/', '?limit=1.5', 'limit'],
    ['sammankomster/ddfo/alla/', '?limit=-2', 'limit'],
    ['sammankomster/ddfo/alla/', '?limit=1201', 'limit'],
  ])('answers 400 naming the field for %s%s', async (path, query, field) => {
    const reply = await get(path, {}, query);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({
      error: 'bad_request',
      field,
      message: expect.stringMatching(`^${field} must`),
    });
  });

  // A missing or unknown app id gives 403, while a missing or wrong user name or password gives
  // 401.
  it.each([
    ['no app id', { username: 'broder@orvanta.example', password: 'korrekt hest 42' }, 403],
    ['an unknown app id', dataHeaders(), 403, 'se.annan.app'],
    ['no password', { UUID: APP_ID, username: 'broder@orvanta.example' }, 401],
    ['a wrong password', dataHeaders(undefined, 'korrekt hest 43'), 401],
    ['an unknown user', dataHeaders('ingen@orvanta.example'), 401],
  ] as const)('refuses a request with %s', async (_case, headers, status, appId?: string) => {
    // The app id is spread last, so it replaces the valid one from `dataHeaders`. Rows without a
    // fourth value keep their headers as they are.
    const reply = await suite.services.post('/v5/ddfo/alla/', {
      headers: { ...headers, ...(appId && { UUID: appId }) },
    });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toBeTypeOf('string');
    // A refusal must carry no unit data, no SQL and no stack trace.
    expect(JSON.stringify(reply.json)).not.toMatch(/enheter|select|stack/i);
  });

  it('reads user names in any case and percent-decoded path segments', async () => {
    // `%2D` is a hyphen, so the segment reads `ankeret-aarhus` once decoded.
    const reply = await suite.services.post('/v5/ddfo/ankeret%2Daarhus/', {
      headers: dataHeaders('Broder@Orvanta.Example'),
    });
    expect(reply.status).toBe(200);
    expect(reply.json.enhet).toEqual(AARHUS);
  });

  it('answers CORS preflights with the headers the app sends', async () => {
    // A preflight carries no credentials, so it has to be answered before any sign-in check.
    const response = await fetch(`${suite.services.url}/v5/ddfo/alla/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'uuid,username,password',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // More headers may be allowed, and in any order, but these must all be there.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(', ')).toEqual(
      expect.arrayContaining([
        'uuid',
        'username',
        'password',
        'email',
        'reset_pass',
        'language',
        'content-type',
      ]),
    );
  });

  it('reports health', async () => {
    const health = await fetch(`${suite.services.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok', services: 'all' });
  });

  const unreadable = { error: 'bad_request', message: 'The request could not be read.' };
  // The first row nests six levels below `a`, the second sends 2001 parameters and the third over
  // 300,000 characters. Only the third gives 413, yet all three share one error body.
  it.each([
    ['too deep', 'a[b][c][d][e][f][g]=1', 'application/x-www-form-urlencoded', 400, unreadable],
    [
      'of too many parameters',
      Array.from({ length: 2001 }, (_, i) => `p${i}=1`).join('&'),
      'application/x-www-form-urlencoded',
      400,
      unreadable,
    ],
    [
      'too large',
      `user[meddelande]=${'a'.repeat(300_000)}`,
      'application/x-www-form-urlencoded',
      413,
      unreadable,
    ],
    [
      'of another type',
      '<user/>',
      'text/xml',
      415,
      { error: 'unsupported_media_type', message: 'Send the body as application/x-www-form-urlencoded.' },
    ],
  ])('refuses a body %s with a plain JSON error', async (_case, body, type, status, error) => {
    // The credentials are valid, so the refusal can only come from the body or its type.
    const response = await fetch(`${suite.services.url}/v5/ddfo/alla/`, {
      method: 'POST',
      headers: { ...dataHeaders(), 'content-type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(error);
  });
});
