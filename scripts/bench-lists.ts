/**
 * Times, in Chromium against the real services and the demo data, one full refresh chain with ten
 * favourites and one search keystroke over all units. Needs the built app (`npm run build -w app`).
 * Run: npx tsx scripts/bench-lists.ts
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, type RunningSystem, startSystem } from '../e2e/support/system';

const CHAINS = 5;
const KEYSTROKES = 30;
/**
 * Reads like a selector but serves as a storage key: `chain` compares it as an exact string with
 * the keys the probe records, and a match marks the end of a refresh.
 */
const SNAPSHOT_LAST = "#enheter>.behållare div[data-underflik='möten']";
const auth = { username: DEMO_USER, password: DEMO_PASSWORD };

/**
 * Kept on `window` by the init script in `signedIn` and read by `chain`. Times come from
 * `performance.now()`, which restarts with each document, so values from before and after a reload
 * can't be compared.
 */
interface Probe {
  syncs: number[];
  writes: { key: string; at: number }[];
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 30 keystrokes give index 15, the 16th smallest. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A signed-in page whose account holds the favourites and the months of meetings asked for. */
async function signedIn(browser: Browser, system: RunningSystem, favourites: string[], months: number) {
  const context = await browser.newContext({
    baseURL: `${system.url}/`,
    viewport: { width: 375, height: 667 },
  });
  const form = new URLSearchParams({
    'user[antal_favoritmöten]': '3',
    'user[antal_månader]': String(months),
  });
  // `append` rather than `set`, because the favourites share one repeated key and `set` would
  // leave just the last slug.
  for (const slug of favourites) form.append('user[favoriter][]', slug);
  await context.request.post(`${system.url}/api/v5/user/${encodeURIComponent(DEMO_USER)}/`, {
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  // Init scripts run in every new document before the page's own scripts. The wrappers are
  // therefore in place before the app can store or fetch anything, and each reload starts with an
  // empty probe.
  await context.addInitScript(() => {
    const probe: Probe = { syncs: [], writes: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The time is taken before the real `setItem` runs, so the cost of this write itself falls
      // outside the measured chain.
      probe.writes.push({ key, at: performance.now() });
      setItem.call(this, key, value);
    };
    const send = window.fetch;
    window.fetch = (input, init) => {
      // `fetch` takes a string, a URL or a Request; the last has to be read through `url`, since
      // turning it into a string gives no address.
      if (String(input instanceof Request ? input.url : input).includes('/api/v5/user/')) {
        probe.syncs.push(performance.now());
      }
      return send(input, init);
    };
  });
  const page = await context.newPage();
  await page.goto('./');
  await page.locator('#start [data-vy="logga-in"]').click();
  await page.locator('#logga-in input[name="epost"]').fill(DEMO_USER);
  await page.locator('#logga-in input[name="lösenord"]').fill(DEMO_PASSWORD);
  await page.locator('#logga-in .logga-in-knapp').click();
  await page.locator('#favoriter').waitFor();
  return page;
}

/** From the sync being sent to the last snapshot stored, and the time with a request in flight. */
async function chain(page: Page): Promise<{ total: number; requests: number }> {
  // The callback runs in the page and can't see this module's constants, hence the key passed as
  // an argument. It is polled until it gives something truthy: false while no sync has been sent
  // or no matching write has followed it, then the gap in milliseconds, which is above zero
  // because the write must be later than the sync.
  const total = await page.waitForFunction(
    (last) => {
      const { probe } = window as unknown as { probe: Probe };
      const sync = probe.syncs.at(-1);
      const end = probe.writes.filter((w) => w.key === last && sync !== undefined && w.at > sync).at(-1);
      return sync !== undefined && end ? end.at - sync : false;
    },
    SNAPSHOT_LAST,
    { timeout: 60_000 },
  );
  const requests = await page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    const from = probe.syncs.at(-1) ?? 0;
    const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= from && /\/(api\/)?v5\//.test(e.name))
      .map((e) => [e.startTime, e.responseEnd] as const)
      .sort((a, b) => a[0] - b[0]);
    // Adds up the union of the request spans, so overlapping requests count once. Spans 0–100,
    // 50–120 and 200–260 give 100 + 20 + 60 = 180 ms. This relies on the sort by start time: `end`
    // is the furthest point covered so far, and a span wholly inside it adds 0.
    let busy = 0;
    let end = 0;
    for (const [start, stop] of spans) {
      busy += Math.max(0, stop - Math.max(start, end));
      end = Math.max(end, stop);
    }
    return busy;
  });
  return { total: Number(await total.jsonValue()), requests };
}

async function searchKeystrokes(page: Page): Promise<number[]> {
  await page.locator('#huvudmeny [data-vy="sök"]').click();
  return page.evaluate((count) => {
    const field = document.querySelector<HTMLInputElement>('#sökord')!;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      field.value = i % 2 ? 'Ode' : 'Aar';
      const start = performance.now();
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Reading `offsetHeight` forces style and layout to run at once, so their cost lands inside
      // the timing; painting doesn't.
      void document.body.offsetHeight;
      times.push(performance.now() - start);
    }
    return times;
  }, KEYSTROKES);
}

const system = await startSystem();
const browser = await chromium.launch({
  executablePath: process.env.ORVANTA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const reply = await fetch(`${system.url}/v5/ddfo/alla/?u=${encodeURIComponent(DEMO_USER)}`, {
    method: 'POST',
    headers: { UUID: 'dk.orvanta.app', ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'ordnar%5B%5D=ddfo',
  });
  const units = ((await reply.json()) as { enheter: { post_name: string }[] }).enheter;
  const favourites = units.slice(0, 10).map((unit) => unit.post_name);
  console.log(`units: ${units.length}, favourites: ${favourites.length}, 3 meetings each`);

  for (const months of [1, 12]) {
    const page = await signedIn(browser, system, favourites, months);
    // Waits out the chain that signing in sets off and drops its result, so that the runs below
    // measure reloads alone.
    await chain(page);
    const runs: { total: number; requests: number }[] = [];
    for (let run = 0; run < CHAINS; run++) {
      await page.reload();
      runs.push(await chain(page));
    }
    const rows = await page.locator('#enheter-möten-ddfo li.sammankomst').count();
    console.log(
      `refresh chain, ${months} month(s) of meetings (${rows} rows), median of ${CHAINS}: ` +
        `${median(runs.map((r) => r.total)).toFixed(0)} ms, of which requests in flight ` +
        `${median(runs.map((r) => r.requests)).toFixed(0)} ms`,
    );
    if (months === 1) {
      const times = await searchKeystrokes(page);
      console.log(
        `search keystroke over all units incl. layout, median of ${KEYSTROKES}: ${median(times).toFixed(2)} ms`,
      );
    }
    await page.context().close();
  }
} finally {
  // Runs after a failed measurement too; without it the browser and the server process would
  // outlive the script, and the temporary database would stay on disk.
  await browser.close();
  await system.stop();
}
