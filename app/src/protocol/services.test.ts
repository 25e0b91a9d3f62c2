import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { useClock } from '../core/clock';
import { savePassword } from '../core/credentials';
import { onHook } from '../core/hooks';
import { loadTables } from '../core/i18n';
import { user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { login, save_userdata } from './account';
import { hämta_kalenderflöde, type Kalenderflöde } from './calendarFeed';
import { get_enhet } from './channel';
import { forgetDevice } from './device';
import type { Enhet } from './records';
import { readEnheter } from './replies';
import { hämta_alla_enheter, hämta_enhet } from './resources';

vi.mock('../core/log', () => ({ log: () => {} }));

// No screen reacts here: the refresh chain after a sync has tests of its own and would add requests.
const signedIn = vi.fn();
onHook('signedIn', signedIn);

interface RunningServices {
  url: string;
  close(): Promise<void>;
}

// Typed here and loaded at run time, so the app's type check stays within the app.
const serverEntry: string = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../server/src/start.ts',
);
const DEMO_USER = 'demo@orvanta.example';
const DEMO_PASSWORD = 'Demo-kodeord-1';

let services: RunningServices;
let folder: string;
const fake = new FakePlatform();

beforeAll(async () => {
  // The services run in this test's process, whose globals are the page's: they need Node's own
  // ArrayBuffer back to tell the bytes of a reply from a value to serialise.
  vi.stubGlobal('ArrayBuffer', Buffer.alloc(0).buffer.constructor);
  folder = await mkdtemp(path.join(tmpdir(), 'orvanta-channel-'));
  const { startServices } = await import(/* @vite-ignore */ serverEntry);
  services = await startServices({
    port: 0,
    databaseUrl: `sqlite:${path.join(folder, 'orvanta.sqlite')}`,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    appIds: [config.UUID],
    outboxDir: path.join(folder, 'outbox'),
    logLevel: 'silent',
    print: () => {},
  });
  config.backend = `${services.url}/v5/`;
  config.user_backend = `${services.url}/api/v5/`;
  usePlatform(fake);
  await loadTables();
  user.language = 'sv';
}, 60_000);

afterAll(async () => {
  useClock(null);
  await services?.close();
  await rm(folder, { recursive: true, force: true });
});

function fetchUnits(): Promise<Enhet[]> {
  return new Promise((resolve, reject) =>
    hämta_alla_enheter('ddfo', { name: 'enheter', data: null, here: readEnheter }, resolve, () =>
      reject(new Error('ended')),
    ),
  );
}

function fetchUnit(key: string | number): Promise<Enhet> {
  return new Promise((resolve, reject) =>
    hämta_enhet('ddfo', key, resolve, () => reject(new Error('ended'))),
  );
}

// Real services hash passwords on cores the other suites share; each test gets the room for it.
describe('the channel against the reference services', { timeout: 30_000 }, () => {
  it('signs the demo user in and syncs the record', async () => {
    // The password check takes its time on a loaded machine: wait for the sign-in itself.
    const signedInNow = new Promise<void>((resolve) => signedIn.mockImplementationOnce(() => resolve()));
    login(DEMO_USER, DEMO_PASSWORD);
    await signedInNow;
    expect(signedIn).toHaveBeenCalledOnce();
    expect(user).toMatchObject({ account_type: 'cloud', username: DEMO_USER });
    expect(fake.secret).toBe(DEMO_PASSWORD);
    const answer = await new Promise<boolean>((resolve) => save_userdata(resolve));
    expect(answer).toBe(true);
  });

  it('keeps the device token the sign-in gave, sends it along, and has it ended at sign-out', async () => {
    const token = fake.deviceToken ?? '';
    expect(token).toMatch(/^[\w-]{43}$/);
    const sent = vi.spyOn(globalThis, 'fetch');
    expect(await new Promise<boolean>((resolve) => save_userdata(resolve))).toBe(true);
    expect(sent.mock.calls[0]?.[1]?.headers).toContainEqual(['device-token', token]);
    // The service knew it: no new one came back.
    expect(fake.deviceToken).toBe(token);
    sent.mockClear();
    forgetDevice();
    await sent.mock.results[0]?.value;
    // A sync with the ended token gets a new one, as a device the service does not know.
    const replaced = await fetch(`${config.user_backend}user/${DEMO_USER}/`, {
      method: 'POST',
      headers: { username: DEMO_USER, password: DEMO_PASSWORD, 'device-token': token },
    });
    expect(replaced.status).toBe(200);
    expect(replaced.headers.get('device-token')).toMatch(/^[\w-]{43}$/);
    sent.mockRestore();
  });

  it('makes the calendar feed address once, and a new one on renewal that revokes the old', async () => {
    const ask = (förnya: boolean) =>
      new Promise<Kalenderflöde | 'nekad' | null>((resolve) => hämta_kalenderflöde(förnya, resolve));
    const first = (await ask(false)) as Kalenderflöde | null;
    expect(first?.webcal).toMatch(/^webcal:\/\/.+\/api\/v5\/calendar\/[\w-]{43}\.ics$/);
    expect(await ask(false)).toEqual({ url: '', webcal: '' });
    const renewed = (await ask(true)) as Kalenderflöde | null;
    expect(renewed?.url).not.toBe(first?.url);
    expect((await fetch(first?.url ?? '')).status).toBe(404);
    const feed = await fetch(renewed?.url ?? '');
    expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  });

  it('gives the same unit by post_name and by enhetsnummer', async () => {
    const units = await fetchUnits();
    expect(units.length).toBeGreaterThan(1);
    expect(units.every((u) => u.meta.orden === 'ddfo')).toBe(true);
    const [first] = units;
    const byName = await fetchUnit(first?.post_name ?? '');
    const byNumber = await fetchUnit(first?.meta.enhetsnummer ?? '');
    expect(byName.post_name).toBe(first?.post_name);
    expect(byNumber).toEqual(byName);
  });

  it('fails five times on a wrong password and alerts once', async () => {
    // Pauses shortened a hundredfold, so the five attempts need no real 25 s.
    useClock({
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms / 100),
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id),
      queueTask: (fn) => setTimeout(fn, 0),
    });
    const sent = vi.spyOn(globalThis, 'fetch');
    await savePassword('fel-kodeord');
    const callback = vi.fn();
    await new Promise<void>((resolve) => get_enhet('ddfo/alla', callback, () => resolve()));
    expect(sent).toHaveBeenCalledTimes(5);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.openDialogs.map((d) => [d.message, d.title])).toEqual([
      ['Det gick inte att hämta enheter från servern.', 'Inloggning misslyckades'],
    ]);
  });
});
