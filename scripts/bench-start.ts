/**
 * The start in Chromium: script over the wire, script arrival → first favourite row painted from the
 * snapshot cache with the services unreachable, and the page's documents, memory and longest task
 * once the lists of an order whose units all have arms of their own stand.
 */
import type { Browser, Page } from '@playwright/test';
import {
  chain,
  FAVOURITE_UNIT_ROW,
  type Measurement,
  median,
  ms,
  type Probe,
  type Row,
  rendererMegabytes,
  type Sized,
  signedIn,
  sized,
} from './bench-support';

const RUNS = 30;
const FLOOR_RUNS = 30;
// Long enough for the work that follows the first row (the other lists put back) to end.
const SETTLE_MS = 1000;
const FRAME_MS = 1000 / 60;
// Blocked by the browser's own network layer: a test tool's interception of the page's requests
// would also keep the browser from using the script's compiled code that it keeps from earlier runs.
const SERVICES = '*/v5/*';
const PAINTED = 'first favourite row painted';
const FAVOURITE_UNITS = FAVOURITE_UNIT_ROW.replace(/>li\.enhet$/, '');
/**
 * What the start probe sees: the first read of a stored list, the start of the frame after it (the
 * one that draws the restored rows) and the first favourite row painted.
 */
interface StartProbe {
  restoreBegan?: number;
  frameBegan?: number;
  painted?: number;
}

/** Bytes of script a first visit fetches, as sent (compressed where the server compresses). */
async function scriptBytes(browser: Browser, { system, label }: Sized): Promise<Row> {
  const context = await browser.newContext({ baseURL: `${system.url}/`, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    const scripts = new Set<string>();
    let bytes = 0;
    session.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    session.on('Network.loadingFinished', (event) => {
      if (scripts.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto('./');
    await page.waitForLoadState('networkidle');
    const kb = bytes / 1024;
    return {
      measure: `script over the wire at a first visit (${scripts.size} files)`,
      size: label,
      value: `${kb.toFixed(1)} KB`,
      goal: '≤ 120 KB',
      met: kb <= 120,
    };
  } finally {
    await context.close();
  }
}

async function watchStart(page: Page): Promise<void> {
  await page.context().addInitScript(
    ({ favouriteRow, paintedMark }) => {
      const probe: StartProbe = {};
      (window as unknown as { startProbe: StartProbe }).startProbe = probe;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (probe.restoreBegan === undefined && key.startsWith('#')) {
          probe.restoreBegan = performance.now();
          requestAnimationFrame(() => {
            probe.frameBegan = performance.now();
          });
        }
        return getItem.call(this, key);
      };
      // The browser reports when the row's text was first painted.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { identifier: string; renderTime: number }[]) {
          if (entry.identifier !== 'first-favourite' || probe.painted !== undefined) continue;
          probe.painted = entry.renderTime;
          console.debug(paintedMark);
        }
      }).observe({ type: 'element', buffered: true });
      new MutationObserver(() => {
        const name = document.querySelector(`${favouriteRow} .enhetsnamn`);
        if (name && !name.hasAttribute('elementtiming'))
          name.setAttribute('elementtiming', 'first-favourite');
      }).observe(document, { childList: true, subtree: true });
    },
    { favouriteRow: FAVOURITE_UNIT_ROW, paintedMark: PAINTED },
  );
}

/** The signed-in page as it stands once the lists do, without its scripts and its lists' rows; and its favourite rows. */
interface Still {
  page: string;
  rows: string;
}

async function still(page: Page): Promise<Still> {
  return page.evaluate((list) => {
    const rows = document.querySelector(list)?.innerHTML ?? '';
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((element) => {
      element.remove();
    });
    copy.querySelectorAll('ul').forEach((lista) => {
      lista.replaceChildren();
    });
    return { page: `<!doctype html>${copy.outerHTML}`, rows };
  }, FAVOURITE_UNITS);
}

