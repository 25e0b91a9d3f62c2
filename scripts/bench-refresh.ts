/** The refresh chain in Chromium: its longest task, its time over the time with a request in flight, the snapshots it stores and the start from them. */
import {
  type BenchContext,
  type Chain,
  chain,
  chains,
  lateNetwork,
  type Measurement,
  median,
  ms,
  type Probe,
  type Row,
  type Sized,
  signedIn,
} from './bench-support';

// A chain's time varies widely from run to run with the machine's other work; a median of more runs holds still.
const RUNS = 9;
const LATENCY = 60;
const PACKING_WAIT = 60_000;
const SNAPSHOT_KEYS = [
  "#favoriter>.behållare>ul[data-flik='enheter']",
  "#favoriter>.behållare>ul[data-flik='möten']",
  "#enheter>.behållare div[data-underflik='lista']",
  "#enheter>.behållare div[data-underflik='möten']",
];
const FAVOURITE_KEYS = SNAPSHOT_KEYS.slice(0, 2);

async function refreshRows(context: BenchContext, sized: Sized, large: boolean): Promise<Row[]> {
  const { context: browserContext, page } = await signedIn(context.browser, sized);
  try {
    // The sign-in's own chain first: by its end the password is stored for the starts that follow.
    await chain(page);
    await lateNetwork(page, LATENCY);
    const measured: Chain[] = await chains(page, RUNS);
    const ratio = median(measured.map((c) => c.total / c.inFlight));
    const goal = large ? 1.5 : 1.1;
    const rows: Row[] = [
      {
        measure: `refresh chain over in-flight time, requests ${LATENCY} ms late`,
        size: sized.label,
        value: `${ratio.toFixed(2)}× (${ms(median(measured.map((c) => c.total)))} / ${ms(median(measured.map((c) => c.inFlight)))})`,
        goal: `≤ ${goal.toFixed(1)}×`,
        met: ratio <= goal,
      },
    ];
    const longest = median(measured.map((c) => c.longestTask));
    rows.push({
      measure: 'longest main-thread task during a refresh',
      size: sized.label,
      value: longest === 0 ? 'none over 50 ms' : ms(longest),
      goal: '≤ 50 ms',
      met: longest <= 50,
    });
    // The largest snapshot is still being packed in its worker when the lists stand: it is given
    // time to be written (or refused) before the sizes are read.
    const settled = performance.now();
    await page
      .waitForFunction((keys) => keys.every((key) => localStorage.getItem(key) !== null), SNAPSHOT_KEYS, {
        timeout: PACKING_WAIT,
      })
      .catch(() => undefined);
    const packing = performance.now() - settled;
    const stored = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)?.length ?? null),
      SNAPSHOT_KEYS,
    );
    const kb = (chars: number) => `${((chars * 2) / 1024).toFixed(0)} KB`;
    const total = stored.reduce<number>((sum, length) => sum + (length ?? 0), 0);
    const favouritesKept = FAVOURITE_KEYS.every((_, i) => stored[i] !== null);
    rows.push({
      measure:
        'snapshots stored (UTF-16 bytes): favourite units, favourite meetings, all units, all meetings',
      size: sized.label,
      value: `${stored.map((length) => (length === null ? 'skipped' : kb(length))).join(', ')}; total ${kb(total)}; all written ${ms(packing)} after the lists stood`,
      goal: 'favourites kept, all fit or the largest skipped',
      met: favouritesKept,
    });
    await lateNetwork(page, 0);
    const starts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { probe: Probe }).probe.firstFavourite !== undefined,
      );
      starts.push(
        await page.evaluate(() => (window as unknown as { probe: Probe }).probe.firstFavourite ?? 0),
      );
    }
    rows.push({
      measure: 'cold start from the cache to the first favourite row painted (since navigation)',
      size: sized.label,
      value: ms(median(starts)),
      goal: 'informs; see script arrival → first favourite',
    });
    return rows;
  } finally {
    await browserContext.close();
  }
}

export const refresh: Measurement = async (context) => [
  ...(await refreshRows(context, context.demo, false)),
  ...(await refreshRows(context, context.large, true)),
];
