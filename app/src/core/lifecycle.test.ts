import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

vi.mock('./log', () => ({ log: () => {} }));

const WEEK = 7 * 24 * 3600 * 1000;
const NOW = Date.UTC(2027, 0, 4, 12);

/** One app per test: the lifecycle keeps state for the run, as the app does between reloads. */
async function app(platform: Partial<Pick<FakePlatform, 'info' | 'language'>> = {}) {
  vi.resetModules();
  const { FakePlatform } = await import('../platform/fake');
  const { usePlatform } = await import('../platform');
  const hooks = await import('./hooks');
  const i18n = await import('./i18n');
  const { replaceUser, defaultUser, user } = await import('./user');
  const lifecycle = await import('./lifecycle');
  const spinner = await import('./spinner');
  await i18n.loadTables();
  const fake = Object.assign(new FakePlatform(), platform);
  usePlatform(fake);
  replaceUser({ ...defaultUser(), account_type: 'cloud', username: 'ole@x.dk', language: 'sv' });
  document.body.innerHTML = '<p id="text" data-i18n="Favoriter">Favoriter</p><div id="spinner"></div>';

  const syncs: ((ok: boolean) => void)[] = [];
  const calls: string[] = [];
  hooks.onHook('tidyReminders', () => calls.push('tidy'));
  hooks.onHook('foregroundSync', (done) => {
    calls.push('sync');
    syncs.push(done);
  });
  hooks.onHook('offline', () => calls.push('offline'));
  hooks.onHook('back', () => calls.push('back'));
  const busyShown = vi.spyOn(spinner, 'spinner_show');
  const busyHidden = vi.spyOn(spinner, 'spinner_hide');
  const answerSync = async (ok: boolean) => {
    syncs.shift()?.(ok);
    await vi.advanceTimersByTimeAsync(0);
  };
  const dialogs = () => fake.openDialogs.map(({ message, title, buttons }) => ({ message, title, buttons }));
  return { fake, user, lifecycle, calls, syncs, answerSync, dialogs, busyShown, busyHidden };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resume, signed in', () => {
  it('checks, tidies and syncs at once; after the answer the notice once, the badge on iOS, the weekly clean-up', async () => {
    const { fake, user, lifecycle, calls, answerSync, dialogs, busyShown, busyHidden } = await app();
    user.notis = 'Ny version ute';
    fake.web_store.set('favoriter-snapshot', 'x');
    // A record from an older release, on a phone whose system has been updated since.
    user.device = { model: 'Gammel', platform: 'iOS', version: '12.0' };
    delete (user as Partial<typeof user>).planering;
    lifecycle.resume();
    expect(calls).toEqual(['tidy', 'sync']);
    expect(busyShown).toHaveBeenCalledWith('Kontrollerar…');
    expect(busyHidden).toHaveBeenCalledWith('Kontrollerar…', expect.any(Number));
    const upgraded = {
      device: { model: 'Testphone', platform: 'iOS', version: '13.3' },
      planering: { tjänstgöring: [], besök: [] },
    };
    expect(user).toMatchObject(upgraded);
    expect(JSON.parse(fake.device_store.get('user') ?? '{}')).toMatchObject(upgraded);
    expect(dialogs()).toEqual([]);

    await answerSync(true);
    expect(dialogs()).toEqual([
      { message: 'Ny version ute', title: 'Meddelande från utvecklaren', buttons: ['OK'] },
    ]);
    expect(fake.callsOf('notifications.setBadge')).toEqual([[-1]]);
    expect([...fake.web_store.keys()].sort()).toEqual(['next_cleanup', 'user']);
    expect(Number(fake.web_store.get('next_cleanup'))).toBe(NOW + WEEK);

    // A second return before the notice is dismissed does not show it again.
    lifecycle.resume();
    await answerSync(true);
    expect(dialogs()).toHaveLength(1);
    fake.openDialogs[0]?.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(user.notis).toBe('');
    expect(JSON.parse(fake.device_store.get('user') ?? '{}').notis).toBe('');

    lifecycle.resume();
    await answerSync(true);
    expect(dialogs()).toEqual([]);
  });

  it('on Android asks for no badge, and a failing badge request is no failure', async () => {
    const android = await app({ info: { platform: 'Android', version: '14' } });
    android.lifecycle.resume();
    await android.answerSync(true);
    expect(android.fake.callsOf('notifications.setBadge')).toEqual([]);

    const ios = await app();
    ios.fake.script('notifications.setBadge', { error: new Error('nej') });
    ios.lifecycle.resume();
    await ios.answerSync(true);
    expect(ios.fake.web_store.has('next_cleanup')).toBe(true);
  });

  it('a failed sync is retried 5 s after each failure, one attempt at a time, until the first success', async () => {
    const { fake, user, lifecycle, calls, syncs, answerSync, dialogs } = await app();
    user.notis = 'Ny version ute';
    lifecycle.resume();
    await answerSync(false);
    // A second failing return in the meantime starts no timer of its own.
    lifecycle.resume();
    await answerSync(false);
    const attempts = () => calls.filter((c) => c === 'sync').length;
    expect(attempts()).toBe(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(attempts()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(3);
    // A slow answer holds the next attempt back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts()).toBe(3);
    await answerSync(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempts()).toBe(4);
    await answerSync(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts()).toBe(4);
    expect(syncs).toEqual([]);
    // The retry carries no notice and no clean-up; the next return does.
    expect(dialogs()).toEqual([]);
    expect(fake.web_store.has('next_cleanup')).toBe(false);
    lifecycle.resume();
    await answerSync(true);
    expect(dialogs()).toHaveLength(1);
  });

  it('a successful return stops retries left by an earlier failed one', async () => {
    const { lifecycle, calls, answerSync } = await app();
    lifecycle.resume();
    await answerSync(false);
    lifecycle.resume();
    await answerSync(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.filter((c) => c === 'sync')).toHaveLength(2);
  });
});

describe('resume, signed out', () => {
  it.each([
    ['is-IS', 'is', 'Eftirlæti'],
    ['en-US', 'da', 'Favoritter'],
    [null, 'da', 'Favoritter'],
  ])('a phone set to %s turns the interface to "%s"', async (tag, language, text) => {
    const { fake, user, lifecycle, calls } = await app();
    user.account_type = '';
    if (tag) fake.language = tag;
    else fake.script('device.preferredLanguage', { error: new Error('okänt') });
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(user.language).toBe(language);
    expect(document.getElementById('text')?.textContent).toBe(text);
    expect(calls).toEqual([]);
  });
});

describe('network', () => {
  it('online without offline first does nothing; after offline it reloads the app', async () => {
    const { fake, lifecycle, calls, dialogs } = await app();
    lifecycle.online();
    expect(fake.callsOf('device.reload')).toHaveLength(0);
    lifecycle.offline();
    expect(dialogs()).toEqual([
      {
        message: 'Du måste vara uppkopplad för att kunna använda appen',
        title: 'Uppkopplingsstatus',
        buttons: ['OK'],
      },
    ]);
    expect(calls).toEqual(['offline']);
    lifecycle.online();
    expect(fake.callsOf('device.reload')).toHaveLength(1);
  });
});

describe('shake and back', () => {
  it('"Avbryt" changes nothing; "Ja" clears all but the record, sets the next clean-up a week on and refreshes', async () => {
    const { fake, lifecycle, calls, dialogs } = await app();
    for (const key of ['user', 'favoriter-snapshot', 'gammal']) fake.web_store.set(key, 'x');
    fake.web_store.set('next_cleanup', String(NOW + 1000));
    lifecycle.skakning();
    lifecycle.skakning();
    expect(dialogs()).toEqual([
      { message: 'Vill du rensa och ladda om all data?', title: 'Rensa data', buttons: ['Ja', 'Avbryt'] },
    ]);
    fake.openDialogs[0]?.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.web_store.size).toBe(4);
    expect(calls).toEqual([]);

    lifecycle.skakning();
    fake.openDialogs[0]?.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([...fake.web_store.keys()].sort()).toEqual(['next_cleanup', 'user']);
    expect(Number(fake.web_store.get('next_cleanup'))).toBe(NOW + WEEK);
    expect(fake.device_store.has('user')).toBe(true);
    expect(calls).toEqual(['tidy', 'sync']);
  });

  it('the back button hands over to the screens', async () => {
    const { lifecycle, calls } = await app();
    lifecycle.goback();
    expect(calls).toEqual(['back']);
  });
});
