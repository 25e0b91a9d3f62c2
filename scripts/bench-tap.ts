/**
 * What a user's tap and keystroke cost on a page whose lists are full, at the demo order's size and
 * at two large orders': a real tap on a favourite star to the last list built and stored, and real
 * key events in the search field to the next frame; then the renderer's memory and heap, the
 * snapshots stored, and how each figure grows from the smaller large order to the larger.
 */
import type { Browser, Page } from '@playwright/test';
import {
  LISTS_BUILT,
  lateNetwork,
  type Measurement,
  median,
  ms,
  type Probe,
  type Row,
  rendererMegabytes,
  type Sized,
  signedIn,
  sized,
  chain as untilBuilt,
} from './bench-support';

const TAPS = 5;
const LATENCY = 60;
const PACKING_WAIT = 60_000;
/** The least the browser reports of a key: below it, a key's next frame came sooner. */
const KEY_FLOOR = 16;
// Copies of the demo order's 129 units beside it: 155 in all make 19,995.
const HUGE_COPIES = 154;
const STAR = '#enheter-lista-ddfo > li.enhet:first-child .favoritmarkera';
// Keys as a user types, corrects and types again; "Log" shows the most rows of any term here.
const KEYS = [
  ...'Aarh',
  ...Array(4).fill('Backspace'),
  ...'Odense',
  ...Array(6).fill('Backspace'),
  ...'Loge',
  'Backspace',
  'Backspace',
  'Backspace',
  ...'og',
  ...Array(3).fill('Backspace'),
];
const SNAPSHOT_KEYS = [
  "#favoriter>.behållare>ul[data-flik='enheter']",
  "#favoriter>.behållare>ul[data-flik='möten']",
  "#enheter>.behållare div[data-underflik='lista']",
  "#enheter>.behållare div[data-underflik='möten']",
];
const SNAPSHOT_NAMES = ['favourite units', 'favourite meetings', 'all units', 'all meetings'];

interface TapFigures {
  ratio: number;
  total: number;
  inFlight: number;
  longestTask: number;
  overFifty: number;
}

interface KeyFigures {
  median: number;
  worst: number;
  /** The keystroke that completes "Log": the one that shows the most rows. */
  log: number;
}

interface SizeFigures {
  label: string;
  tap: TapFigures;
  keys: KeyFigures;
  rendererMb: number;
  heapMb: number;
  nodes: number;
  snapshots: string;
  allStored: boolean;
}

// Written as text: the script runner would wrap a function declared inside in a helper the page lacks.
const WATCH_INPUT = `(() => {
  window.input = [];
  // The browser's own account of each key: from its time stamp to the next frame painted after it.
  window.keyTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.keyTimings.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  for (const [type, key] of [['keydown', (e) => e.key], ['pointerdown', () => 'tap']]) {
    document.addEventListener(type, (event) => {
      const entry = { at: event.timeStamp, key: key(event) };
      window.input.push(entry);
      // A frame's callbacks run before it is drawn; a task queued from one runs once it is.
      requestAnimationFrame(() => setTimeout(() => { entry.frame = performance.now(); }, 0));
    }, true);
  }
})()`;

/** Records each tap's and key's own time stamp, and when the frame after it was done. */
async function watchInput(page: Page): Promise<void> {
  await page.evaluate(WATCH_INPUT);
}

async function lastInput(page: Page): Promise<{ at: number; frame: number }> {
  await page.waitForFunction(
    () => (window as unknown as { input: { frame?: number }[] }).input.at(-1)?.frame !== undefined,
  );
  return page.evaluate(() => {
    const entry = (window as unknown as { input: { at: number; frame: number }[] }).input.at(-1);
    return { at: entry?.at ?? 0, frame: entry?.frame ?? 0 };
  });
}