/**
 * Reloads `runs` times and reads `read` in the page once its first favourite row was painted. Told
 * by a console line rather than asked: a question would load the test tool's own script into the
 * page while it starts.
 */
async function paintedReloads<T>(page: Page, runs: number, read: () => T): Promise<T[]> {
  const readings: T[] = [];
  for (let run = 0; run < runs; run++) {
    // Each start begins from a page at rest, as an app opened again does: a reload straight after
    // the first row would cut into the work that follows it and time that instead. The rest is a
    // little longer each run, so the starts fall evenly over a display frame: the same pause every
    // time would start each one at the same point of the frame, and a run would time only that one.
    if (run > 0) await page.waitForTimeout(SETTLE_MS + (run * FRAME_MS) / runs);
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === PAINTED,
      timeout: 120_000,
    });
    await page.reload();
    await shown;
    readings.push(await page.evaluate(read));
  }
  return readings;
}

/** Reloads with the services unreachable and times the first favourite row from the cache. */
async function firstPaint(
  browser: Browser,
  sizedSet: Sized,
  large: boolean,
): Promise<{ rows: Row[]; still: Still; script: number }> {
  const { context, page } = await signedIn(browser, sizedSet);
  try {
    await chain(page);
    const stillPage = await still(page);
    await watchStart(page);
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    await network.send('Network.setBlockedURLs', { urls: [SERVICES] });
    const starts = await paintedReloads(page, RUNS, () => {
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        /\/assets\/index-[^/]*\.js$/.test(e.name),
      );
      const { startProbe } = window as unknown as { startProbe: StartProbe };
      return { arrival: Math.min(...scripts.map((e) => e.responseEnd)), ...startProbe };
    });
    const fromScript = starts.map(({ arrival, painted }) => (painted ?? 0) - arrival);
    const fromRestore = starts.map(({ restoreBegan, painted }) => (painted ?? 0) - (restoreBegan ?? 0));
    const toFrame = starts.map(({ restoreBegan, frameBegan }) => (frameBegan ?? 0) - (restoreBegan ?? 0));
    const script = median(fromScript);
    const restore = median(fromRestore);
    const rows: Row[] = [
      {
        measure: 'script arrival → first favourite row painted, from the cache, services unreachable',
        size: sizedSet.label,
        value: ms(script),
        goal: large ? 'informs' : '≤ 100 ms',
        ...(!large && { met: script <= 100 }),
      },
      {
        measure: 'restore begun → first favourite row painted',
        size: sizedSet.label,
        value: ms(restore),
        goal: '≤ 1 frame (16.7 ms)',
        met: restore <= FRAME_MS,
      },
      {
        measure: 'restore begun → the frame that draws the first favourite row begins',
        size: sizedSet.label,
        value: ms(median(toFrame)),
        goal: "informs: the page's own work",
      },
    ];
    return { rows, still: stillPage, script };
  } finally {
    await context.close();
  }
}

// Puts the stored rows into the list by one statement, and tells when the first was painted. In a
// script's text only "</" could end it early; "<\/" is the same string to the script.
const putIn = (rows: string) => `<script>
const stored = localStorage.getItem('#rader') ?? ${JSON.stringify(rows).replaceAll('</', '<\\/')};
localStorage.setItem('#rader', stored);
new PerformanceObserver((entries) => {
  for (const entry of entries.getEntries()) {
    if (entry.identifier === 'first' && window.painted === undefined) {
      window.painted = entry.renderTime;
      console.debug(${JSON.stringify(PAINTED)});
    }
  }
}).observe({ type: 'element', buffered: true });
window.began = performance.now();
const list = document.querySelector(${JSON.stringify(FAVOURITE_UNITS)});
list.innerHTML = stored;
list.querySelector('.enhetsnamn').setAttribute('elementtiming', 'first');
</script>`;

