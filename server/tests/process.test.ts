import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import {
  APP_ID,
  addAccount,
  engines,
  nextMail,
  PASSWORD,
  startTestServices,
  type TestDatabase,
  testDatabase,
  USER,
  withDb,
} from './harness';

describe.each(engines)('the process on %s', (engine) => {
  const cleanup: (() => Promise<void>)[] = [];
  const database = async () => {
    const made = await testDatabase(engine);
    cleanup.push(() => made.close());
    return made;
  };
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it.each(['json', 'pretty'] as const)(
    'logs requests as %s without passwords or reset tokens',
    async (logFormat) => {
      const db: TestDatabase = await database();
      await withDb(db.url, (d) => addAccount(d));
      const stream = new PassThrough();
      let log = '';
      stream.on('data', (chunk: Buffer) => {
        log += chunk.toString();
      });
      const services = await startTestServices(db, { logLevel: 'info', logFormat, logStream: stream });
      cleanup.push(() => services.close());

      const secret = 'hemligt lösen 123';
      await services.post(`/api/v5/user/${USER}/`, {
        headers: { UUID: APP_ID, username: USER, password: PASSWORD },
      });
      await services.post(`/api/v5/user/${USER}/`, {
        headers: { UUID: APP_ID, username: USER, password: secret },
      });
      await services.post('/api/v5/user/reset-pass/x/', {
        headers: { email: USER, language: 'da' },
        body: { email: USER },
      });
      const mail = await nextMail(services.outbox);
      const token = /token=([\w-]+)/.exec(mail)?.[1] ?? '';
      await fetch(`${services.url}/api/v5/reset-password/?token=${token}`);
      await fetch(`${services.url}/api/v5/reset-password/`, {
        method: 'POST',
        body: new URLSearchParams({ token, password: `${secret}!`, password_repeat: `${secret}!` }),
      });

      expect(token).toHaveLength(43);
      if (logFormat === 'json') {
        expect(log).toContain('"statusCode":401');
        const requests = log
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as { req?: object })
          .filter((line) => line.req);
        expect(requests).toHaveLength(5);
        for (const { req } of requests)
          expect(Object.keys(req ?? {})).toEqual(['method', 'url', 'remoteAddress']);
      } else {
        // One short line per request, and nothing else.
        const lines = log.trim().split('\n');
        expect(lines).toHaveLength(5);
        for (const line of lines)
          expect(line).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: (GET|POST) \/\S+ \d{3} \d+ ms$/);
        expect(lines[1]).toContain(`POST /api/v5/user/${USER}/ 401`);
      }
      for (const hidden of [PASSWORD, secret, token]) expect(log).not.toContain(hidden);
    },
  );

  it('serves the built app at / with strict page headers, and says how to build it when it is missing', async () => {
    const db = await database();
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-dist-'));
    cleanup.push(() => fs.rm(dist, { recursive: true, force: true }));
    const built = await startTestServices(db, { staticDir: dist, services: 'data' });
    cleanup.push(() => built.close());
    const missing = await fetch(`${built.url}/`);
    expect(await missing.text()).toContain('npm run build -w app');
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');

    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'assets', 'index.js'), 'export {};');
    const serving = await startTestServices(db, {
      staticDir: dist,
      mapTileOrigin: 'https://tiles.example',
      connectOrigins: ['https://api.example'],
    });
    cleanup.push(() => serving.close());
    const page = await fetch(`${serving.url}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<title>Orvanta</title>');
    for (const response of [page, await fetch(`${serving.url}/assets/index.js`)]) {
      const policy = Object.fromEntries(
        (response.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
          const [name = '', ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      expect(policy).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self'",
        'img-src': "'self' data: blob: https://tiles.example https://streetview.orvanta.example",
        'connect-src': "'self' https://api.example",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
      });
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
    // The services' replies are not pages: they keep their own headers.
    const reply = await serving.post('/v5/ddfo/alla/');
    expect(reply.headers.get('content-security-policy')).toBeNull();
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const account = await serving.post('/api/v5/user/broder@orvanta.example/');
    expect(account.headers.get('x-content-type-options')).toBe('nosniff');
    expect(account.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('strict-transport-security')).toBeNull();
    // Over https as a trusted proxy tells it, and not when any client says so.
    const proxied = await startTestServices(db, { staticDir: dist, trustProxy: 1 });
    cleanup.push(() => proxied.close());
    const https = { 'x-forwarded-proto': 'https' };
    expect(
      (await fetch(`${proxied.url}/`, { headers: https })).headers.get('strict-transport-security'),
    ).toBe('max-age=31536000; includeSubDomains');
    expect(
      (await proxied.post('/v5/ddfo/alla/', { headers: https })).headers.get('strict-transport-security'),
    ).toMatch(/max-age/);
    expect(
      (await fetch(`${serving.url}/`, { headers: https })).headers.get('strict-transport-security'),
    ).toBeNull();
  });

  it("sends the build's compressed copies, keeps hashed files for a year and checks the page at each use", async () => {
    const db = await database();
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-dist-'));
    cleanup.push(() => fs.rm(dist, { recursive: true, force: true }));
    const page = `<!doctype html><title>Orvanta</title>${'<p>Organiser dine logebesøg</p>'.repeat(50)}`;
    const script = `export const rows = ${JSON.stringify(Array(200).fill('Nordstjernen'))};`;
    await fs.mkdir(path.join(dist, 'assets'));
    for (const [file, text] of [
      ['index.html', page],
      ['assets/index-Dk3f9a.js', script],
    ] as const) {
      await fs.writeFile(path.join(dist, file), text);
      await fs.writeFile(path.join(dist, `${file}.br`), brotliCompressSync(text));
      await fs.writeFile(path.join(dist, `${file}.gz`), gzipSync(text));
    }
    const serving = await startTestServices(db, { staticDir: dist });
    cleanup.push(() => serving.close());
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const asset = await fetch(`${serving.url}/assets/index-Dk3f9a.js`, {
        headers: { 'accept-encoding': accept },
      });
      expect(asset.headers.get('content-encoding')).toBe(encoding);
      expect(await asset.text()).toBe(script);
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(asset.headers.get('content-security-policy')).toContain("script-src 'self'");
    }
    const front = await fetch(`${serving.url}/`, { headers: { 'accept-encoding': 'br' } });
    expect(front.headers.get('content-encoding')).toBe('br');
    expect(front.headers.get('content-type')).toContain('text/html');
    expect(await front.text()).toBe(page);
    expect(front.headers.get('cache-control')).toBe('no-cache');
    // A copy asked for by its own name would go out as bytes of no type.
    for (const copy of ['index.html.br', 'index.html.gz', 'assets/index-Dk3f9a.js.br'])
      expect((await fetch(`${serving.url}/${copy}`, { headers: { 'accept-encoding': 'br' } })).status).toBe(
        404,
      );
  });
});