/** A real tap on a star in the all-units list, timed to the last list built and stored after it. */
async function tapChain(page: Page): Promise<TapFigures> {
  await page.locator(STAR).click();
  const { at } = await lastInput(page);
  await page.waitForFunction(
    ({ mark, from }) => performance.getEntriesByName(mark).some((m) => m.startTime > from),
    { mark: LISTS_BUILT, from: at },
    { timeout: 120_000, polling: 100 },
  );
  // Snapshots written, and tasks run, after the last list was built belong to the tap too.
  await page.waitForTimeout(2000);
  return page.evaluate(
    ({ mark, from }) => {
      const { probe } = window as unknown as { probe: Probe };
      const { end, inFlight } = probe.span(from, mark);
      const tasks = probe.longTasks.filter((t) => t.start + t.duration >= from);
      return {
        ratio: (end - from) / inFlight,
        total: end - from,
        inFlight,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        overFifty: tasks.filter((t) => t.duration > 50).length,
      };
    },
    { mark: LISTS_BUILT, from: at },
  );
}

/**
 * Real key events in the search field, each timed by the browser from its time stamp to the next
 * frame painted after its handlers (keydown, input, keyup); a key it reports nothing of took under
 * 16 ms and counts as 16.
 */
async function keystrokes(page: Page): Promise<KeyFigures> {
  await page.locator('#huvudmeny [data-vy="sök"]').click();
  await page.locator('#sökord').focus();
  const pressed: { at: number; log: boolean }[] = [];
  let typed = '';
  for (const key of KEYS) {
    await page.keyboard.press(key);
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    pressed.push({ at: (await lastInput(page)).at, log: typed === 'Log' });
  }
  // The browser reports a key's timing once the frame after it is painted.
  await page.waitForTimeout(500);
  const timings = await page.evaluate<{ start: number; duration: number }[]>('window.keyTimings');
  const times = pressed.map(({ at }, i) => {
    const next = pressed[i + 1]?.at ?? Number.POSITIVE_INFINITY;
    const own = timings.filter((t) => t.start >= at - 1 && t.start < next).map((t) => t.duration);
    return Math.max(KEY_FLOOR, ...own);
  });
  const log = Math.max(0, ...times.filter((_, i) => pressed[i]?.log));
  return { median: median(times), worst: Math.max(...times), log };
}

async function memory(page: Page, browser: Browser) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await session.send('Memory.getDOMCounters')) as { nodes: number };
  await session.detach();
  return { heapMb: usedSize / 1024 / 1024, nodes, rendererMb: await rendererMegabytes(browser) };
}

async function snapshots(page: Page, skipped: string[]): Promise<{ text: string; all: boolean }> {
  // The largest snapshot may still be packed in its worker: it is given time to be written or refused.
  await page
    .waitForFunction((keys) => keys.every((key) => localStorage.getItem(key) !== null), SNAPSHOT_KEYS, {
      timeout: PACKING_WAIT,
      polling: 500,
    })
    .catch(() => undefined);
  const stored = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)?.length ?? null),
    SNAPSHOT_KEYS,
  );
  const text = stored
    .map((length, i) => {
      const name = SNAPSHOT_NAMES[i];
      if (length !== null) return `${name} ${((length * 2) / 1024).toFixed(0)} KB`;
      const why =
        skipped.find((line) => line.includes(SNAPSHOT_KEYS[i] ?? '')) ??
        `not written within ${PACKING_WAIT / 1000} s`;
      return `${name} skipped (${why})`;
    })
    .join(', ');
  return { text, all: stored.every((length) => length !== null) };
}

