/**
 * What the benchmark's measurements share: the running systems at both sizes, a signed-in page
 * with probes, a late network, and the table row every measurement returns.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  exportedUnits,
  type RunningSystem,
  startSystem,
} from '../e2e/support/system';

/** One line of the printed table: what was measured, at which size, the figure and its goal. */
export interface Row {
  measure: string;
  size: string;
  value: string;
  goal: string;
  /** Whether the figure meets its goal; undefined where the row only informs. */
  met?: boolean;
}

/** A system with its data set: the demo order as it is, or grown to a large order. */
export interface Sized {
  label: string;
  system: RunningSystem;
  units: number;
  favourites: string[];
}

export interface BenchContext {
  browser: Browser;
  demo: Sized;
  large: Sized;
}

/** A measurement prints its own rows; each module of the benchmark exports one or more. */
export type Measurement = (context: BenchContext) => Promise<Row[]>;

export const auth = { username: DEMO_USER, password: DEMO_PASSWORD };
export const FAVOURITE_UNIT_ROW = "#favoriter>.behållare>ul[data-flik='enheter']>li.enhet";
/** The mark the app sets when a refresh chain has rebuilt its last list. */
export const LISTS_BUILT = 'listorna-byggda';
export const FAVOURITES = 10;
/** Copies of the demo order's units beside it; with its 129 units, 39 in all make 5,031. */
const COPIES = 38;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** A data reply as the app asks for it, with the demo account's credentials. */
export function dataRequest(
  system: RunningSystem,
  pathname: string,
  body = 'ordnar%5B%5D=ddfo',
): Promise<Response> {
  return fetch(`${system.url}/v5/${pathname}`, {
    method: 'POST',
    headers: { UUID: 'dk.orvanta.app', ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: `user%5Blanguage%5D=da&${body}`,
  });
}

async function unitSlugs(system: RunningSystem): Promise<string[]> {
  const reply = await dataRequest(system, 'ddfo/alla/');
  return ((await reply.json()) as { enheter: { post_name: string }[] }).enheter.map((u) => u.post_name);
}

interface Entry {
  enhet: { post_name: string; post_title: string; meta: { enhetsnummer: string | number } };
  sammankomster: { ID: number; enhetsnummer?: unknown }[];
}

/** A coat of arms of its own for each copy of a unit, so that no two units share one picture. */
function armsOf(copy: number, index: number): string {
  const colour = ((copy * 7919 + index * 104_729) % 0xffffff).toString(16).padStart(6, '0');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 48"><path d="M2 2h36v22c0 12-9 19-18 22C11 43 2 36 2 24z" fill="#${colour}"/><text x="20" y="31" font-size="11" text-anchor="middle">${copy}.${index}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Grows the demo order to a large one through the operator import: copies of every unit and its
 * meetings, with the demo's arms or, with `distinctArms`, with arms of their own.
 */
async function grow(system: RunningSystem, distinctArms: boolean, count: number): Promise<void> {
  const entries = await exportedUnits<Entry>(system, 'demo.jsonl');
  const copies: string[] = [];
  for (let copy = 1; copy <= count; copy++) {
    for (const [index, { enhet, sammankomster }] of entries.entries()) {
      const enhetsnummer = String(Number(enhet.meta.enhetsnummer) + copy * 10_000);
      copies.push(
        JSON.stringify({
          enhet: {
            ...enhet,
            post_name: `${enhet.post_name}-${copy}`,
            post_title: `${enhet.post_title} ${copy}`,
            meta: {
              ...enhet.meta,
              enhetsnummer,
              ...(distinctArms && { vapen: { data_uri: armsOf(copy, index) } }),
            },
          },
          sammankomster: sammankomster.map((meeting) => ({
            ...meeting,
            ID: meeting.ID + copy * 1_000_000,
            ...(meeting.enhetsnummer === undefined ? {} : { enhetsnummer }),
          })),
        }),
      );
    }
  }
  const grown = path.join(system.folder, 'copies.jsonl');
  await writeFile(grown, `${copies.join('\n')}\n`);
  await system.admin('import', grown);
}

/**
 * A system with the demo order, or grown to a large one by `copies` of its units (`distinctArms`:
 * every unit with arms of its own).
 */
export async function sized(large: boolean, distinctArms = false, copies = COPIES): Promise<Sized> {
  const system = await startSystem();
  if (large) await grow(system, distinctArms, copies);
  const slugs = await unitSlugs(system);
  return {
    label: large
      ? `${slugs.length.toLocaleString('en')} units${distinctArms ? ', distinct arms' : ''}`
      : `demo (${slugs.length} units)`,
    system,
    units: slugs.length,
    favourites: slugs.slice(0, FAVOURITES),
  };
}

export async function startBoth(): Promise<{ demo: Sized; large: Sized }> {
  const [demo, large] = await Promise.all([sized(false), sized(true)]);
  return { demo, large };
}

/** What the probes of a page have seen: syncs sent, snapshots written, long tasks, first rows. */
export interface Probe {
  syncs: number[];
  writes: { key: string; at: number; length: number }[];
  longTasks: { start: number; duration: number }[];
  firstFavourite?: number;
  /**
   * From `from` to the last list built or snapshot stored after it (`end`), and the time within it
   * that some service request was in flight.
   */
  span(from: number, mark: string): { end: number; inFlight: number };
}

export interface SignedIn {
  context: BrowserContext;
  page: Page;
}

/** A signed-in page whose account holds the favourites, three meetings each, and a month of meetings. */
export async function signedIn(
  browser: Browser,
  { system, favourites }: Sized,
  options: BrowserContextOptions = {},
): Promise<SignedIn> {
  const context = await browser.newContext({
    baseURL: `${system.url}/`,
    viewport: { width: 375, height: 667 },
    ...options,
  });
  const form = new URLSearchParams({ 'user[antal_favoritmöten]': '3', 'user[antal_månader]': '1' });
  for (const slug of favourites) form.append('user[favoriter][]', slug);
  await context.request.post(`${system.url}/api/v5/user/${encodeURIComponent(DEMO_USER)}/`, {
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  await context.addInitScript(
    ({ favouriteRow }) => {
      const probe: Probe = {
        syncs: [],
        writes: [],
        longTasks: [],
        span(from, mark) {
          const built = Math.max(...performance.getEntriesByName(mark).map((m) => m.startTime));
          const stored = Math.max(
            0,
            ...probe.writes.filter((w) => w.at > from && w.key.startsWith('#')).map((w) => w.at),
          );
          const end = Math.max(built, stored);
          const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.startTime >= from && e.startTime <= end && /\/(api\/)?v5\//.test(e.name))
            .map((e) => [e.startTime, e.responseEnd] as const)
            .sort((a, b) => a[0] - b[0]);
          let inFlight = 0;
          let reach = 0;
          for (const [start, stop] of spans) {
            inFlight += Math.max(0, stop - Math.max(start, reach));
            reach = Math.max(reach, stop);
          }
          return { end, inFlight };
        },
      };
      (window as unknown as { probe: Probe }).probe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        setItem.call(this, key, value);
        probe.writes.push({ key, at: performance.now(), length: value.length });
      };
      const send = window.fetch;
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('/api/v5/user/')) {
          probe.syncs.push(performance.now());
        }
        return send(input, init);
      };
      const watch = new MutationObserver(() => {
        if (probe.firstFavourite !== undefined || !document.querySelector(favouriteRow)) return;
        watch.disconnect();
        // The row is painted with the frame after it appeared.
        requestAnimationFrame(() => {
          probe.firstFavourite = performance.now();
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    { favouriteRow: FAVOURITE_UNIT_ROW },
  );
  const page = await context.newPage();
  await page.goto('./');
  await page.waitForFunction(() => document.querySelector('#sida')?.getAttribute('aria-busy') !== 'true');
  await page.locator('#start [data-vy="logga-in"]').click();
  await page.locator('#logga-in input[name="epost"]').fill(DEMO_USER);
  await page.locator('#logga-in input[name="lösenord"]').fill(DEMO_PASSWORD);
  await page.locator('#logga-in .logga-in-knapp').click();
  await page.locator('#favoriter').waitFor({ state: 'visible' });
  return { context, page };
}

const NO_BODIES = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };

/**
 * The test tool's own session on the page keeps every reply body too, decoding megabytes of text on
 * the page's thread as each reply ends. It is told to keep none through the tool's inner session, as
 * no public call reaches it; should that fail, the figures say so.
 */
async function toolKeepsNoBodies(page: Page): Promise<void> {
  try {
    type Inner = { delegate: { _mainFrameSession: { _client: CDPSession } } };
    const inner = (page as unknown as { _connection: { toImpl(page: Page): Inner } })._connection.toImpl(
      page,
    );
    await inner.delegate._mainFrameSession._client.send('Network.enable', NO_BODIES);
  } catch (error) {
    console.warn(
      `The test tool's session keeps reply bodies; long tasks include its copying (${String(error)})`,
    );
  }
}

/**
 * Holds every request of the page back by `latency` ms, as a phone's round trip does. No session
 * keeps reply bodies: copying megabytes into the inspector's buffer takes the page's thread, and
 * would be measured as the app's own work.
 */
export async function lateNetwork(page: Page, latency: number): Promise<void> {
  await toolKeepsNoBodies(page);
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable', NO_BODIES);
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

export interface Chain {
  /** From the sync sent to the last list built and stored. */
  total: number;
  /** The time within it with at least one request to the services in flight. */
  inFlight: number;
  /** The longest main-thread task within it. */
  longestTask: number;
}

/** Waits for the refresh chain of the latest sync to end and measures it. */
export async function chain(page: Page): Promise<Chain> {
  await page.waitForFunction(
    (mark) => {
      const { probe } = window as unknown as { probe: Probe };
      const sync = probe.syncs.at(-1);
      return sync !== undefined && performance.getEntriesByName(mark).some((m) => m.startTime > sync);
    },
    LISTS_BUILT,
    // Checked on a timer, not every frame: a check each frame would take its share of the chain.
    { timeout: 120_000, polling: 100 },
  );
  // Snapshots stored after the last list was built belong to the chain too.
  await page.waitForTimeout(1500);
  return page.evaluate((mark) => {
    const { probe } = window as unknown as { probe: Probe };
    const from = probe.syncs.at(-1) ?? 0;
    const { end, inFlight } = probe.span(from, mark);
    // The task that sent the sync belongs to the start; every task after it to the chain.
    const tasks = probe.longTasks.filter((t) => t.start >= from && t.start < end);
    return { total: end - from, inFlight, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
  }, LISTS_BUILT);
}

/** Reloads the page and measures the refresh chain that the start's sync runs, `runs` times. */
export async function chains(page: Page, runs: number): Promise<Chain[]> {
  const measured: Chain[] = [];
  for (let run = 0; run < runs; run++) {
    await page.reload();
    measured.push(await chain(page));
  }
  return measured;
}

/** The resident memory of the largest renderer process, in MB. */
export async function rendererMegabytes(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let largest = 0;
  for (const { id } of processInfo.filter((info) => info.type === 'renderer')) {
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    largest = Math.max(largest, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  }
  await session.detach();
  return largest;
}
