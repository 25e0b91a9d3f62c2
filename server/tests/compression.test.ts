/*
 * Asks both services for replies over real HTTP and compares the encoded bytes with the plain
 * ones. A bare Node client sends each request, so the tests see the encoding, lengths and tags as
 * sent, and `decoded` undoes the encoding for comparison. Each engine gets its own suite, seeded
 * with the fixture and one unit with long arms. Before the tests, the setup stores long account
 * content and asks for a calendar feed, whose path goes into `feedPath`. The route table reads
 * that variable only when a request is made, since the table is built before the setup runs.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import qs from 'qs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE, KOBENHAVN } from './fixture';
import {
  APP_ID,
  addAccount,
  addUnits,
  dataHeaders,
  engines,
  PASSWORD,
  USER,
  useServices,
  withDb,
} from './harness';

interface Raw {
  status: number;
  /**
   * Node gives header names in lower case, so lookups such as `content-encoding` must be written
   * that way.
   */
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

interface Route {
  name: string;
  method?: 'GET' | 'POST';
  /**
   * A function rather than a string, because the calendar path is unknown until the setup has run.
   */
  path: () => string;
  headers?: Record<string, string>;
  body?: Record<string, unknown>;
}

/** A request by the bare HTTP client, which asks for no encoding of its own and decodes none. */
function raw(base: string, route: Route, acceptEncoding: string): Promise<Raw> {
  // Stays undefined for a route without a body, so no content type is set and the request ends
  // empty. Lists are written with brackets: `ordnar: ['ddfo']` becomes `ordnar[]=ddfo`,
  // percent-encoded.
  const body = route.body && qs.stringify(route.body, { arrayFormat: 'brackets' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${route.path()}`,
      {
        method: route.method ?? 'POST',
        headers: {
          'accept-encoding': acceptEncoding,
          ...route.headers,
          ...(body !== undefined && { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
        },
      },
      (response) => {
        // Chunks are joined only at the end, since compressed data may be split at any byte and
        // cannot be read piece by piece.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Goes by what the reply says it is, not by what was asked for. A reply with no encoding, or with
 * one not listed here, comes back unchanged.
 */
function decoded({ headers, body }: Raw): Buffer {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body);
  return body;
}

const user = encodeURIComponent(USER);
const account = { username: USER, password: PASSWORD };
/** A unit whose arms make its replies long enough to compress. */
const ARMS = `data:image/svg+xml;base64,${Buffer.from(`<svg>${'<path d="M2 2h36v22"/>'.repeat(60)}</svg>`).toString('base64')}`;
/**
 * A København unit with its own slug and number, so it stands beside the fixture's unit 55. The
 * arms hold 60 paths of 22 characters, 1331 with the svg tags, which base64 turns into 1776
 * characters, enough to pass the 1024 bytes tested below.
 */
const ARMED = {
  ...KOBENHAVN,
  post_name: 'vaabnet-koebenhavn',
  meta: { ...KOBENHAVN.meta, enhetsnummer: 99, vapen: { data_uri: ARMS } },
};
/**
 * Copies the fixture's first meeting, 40 days ahead, under an ID of its own so that it does not
 * clash with 1001.
 */
const ARMED_MEETING = { ...(FIXTURE[0]?.sammankomster?.[0] ?? {}), ID: 9001 };
/** What the account holds, long enough for its replies to be compressed. */
const SYNCED = {
  planering: { tjänstgöring: [1001], besök: [1003, 1004, 1005, 2001, 2002, 4001] },
  favoriter: Array.from({ length: 40 }, (_, i) => `favorit-nummer-${i}`),
};
const data = { headers: dataHeaders(), body: { user: { language: 'da' }, ordnar: ['ddfo'] } };
/**
 * Filled by the setup below; empty while the route table is being built.
 */
let feedPath = '';

/** Every route of both services whose reply is long enough to be worth compressing. */
const ROUTES: Route[] = [
  { name: 'all units', path: () => '/v5/ddfo/alla/', ...data },
  { name: 'meetings of an order', path: () => '/v5/sammankomster/ddfo/alla/?limit=-1', ...data },
  { name: 'one unit', path: () => `/v5/ddfo/${ARMED.post_name}/`, ...data },
  { name: 'one meeting', path: () => '/v5/sammankomst/9001/', ...data },
  {
    name: 'units near',
    // København lies about 165 km from 56, 10, so a radius of 500 takes in the unit with the long
    // arms.
    path: () => '/v5/position/',
    headers: dataHeaders(),
    body: { user: { radie: 500, position: { latitude: 56, longitude: 10 } } },
  },
  { name: 'sign-in', path: () => `/api/v5/user/${user}/`, headers: { ...account, UUID: APP_ID } },
  { name: 'user sync', path: () => `/api/v5/user/${user}/`, headers: account, body: { user: SYNCED } },
  { name: 'calendar feed', method: 'GET', path: () => feedPath },
];

describe.each(engines)('compressed replies on %s', (engine) => {
  const suite = useServices(engine, async (db) => {
    await addAccount(db);
    await addUnits(db, [...FIXTURE, { enhet: ARMED, sammankomster: [ARMED_MEETING] }]);
  });

  beforeAll(async () => {
    const { services } = suite;
    // The sign-in route sends no body, so the content that makes its reply long must be stored
    // before the tests.
    await services.post(`/api/v5/user/${user}/`, { headers: account, body: { user: SYNCED } });
    const feed = await services.post(`/api/v5/user/${user}/calendar/`, { headers: account });
    // Only the path is kept, because `raw` puts the suite's own base address in front.
    feedPath = new URL((feed.json.calendar as { url: string }).url).pathname;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe.each(ROUTES)('$name', (route) => {
    // Brotli wins over gzip wherever it is allowed, even when listed later. `br;q=0` rules it out,
    // so gzip is used. `identity` and an empty header both give a plain reply with no encoding
    // header.
    it.each([
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('asked with "%s", answers %s, the same bytes once decoded', async (accept, encoding) => {
      // The plain reply is the yardstick. For the user sync route both requests also write, but
      // they write the same content, so their replies can be compared.
      const identity = await raw(suite.services.url, route, 'identity');
      const reply = await raw(suite.services.url, route, accept);
      expect(identity.status).toBe(200);
      // Guards the test data: a route whose reply fell under 1024 bytes would not show whether
      // long replies are compressed.
      expect(identity.body.length).toBeGreaterThanOrEqual(1024);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected of plain replies too, since a cache must know that another client could get other
      // bytes from the same address.
      expect(reply.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(reply.headers['content-type']).toBe(identity.headers['content-type']);
      expect(decoded(reply).equals(identity.body)).toBe(true);
    });
  });

  it('sends a short reply as it is, saying that it could have been compressed', async () => {
    for (const route of [
      { name: 'reset', path: () => `/api/v5/user/reset-pass/${user}/`, headers: { email: USER } },
      { name: 'no such unit', path: () => '/v5/ddfo/ingen/', ...data },
      { name: 'order without units', path: () => '/v5/sfmo/alla/', ...data },
    ]) {
      const reply = await raw(suite.services.url, route, 'br, gzip');
      // The route name is passed as the message, so a failure inside the loop tells which route it
      // was.
      expect(reply.body.length, route.name).toBeLessThan(1024);
      expect(reply.headers['content-encoding'], route.name).toBeUndefined();
      expect(reply.headers.vary?.toLowerCase(), route.name).toContain('accept-encoding');
    }
  });

  it('tells the decoded length of a kept reply, also to the app on another origin', async () => {
    const route = ROUTES[0] as Route;
    const identity = await raw(suite.services.url, route, 'identity');
    const reply = await raw(
      suite.services.url,
      { ...route, headers: { ...route.headers, origin: 'capacitor://localhost' } },
      'br',
    );
    // The content length counts the compressed bytes, so the decoded size needs a header of its
    // own. Browsers hide such a header from scripts of another origin unless it is listed as
    // exposed.
    expect(Number(reply.headers['x-decoded-length'])).toBe(identity.body.length);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.headers['access-control-expose-headers']?.toLowerCase()).toContain('x-decoded-length');
  });

  it('compresses a kept reply once per data version, not at each request', async () => {
    const route = ROUTES[0] as Route;
    // The spy still calls the real function, so replies are truly compressed while the calls are
    // counted.
    const brotli = vi.spyOn(zlib, 'brotliCompress');
    // Imports the unit under a new title, then asks once alone and three times at once. All four
    // replies should come from one compression, whether it is reused later or by several requests
    // together.
    const renamed = async (title: string) => {
      await withDb(suite.database.url, (db) =>
        addUnits(db, [{ enhet: { ...KOBENHAVN, post_title: title } }]),
      );
      const replies = [await raw(suite.services.url, route, 'br')];
      replies.push(...(await Promise.all([1, 2, 3].map(() => raw(suite.services.url, route, 'br')))));
      return replies.map((reply) => decoded(reply).toString());
    };
    const first = await renamed('Kilden A');
    expect(brotli).toHaveBeenCalledTimes(1);
    const second = await renamed('Kilden B');
    // The count runs on from the first round: one compression for each of the two titles, after
    // eight requests in all.
    expect(brotli).toHaveBeenCalledTimes(2);
    expect(new Set(first).size).toBe(1);
    expect(first[0]).toContain('Kilden A');
    expect(second.every((text) => text.includes('Kilden B') && !text.includes('Kilden A'))).toBe(true);
  });

  it('answers a compressed feed with a weak tag that its next request can name', async () => {
    const route = ROUTES.find((r) => r.name === 'calendar feed') as Route;
    const first = await raw(suite.services.url, route, 'br');
    const identity = await raw(suite.services.url, route, 'identity');
    // A strong tag promises identical bytes, which a compressed form cannot share with the plain
    // one, so it carries the same tag marked weak with `W/`.
    expect(first.headers.etag).toBe(`W/${identity.headers.etag}`);
    // The last row names the tag second in a list and asks for gzip with a tag that came from a
    // brotli reply. It must still match, as the tag stands for the content and not for its
    // encoding.
    for (const [accept, tag] of [
      ['br', first.headers.etag],
      ['identity', identity.headers.etag],
      ['gzip', `"other", ${first.headers.etag}`],
    ]) {
      const again = await raw(
        suite.services.url,
        { ...route, headers: { 'if-none-match': tag ?? '' } },
        accept ?? '',
      );
      expect(again.status, `${accept} ${tag}`).toBe(304);
    }
  });
});
