/**
 * Load check of the five data resources and of sign-in: starts the services in a process of their own on a
 * fresh SQLite file with the demo data (or on DATABASE_URL, with ORVANTA_DEMO_PASSWORD as the demo password),
 * sends bounded bursts of concurrent requests from this machine and prints requests per second and
 * latencies; then, after another account's wrong passwords, 200 accounts sign in at once from this one
 * address. Exits non-zero when any request fails or any of those sign-ins is refused. Usage: npm run load-check -w server [-- --requests 2000 --concurrency 32]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createAccount } from '../src/account/accounts';
import { usernameKey } from '../src/account/credentials';
import { connect } from '../src/db/connect';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '32' },
    seconds: { type: 'string', default: '60' },
  },
});
const REQUESTS = Number(values.requests);
const CONCURRENCY = Number(values.concurrency);
const TIME_LIMIT_MS = Number(values.seconds) * 1000;

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-load-'));
const databaseUrlOf = () => process.env.DATABASE_URL ?? `sqlite:${path.join(dir, 'load.sqlite')}`;
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The services run in their own process, as in production, so the load does not share their thread. */
const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: '0',
    LOG_LEVEL: 'warn',
    DATABASE_URL: databaseUrlOf(),
    ORVANTA_OUTBOX_DIR: path.join(dir, 'outbox'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const running = new Promise<{ url: string; username: string; password: string }>((resolve, reject) => {
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const url = /running at (\S+?)\/?\n/.exec(output)?.[1];
    const login = /Demo login: (\S+), password (\S+)?/.exec(output);
    if (url && login) resolve({ url, username: login[1] ?? '', password: login[2] ?? '' });
  });
  child.once('exit', (code) => reject(new Error(`the services ended with ${code}: ${output}`)));
});
const services = await running;
const password = process.env.ORVANTA_DEMO_PASSWORD ?? services.password;
const headers = {
  UUID: 'dk.orvanta.app',
  username: services.username,
  password,
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
};
const user = 'user%5Blanguage%5D=da&user%5Bradie%5D=25';
const position = 'user%5Bposition%5D%5Blatitude%5D=55.6761&user%5Bposition%5D%5Blongitude%5D=12.5683';

async function call(pathname: string, body: string): Promise<string> {
  const response = await fetch(`${services.url}/v5/${pathname}`, { method: 'POST', headers, body });
  if (!response.ok) throw new Error(`${pathname}: HTTP ${response.status}`);
  return response.text();
}

const all = JSON.parse(await call('ddfo/alla/', `${user}&ordnar%5B%5D=ddfo`)) as {
  enheter: { post_name: string }[];
};
const slug = all.enheter[0]?.post_name ?? '';
const unit = JSON.parse(await call(`ddfo/${slug}/`, user)) as { sammankomster: { ID: number }[] };
const meetingId = unit.sammankomster[0]?.ID ?? 0;

const resources: [string, string, string][] = [
  ['all units', 'ddfo/alla/', `${user}&ordnar%5B%5D=ddfo`],
  ['one unit', `ddfo/${slug}/`, `${user}&ordnar%5B%5D=ddfo`],
  ['one meeting', `sammankomst/${meetingId}/`, `${user}&ordnar%5B%5D=ddfo`],
  ['units near', 'position/', `${user}&${position}&ordnar%5B%5D=ddfo`],
  ['order meetings', 'sammankomster/ddfo/alla/?limit=1', user],
  ['all meetings', 'sammankomster/ddfo/alla/?limit=-1', user],
];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;

let failures = 0;
process.stdout.write(
  `${REQUESTS} requests per resource, ${CONCURRENCY} at a time, against ${services.url}\n\n` +
    `${'resource'.padEnd(16)}${'done'.padStart(7)}${'errors'.padStart(8)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}\n`,
);
for (const [name, pathname, body] of resources) {
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const started = performance.now();
  const worker = async () => {
    while (sent < REQUESTS && performance.now() - started < TIME_LIMIT_MS) {
      sent++;
      const begin = performance.now();
      try {
        await call(pathname, body);
        latencies.push(performance.now() - begin);
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  failures += errors;
  process.stdout.write(
    `${name.padEnd(16)}${String(latencies.length + errors).padStart(7)}${String(errors).padStart(8)}` +
      `${((latencies.length + errors) / seconds).toFixed(0).padStart(9)}` +
      `${percentile(latencies, 0.5).toFixed(1).padStart(9)}${percentile(latencies, 0.99).toFixed(1).padStart(9)}\n`,
  );
}

/** Accounts of this run only, so a check against a shared database leaves nothing behind. */
const SIGNINS = 200;
const run = `load-${Date.now().toString(36)}`;
const accountPassword = 'load check password';
const names = Array.from({ length: SIGNINS + 1 }, (_, i) => `${run}-${i}@orvanta.example`);
const { db } = connect(databaseUrlOf(), { poolSize: 4 });
await Promise.all(
  names.map((username) => createAccount(db, { username, password: accountPassword }, Date.now())),
);
const guessed = names[SIGNINS] ?? '';

const signIn = (username: string, password: string) =>
  fetch(`${services.url}/api/v5/user/${encodeURIComponent(username)}/`, {
    method: 'POST',
    headers: { UUID: headers.UUID, username, password },
  }).then((response) => response.status);
const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(guessed, `wrong ${i}`)));
const begin = performance.now();
const signins = await Promise.all(
  names.slice(0, SIGNINS).map(async (username) => {
    const started = performance.now();
    return { status: await signIn(username, accountPassword), ms: performance.now() - started };
  }),
);
const seconds = (performance.now() - begin) / 1000;
const count = (status: number) => signins.filter((signin) => signin.status === status).length;
const signinLatencies = signins.map((signin) => signin.ms).sort((a, b) => a - b);
process.stdout.write(
  `\nAfter ${guesses.filter((status) => status === 401).length} wrong passwords and ` +
    `${guesses.filter((status) => status === 429).length} refusals for another account, ` +
    `${SIGNINS} accounts signed in at once from one address in ${seconds.toFixed(1)} s ` +
    `(p50 ${percentile(signinLatencies, 0.5).toFixed(0)} ms, p99 ${percentile(signinLatencies, 0.99).toFixed(0)} ms): ` +
    `${count(200)} answered 200, ${count(429)} answered 429, ${SIGNINS - count(200) - count(429)} otherwise.\n`,
);
failures += SIGNINS - count(200);
await db.deleteFrom('accounts').where('username_key', 'in', names.map(usernameKey)).execute();
await db.destroy();

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
await fs.rm(dir, { recursive: true, force: true });
process.stdout.write(failures ? `\n${failures} requests failed.\n` : '\nNo request failed.\n');
process.exitCode = failures ? 1 : 0;
