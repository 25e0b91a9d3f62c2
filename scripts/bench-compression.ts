/**
 * Compressed replies: the bytes the services send for a signed-in start, with compression and
 * without; the all-units and meetings routes against the same bytes as a static file from the same
 * process, Brotli and identity; and the page's parse of the all-units reply as the services write it
 * (ASCII, every other character escaped) against the same value in UTF-8, both travelling compressed.
 */

import { rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Browser } from '@playwright/test';
import autocannon from 'autocannon';
import { auth, chain, type Measurement, median, ms, type Row, type Sized, signedIn } from './bench-support';

const CONNECTIONS = 50;
// One load thread reads replies more slowly than the services send them: it would measure itself.
const LOAD_THREADS = 4;
const SECONDS = 5;
const MAX_REQUESTS = 500_000;
const PARSE_RUNS = 9;
const SERVICES = /\/(api\/)?v5\//;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10_240 ? 1 : 0)} KB`;

interface Wire {
  sent: number;
  decoded: number;
}

/** What the services sent for a signed-in start: a reload of the signed-in page until its lists are built. */
async function startBytes(browser: Browser, sized: Sized, compressed: boolean): Promise<Wire> {
  const headers = compressed ? {} : { extraHTTPHeaders: { 'accept-encoding': 'identity' } };
  const { context, page } = await signedIn(browser, sized, headers);
  try {
    await page.reload();
    await chain(page);
    // No named function inside: the page has not the helper the script's build names them with.
    return await page.evaluate((services) => {
      let sent = 0;
      let decoded = 0;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (!new RegExp(services).test(entry.name)) continue;
        sent += entry.transferSize;
        decoded += entry.decodedBodySize;
      }
      return { sent, decoded };
    }, SERVICES.source);
  } finally {
    await context.close();
  }
}

async function startRows(browser: Browser, sized: Sized): Promise<Row> {
  const plain = await startBytes(browser, sized, false);
  const compressed = await startBytes(browser, sized, true);
  const ratio = compressed.sent / plain.sent;
  return {
    measure: 'service bytes over the wire for a signed-in start, compressed of uncompressed',
    size: sized.label,
    value: `${kb(compressed.sent)} of ${kb(plain.sent)} (1/${(1 / ratio).toFixed(1)}; decoded ${kb(compressed.decoded)})`,
    goal: '≤ 1/6',
    met: ratio <= 1 / 6,
  };
}

interface Raw {
  encoding: string | undefined;
  body: Buffer;
}

const dataHeaders = {
  UUID: 'dk.orvanta.app',
  ...auth,
  'content-type': 'application/x-www-form-urlencoded',
};
const DATA_BODY = 'user%5Blanguage%5D=da&ordnar%5B%5D=ddfo';

/** A reply's bytes as they travel, not decoded. */
function raw(url: string, acceptEncoding: string, post: boolean): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: post ? 'POST' : 'GET',
        headers: { 'accept-encoding': acceptEncoding, ...(post && dataHeaders) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${url}: HTTP ${response.statusCode}`));
          const encoding = response.headers['content-encoding'];
          resolve({ encoding, body: Buffer.concat(chunks) });
        });
      },
    );
    request.on('error', reject);
    request.end(post ? DATA_BODY : undefined);
  });
}

/** Requests per second answered in full, `CONNECTIONS` at a time, bounded in time and count. */
async function rate(url: string, acceptEncoding: string, post: boolean): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    method: post ? 'POST' : 'GET',
    headers: { 'accept-encoding': acceptEncoding, ...(post && dataHeaders) },
    ...(post && { body: DATA_BODY }),
  });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} not 2xx`,
    );
  }
  return result['2xx'] / result.duration;
}

const ROUTES = [
  { name: 'ddfo/alla', path: 'ddfo/alla/' },
  { name: 'sammankomster/ddfo/alla?limit=1', path: 'sammankomster/ddfo/alla/?limit=1' },
];

