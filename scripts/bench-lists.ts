/**
 * Times, in Chromium against the real services and the demo data, one full refresh chain with ten
 * favourites and one search keystroke over all units. Needs the built app (`npm run build -w app`).
 * Run: npx tsx scripts/bench-lists.ts
 */
import { chromium } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, startSystem } from '../e2e/support/system';

const CHAINS = 5;
const KEYSTROKES = 30;
const SNAPSHOT_LAST = "#enheter>.behållare div[data-underflik='möten']";

interface Probe {
  syncs: number[];
  writes: { key: string; at: number }[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const system = await startSystem();
const browser = await chromium.launch({
  executablePath: process.env.ORVANTA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const auth = { username: DEMO_USER, password: DEMO_PASSWORD };
  const context = await browser.newContext({
    baseURL: `${system.url}/`,
    viewport: { width: 375, height: 667 },
  });
  const all = (await (
    await context.request.post(`${system.url}/v5/ddfo/alla/?u=${encodeURIComponent(DEMO_USER)}`, {
      headers: { UUID: 'dk.orvanta.app', ...auth },
      form: { 'ordnar[]': 'ddfo' },
    })
  ).json()) as { enheter: { post_name: string }[] };
  const favourites = all.enheter.slice(0, 10).map((unit) => unit.post_name);
  const form = new URLSearchParams({ 'user[antal_favoritmöten]': '3', 'user[antal_månader]': '12' });
  for (const slug of favourites) form.append('user[favoriter][]', slug);
  await context.request.post(`${system.url}/api/v5/user/${encodeURIComponent(DEMO_USER)}/`, {
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });

  await context.addInitScript(() => {
    const probe: Probe = { syncs: [], writes: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      probe.writes.push({ key, at: performance.now() });
      setItem.call(this, key, value);
    };
    const send = window.fetch;
    window.fetch = (input, init) => {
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

  const chains: number[] = [];
  const waits: number[] = [];
  for (let run = 0; run <= CHAINS; run++) {
    if (run > 0) await page.reload();
    const ms = await page.waitForFunction(
      (last) => {
        const { probe } = window as unknown as { probe: Probe };
        const sync = probe.syncs.at(-1);
        const end = probe.writes.filter((w) => w.key === last && sync !== undefined && w.at > sync).at(-1);
        return sync !== undefined && end ? end.at - sync : false;
      },
      SNAPSHOT_LAST,
      { timeout: 60_000 },
    );
    // Time spent with at least one request in flight, so the chain can be read against its requests.
    const inFlight = await page.evaluate(() => {
      const { probe } = window as unknown as { probe: Probe };
      const from = probe.syncs.at(-1) ?? 0;
      const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= from && /\/(api\/)?v5\//.test(e.name))
        .map((e) => [e.startTime, e.responseEnd] as const)
        .sort((a, b) => a[0] - b[0]);
      let total = 0;
      let end = 0;
      for (const [start, stop] of spans) {
        total += Math.max(0, stop - Math.max(start, end));
        end = Math.max(end, stop);
      }
      return total;
    });
    // The first chain warms the caches; it is not counted.
    if (run > 0) {
      chains.push(Number(await ms.jsonValue()));
      waits.push(inFlight);
    }
  }

  await page.locator('#huvudmeny [data-vy="sök"]').click();
  const keystrokes = await page.evaluate((count) => {
    const field = document.querySelector<HTMLInputElement>('#sökord')!;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      field.value = i % 2 ? 'Ode' : 'Aar';
      const start = performance.now();
      field.dispatchEvent(new KeyboardEvent('keyup', { key: 'e', bubbles: true }));
      void document.body.offsetHeight;
      times.push(performance.now() - start);
    }
    return times;
  }, KEYSTROKES);
  const rows = await page.locator('#sök .sök-lista li.enhet').count();

  console.log(`units: ${all.enheter.length}, favourites: ${favourites.length}, search rows: ${rows}`);
  console.log(
    `refresh chain (sync sent → last snapshot stored), median of ${CHAINS}: ${median(chains).toFixed(1)} ms`,
  );
  console.log(`  of which requests in flight, median: ${median(waits).toFixed(1)} ms`);
  console.log(`  runs: ${chains.map((v) => v.toFixed(0)).join(', ')} ms`);
  console.log(`search keystroke incl. layout, median of ${KEYSTROKES}: ${median(keystrokes).toFixed(2)} ms`);
} finally {
  await browser.close();
  await system.stop();
}