async function measureSize(browser: Browser, set: Sized): Promise<SizeFigures> {
  const { context, page } = await signedIn(browser, set);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  try {
    await untilBuilt(page);
    await lateNetwork(page, LATENCY);
    await page.locator('#huvudmeny [data-vy="enheter"]').click();
    await page.locator(STAR).waitFor();
    await watchInput(page);
    const taps: TapFigures[] = [];
    for (let run = 0; run < TAPS; run++) taps.push(await tapChain(page));
    const pick = (key: keyof TapFigures) => median(taps.map((t) => t[key]));
    const tap = {
      ratio: pick('ratio'),
      total: pick('total'),
      inFlight: pick('inFlight'),
      longestTask: Math.max(...taps.map((t) => t.longestTask)),
      overFifty: Math.max(...taps.map((t) => t.overFifty)),
    };
    const keys = await keystrokes(page);
    const mem = await memory(page, browser);
    const stored = await snapshots(
      page,
      logged.filter((line) => line.includes('Webblagringen')),
    );
    return { label: set.label, tap, keys, ...mem, snapshots: stored.text, allStored: stored.all };
  } finally {
    await context.close();
  }
}

function rowsOf(figures: SizeFigures[]): Row[] {
  const rows: Row[] = [];
  for (const [i, f] of figures.entries()) {
    const largest = i === 2;
    const limit = largest ? 2 : 1.5;
    rows.push(
      {
        measure: `star tap → last list built and stored, over in-flight time (median of ${TAPS}, requests ${LATENCY} ms late)`,
        size: f.label,
        value: `${f.tap.ratio.toFixed(2)}× (${ms(f.tap.total)} / ${ms(f.tap.inFlight)})`,
        goal: `≤ ${limit}×`,
        met: f.tap.ratio <= limit,
      },
      {
        measure: 'longest main-thread task from the tap to 2 s after the chain (worst tap)',
        size: f.label,
        value: `${f.tap.longestTask === 0 ? 'none over 50 ms' : ms(f.tap.longestTask)}; ${f.tap.overFifty} over 50 ms`,
        goal: '≤ 50 ms',
        met: f.tap.longestTask <= 50,
      },
      {
        measure: 'search key (real key event) → next frame painted (Event Timing), median / worst',
        size: f.label,
        value: `${ms(f.keys.median)} / ${ms(f.keys.worst)} ("Log": ${ms(f.keys.log)})`,
        goal: `≤ 16.7 ms / ≤ ${largest ? 100 : 50} ms`,
        met: f.keys.median <= 16.7 && f.keys.worst <= (largest ? 100 : 50),
      },
      {
        measure: `renderer memory after ${TAPS} chains; JS heap after a collection; DOM nodes`,
        size: f.label,
        value: `${f.rendererMb.toFixed(0)} MB; ${f.heapMb.toFixed(1)} MB; ${f.nodes.toLocaleString('en')}`,
        goal: '≤ 600 MB at 19,995',
        met: f.rendererMb <= 600,
      },
      {
        measure: 'snapshots stored after the chains',
        size: f.label,
        value: f.snapshots,
        goal: 'every one that fits',
        met: f.allStored,
      },
    );
  }
  const [, small, large] = figures;
  if (small && large) {
    const ratios = [
      (f: SizeFigures) => f.tap.total - f.tap.inFlight,
      (f: SizeFigures) => f.keys.worst,
      (f: SizeFigures) => f.keys.median,
      (f: SizeFigures) => f.heapMb,
    ].map((figure) => figure(large) / figure(small));
    rows.push({
      measure:
        'growth from the smaller to the larger order: tap chain beyond in-flight time, key worst, key median, heap',
      size: `${small.label} → ${large.label}`,
      value: ratios.map((ratio) => `${ratio.toFixed(2)}×`).join(', '),
      goal: '≤ 4.5× (4× the units)',
      met: ratios.every((ratio) => ratio <= 4.5),
    });
  }
  return rows;
}

export const tap: Measurement = async ({ browser, demo, large }) => {
  const figures = [await measureSize(browser, demo), await measureSize(browser, large)];
  const huge = await sized(true, false, HUGE_COPIES);
  try {
    figures.push(await measureSize(browser, huge));
  } finally {
    await huge.system.stop();
  }
  return rowsOf(figures);
};