/** Each route, Brotli and identity, against its own bytes of that encoding written as a static file. */
async function routeRows({ system, label }: Sized): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [i, route] of ROUTES.entries()) {
    const url = `${system.url}/v5/${route.path}`;
    const identity = await raw(url, 'identity', true);
    const br = await raw(url, 'br', true);
    const file = `bench-reply-${i}.json`;
    await writeFile(path.join(dist, file), identity.body);
    await writeFile(path.join(dist, `${file}.br`), br.body);
    try {
      for (const [encoding, sent] of [
        ['br', br],
        ['identity', identity],
      ] as const) {
        const fixed = await raw(`${system.url}/${file}`, encoding, false);
        if (fixed.encoding !== sent.encoding || !fixed.body.equals(sent.body))
          throw new Error(`the static ${file} is not served as the route's ${encoding} bytes`);
        const data = await rate(url, encoding, true);
        const same = await rate(`${system.url}/${file}`, encoding, false);
        const ratio = data / same;
        rows.push({
          measure: `${route.name} ${encoding} over the same ${kb(sent.body.length)} as a static file (req/s, ${CONNECTIONS} connections, ${LOAD_THREADS} load threads)`,
          size: label,
          value: `${ratio.toFixed(2)} (${data.toFixed(0)} / ${same.toFixed(0)})`,
          goal: '≥ 0.9',
          met: ratio >= 0.9,
        });
      }
    } finally {
      await rm(path.join(dist, file), { force: true });
      await rm(path.join(dist, `${file}.br`), { force: true });
    }
  }
  return rows;
}

/** Brotli as the services make a kept reply. */
const brotli = (bytes: Buffer) =>
  zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

/**
 * The all-units reply as written and in UTF-8, each fetched compressed by the page and decoded and
 * parsed there as the app reads a reply; the median of `PARSE_RUNS` of each, taken in turns.
 */
async function asciiRow(browser: Browser, { system, label }: Sized): Promise<Row> {
  const ascii = (await raw(`${system.url}/v5/ddfo/alla/`, 'identity', true)).body;
  const forms = { ascii, utf8: Buffer.from(JSON.stringify(JSON.parse(ascii.toString()))) };
  const compressed = { ascii: brotli(forms.ascii), utf8: brotli(forms.utf8) };
  for (const [name, bytes] of Object.entries(forms)) {
    await writeFile(path.join(dist, `bench-${name}.json`), bytes);
    await writeFile(path.join(dist, `bench-${name}.json.br`), compressed[name as keyof typeof forms]);
  }
  const context = await browser.newContext({ baseURL: `${system.url}/`, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto('./bench-ascii.json');
    const times = { ascii: [] as number[], utf8: [] as number[] };
    for (let run = 0; run < PARSE_RUNS; run++) {
      for (const name of ['ascii', 'utf8'] as const) {
        const took = await page.evaluate(async (file) => {
          const bytes = await (await fetch(file, { cache: 'no-store' })).arrayBuffer();
          const begun = performance.now();
          JSON.parse(new TextDecoder().decode(bytes));
          return performance.now() - begun;
        }, `./bench-${name}.json`);
        times[name].push(took);
      }
    }
    const parse = { ascii: median(times.ascii), utf8: median(times.utf8) };
    return {
      measure: `all-units reply decoded and parsed on the page, ASCII-escaped / UTF-8 (median of ${PARSE_RUNS}); Brotli bytes of each`,
      size: label,
      value: `${ms(parse.ascii)} / ${ms(parse.utf8)}; ${kb(compressed.ascii.length)} / ${kb(compressed.utf8.length)}`,
      goal: 'ASCII parses faster: the escaping stays',
      met: parse.ascii < parse.utf8,
    };
  } finally {
    await context.close();
    for (const name of Object.keys(forms)) {
      await rm(path.join(dist, `bench-${name}.json`), { force: true });
      await rm(path.join(dist, `bench-${name}.json.br`), { force: true });
    }
  }
}

export const compression: Measurement = async ({ browser, demo, large }) => [
  await startRows(browser, demo),
  await startRows(browser, large),
  ...(await routeRows(large)),
  await asciiRow(browser, large),
];
