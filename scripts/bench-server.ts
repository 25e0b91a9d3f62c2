/** The data service's all-units reply with credentials against the same bytes as a static file from the same process. */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataRequest, type Measurement } from './bench-support';

const SECONDS = 4;
const CONCURRENCY = 32;
const STATIC_NAME = 'bench-alla.json';
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

/** Requests per second that `send` answers in full, `CONCURRENCY` at a time. */
async function rate(send: () => Promise<Response>): Promise<number> {
  let done = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  const worker = async () => {
    // The deadline is checked before each send, so requests under way at that moment still finish
    // and count. That is why the rate divides by the time really elapsed: 410 replies in 4.1 s
    // give 100 per second, not 102.5.
    while (performance.now() < until) {
      const reply = await send();
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      // Reads the whole body before counting, so the transfer is part of the cost and not just the
      // headers.
      await reply.arrayBuffer();
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / ((performance.now() - started) / 1000);
}

export const server: Measurement = async ({ large }) => {
  const { system } = large;
  const bytes = Buffer.from(await (await dataRequest(system, 'ddfo/alla/')).arrayBuffer());
  const file = path.join(dist, STATIC_NAME);
  // The static file holds the very bytes the data service replied with, so the two rates differ by
  // how a reply is made, not by its size.
  await writeFile(file, bytes);
  try {
    // The two rates are measured one after the other, since both draw on the same server process.
    const data = await rate(() => dataRequest(system, 'ddfo/alla/'));
    const fixed = await rate(() => fetch(`${system.url}/${STATIC_NAME}`));
    const ratio = data / fixed;
    return [
      {
        measure: `ddfo/alla with credentials over the same ${(bytes.length / 1024).toFixed(0)} KB as a static file (req/s, ${CONCURRENCY} at a time)`,
        size: large.label,
        value: `${ratio.toFixed(2)} (${data.toFixed(0)} / ${fixed.toFixed(0)})`,
        goal: '≥ 0.5',
        met: ratio >= 0.5,
      },
    ];
  } finally {
    await rm(file, { force: true });
  }
};
