/**
 * The app and the services at the demo order's size and at a large order's (the demo units copied to
 * over 5,000 through the operator import), in Chromium against the real services; prints one table of
 * figures, each with its goal. Run: npm run bench (builds the app first).
 */
import { chromium } from '@playwright/test';
import { compression } from './bench-compression';
import { refresh } from './bench-refresh';
import { start } from './bench-start';
import { type Measurement, type Row, startBoth } from './bench-support';
import { tap } from './bench-tap';

// A measurement of its own goes into this list.
const MEASUREMENTS: Record<string, Measurement> = { start, refresh, tap, compression };

/** BENCH_ONLY=refresh,search runs only those measurements; the whole table by default. */
function chosen(): Measurement[] {
  const only =
    process.env.BENCH_ONLY?.split(',')
      .map((name) => name.trim())
      .filter(Boolean) ?? [];
  const unknown = only.filter((name) => !(name in MEASUREMENTS));
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_ONLY names no measurement ${unknown.join(', ')}; there are ${Object.keys(MEASUREMENTS).join(', ')}`,
    );
  }
  return only.length === 0
    ? Object.values(MEASUREMENTS)
    : only.map((name) => MEASUREMENTS[name] as Measurement);
}

const measurements = chosen();

function print(rows: Row[]): void {
  const cells = rows.map((row) => [
    row.measure,
    row.size,
    row.value,
    row.goal,
    row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
  ]);
  const header = ['measure', 'size', 'figure', 'goal', ''];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((cell) => cell[i]?.length ?? 0)),
  );
  const line = (cell: string[]) =>
    cell
      .map((text, i) => text.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(['', line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n'));
}

const { demo, large } = await startBoth();
const browser = await chromium.launch({
  executablePath: process.env.ORVANTA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
const rows: Row[] = [];
try {
  console.log(
    `data sets: ${demo.label}, ${large.label}; ${demo.favourites.length} favourites, 3 meetings each`,
  );
  for (const measurement of measurements) rows.push(...(await measurement({ browser, demo, large })));
} finally {
  await browser.close();
  await Promise.all([demo.system.stop(), large.system.stop()]);
  print(rows);
}