/**
 * What the browser takes here to paint the same rows without the app: put in by one statement into a
 * bare list, and into the app's own page as it stands, without its scripts.
 */
async function floors(
  browser: Browser,
  { system, label }: Sized,
  { page: look, rows }: Still,
): Promise<{ rows: Row[]; appPage: number }> {
  const script = putIn(rows);
  const pages = [
    {
      name: 'bare',
      what: 'a bare list',
      body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>body { margin: 0; font: 16px sans-serif } li { padding: 12px; border-bottom: 1px solid #ccc }</style></head><body><div id="favoriter"><div class="behållare"><ul data-flik="enheter"></ul></div></div>${script}</body></html>`,
    },
    {
      name: 'look',
      what: "the app's page without its script",
      body: look.replace('</body>', `${script}</body>`),
    },
  ];
  const context = await browser.newContext({
    baseURL: `${system.url}/`,
    viewport: { width: 375, height: 667 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const figures: Row[] = [];
    let appPage = Number.NaN;
    for (const { name, what, body } of pages) {
      await context.route(`**/floor-${name}.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body }),
      );
      await page.goto(`./floor-${name}.html`);
      const times = await paintedReloads(page, FLOOR_RUNS, () => {
        const { began, painted } = window as unknown as { began: number; painted: number };
        return painted - began;
      });
      const figure = median(times);
      if (name === 'look') appPage = figure;
      figures.push({
        measure: `the same rows put into ${what} by one statement → painted`,
        size: label,
        value: ms(figure),
        goal: "informs: the browser's floor",
      });
    }
    return { rows: figures, appPage };
  } finally {
    await context.close();
  }
}

/** Documents, renderer memory and the longest task once the all-units lists stand. */
async function armsAfterBuild(browser: Browser, distinct: Sized): Promise<Row[]> {
  const { context, page } = await signedIn(browser, distinct);
  try {
    await chain(page);
    const stood = await page.evaluate(() => performance.now());
    await page.waitForTimeout(3000);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    const documents = metrics.find((metric) => metric.name === 'Documents')?.value ?? Number.NaN;
    const megabytes = await rendererMegabytes(browser);
    const longest = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...(window as unknown as { probe: Probe }).probe.longTasks
            .filter((task) => task.start >= from)
            .map((task) => task.duration),
        ),
      stood,
    );
    const rows = await page.locator('#enheter-möten-ddfo li.sammankomst').count();
    const label = `${distinct.label} (${rows.toLocaleString('en')} meeting rows)`;
    return [
      {
        measure: 'documents in the page after the all-units build',
        size: label,
        value: String(documents),
        goal: '< 200',
        met: documents < 200,
      },
      {
        measure: 'renderer memory (resident) after the all-units build',
        size: label,
        value: `${megabytes.toFixed(0)} MB`,
        goal: '< 500 MB',
        met: megabytes < 500,
      },
      {
        measure: 'longest main-thread task in the 3 s after the lists stand',
        size: label,
        value: longest === 0 ? 'none over 50 ms' : ms(longest),
        goal: '≤ 50 ms',
        met: longest <= 50,
      },
    ];
  } finally {
    await context.close();
  }
}

export const start: Measurement = async ({ browser, demo, large }) => {
  const rows = [await scriptBytes(browser, demo)];
  rows.push(...(await firstPaint(browser, demo, false)).rows);
  const atScale = await firstPaint(browser, large, true);
  const floor = await floors(browser, large, atScale.still);
  const times = atScale.script / floor.appPage;
  rows.push(...atScale.rows, ...floor.rows, {
    measure: "script arrival → first favourite row painted, over the app's page without its script",
    size: large.label,
    value: `${times.toFixed(2)}×`,
    goal: '≤ 2×',
    met: times <= 2,
  });
  const distinct = await sized(true, true);
  try {
    rows.push(...(await armsAfterBuild(browser, distinct)));
  } finally {
    await distinct.system.stop();
  }
  return rows;
};
