/**
 * How many wrong passwords an attacker gets judged in one hour, with the default sign-in limits: from 1, 50
 * and 10,000 addresses, all at one account or each at a new one, and with a device token taken from a
 * phone. The limits run as the services run them, on a fresh SQLite file, under a clock that jumps to each
 * moment a window ends; only the password check is left out (every guess is wrong), so the figures are
 * the limits' own. Last, how many checks one process hashes in a second on this machine, the bound that
 * no limit sets. Usage: npm run guess-bounds -w server [-- --addresses 1,50,10000]
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { verifyPassword } from '../src/account/passwords';
import { SigninLimits } from '../src/account/signinLimits';
import { connect } from '../src/db/connect';
import { migrate } from '../src/db/migrations';
import { defaultSettings } from '../src/settings';

const { values } = parseArgs({ options: { addresses: { type: 'string', default: '1,50,10000' } } });
const COUNTS = values.addresses.split(',').map(Number);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const AT_ONCE = 50;

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-guesses-'));
const { db, engine } = connect(`sqlite:${path.join(dir, 'guesses.sqlite')}`);
await migrate(db, engine);
let time = Date.UTC(2026, 2, 10, 12, 0);
const d = defaultSettings;
const limits = new SigninLimits(db, {
  pairLimit: d.signinLimit,
  pairWindowMs: d.signinWindowMinutes * MINUTE,
  addressLimit: d.signinAddressLimit,
  addressWindowMs: d.signinAddressWindowMinutes * MINUTE,
  now: () => time,
});

/** Every moment within the hour at which some window of the limits ends: guessing then misses none. */
const moments = Array.from(
  { length: HOUR / (d.signinWindowMinutes * MINUTE) },
  (_, i) => i * d.signinWindowMinutes * MINUTE,
);

type Target = (guess: number) => { account: string; device?: string };

/** Each address guesses until it is refused, at each moment of one hour; the guesses that were judged. */
async function hourOfGuessing(addresses: number, target: Target, run: number): Promise<number> {
  const start = time;
  let judged = 0;
  let guess = 0;
  const wrong = async () => {
    judged++;
    return undefined;
  };
  const untilRefused = async (a: number) => {
    const address = `10.${run}.${a >> 8}.${a & 255}`;
    for (;;) {
      const { account, device } = target(guess++);
      const attempt = await limits.attempt(account, address, wrong, device);
      if (!attempt.ok && attempt.limited) return;
    }
  };
  for (const moment of moments) {
    time = start + moment;
    // A few addresses at a time, as many as the limits are built to see at once.
    for (let a = 0; a < addresses; a += AT_ONCE)
      await Promise.all(
        Array.from({ length: Math.min(AT_ONCE, addresses - a) }, (_, i) => untilRefused(a + i)),
      );
  }
  // The next attacker starts in a fresh hour.
  time = start + 2 * HOUR;
  return judged;
}

const perHour = (n: number) => n.toLocaleString('en-US');
let run = 0;
console.log('Wrong passwords judged in one hour (default limits):');
for (const addresses of COUNTS) {
  run++;
  const started = performance.now();
  const oneAccount = await hourOfGuessing(addresses, () => ({ account: `victim-${run}` }), run);
  run++;
  const manyAccounts = await hourOfGuessing(addresses, (guess) => ({ account: `user-${run}-${guess}` }), run);
  run++;
  const stolenToken = await hourOfGuessing(
    addresses,
    () => ({ account: `victim-${run}`, device: `stolen-${run}` }),
    run,
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `  ${perHour(addresses).padStart(6)} address${addresses === 1 ? '  ' : 'es'}: ` +
      `${perHour(oneAccount).padStart(9)} at one account, ${perHour(manyAccounts).padStart(11)} over new accounts, ` +
      `${perHour(stolenToken).padStart(3)} with a stolen device token  (${seconds} s)`,
  );
}

// The other bound: a process hashes only so many checks a second, whatever the limits allow.
const CHECKS = 400;
const target = 'an unknown account has no password';
await verifyPassword(undefined, target);
const hashStart = performance.now();
await Promise.all(Array.from({ length: CHECKS }, (_, i) => verifyPassword(undefined, `gæt ${i}`)));
const perSecond = CHECKS / ((performance.now() - hashStart) / 1000);
console.log(
  `One process checks ${Math.round(perSecond)} passwords a second on this machine (${os.availableParallelism()} cores): ` +
    `at most ${perHour(Math.round(perSecond * 3600))} an hour per replica, whatever the addresses.`,
);

await db.destroy();
await fs.rm(dir, { recursive: true, force: true });
