import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { usePlatform } from '../platform';
import { FakePlatform, fails } from '../platform/fake';
import { password } from './credentials';
import { clearHooks, onHook } from './hooks';
import { i18n } from './i18n';
import { resume } from './lifecycle';
import { is_android, is_ios } from './phone';
import { init, platformClass, start } from './startup';
import { storesPending } from './storage';
import { defaultUser, replaceUser, user } from './user';

// The screens' steps, registered as the app's composition registers them.
const händelser = vi.fn();
const get_prerendered = vi.fn();
const login_screen = vi.fn();
const shown = vi.fn();
const maps = { init: vi.fn() };

beforeAll(() => {
  clearHooks();
  onHook('loaded', maps.init);
  onHook('started', händelser);
  onHook('started', get_prerendered);
  onHook('started', login_screen);
  onHook('shown', shown);
});

vi.mock('./lifecycle', () => ({
  resume: vi.fn(),
  online: vi.fn(),
  offline: vi.fn(),
  goback: vi.fn(),
  skakning: vi.fn(),
}));

let fake: FakePlatform;
const heading = () => document.getElementById('rubrik')!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.mocked(händelser).mockReset();
  vi.mocked(get_prerendered).mockReset();
  vi.mocked(login_screen).mockReset();
  vi.mocked(shown).mockReset();
  vi.mocked(maps.init).mockReset();
  fake = new FakePlatform();
  usePlatform(fake);
  replaceUser(defaultUser());
  document.documentElement.className = '';
  document.body.innerHTML =
    '<h1 id="rubrik" data-i18n="Organisera dina logebesök">Organisera dina logebesök</h1>';
  i18n.da = { 'Organisera dina logebesök': 'Organiser dine logebesøg' };
  i18n.sv = { 'Organisera dina logebesök': 'Organisera dina logebesök (sv)' };
  i18n.nb = { 'Organisera dina logebesök': 'Organiser dine losjebesøk' };
});

afterEach(() => {
  vi.useRealTimers();
  for (const code of ['da', 'is', 'nb', 'sv']) delete i18n[code];
});

describe('platform style class', () => {
  it.each([
    ['iOS', '13.3', 'ios13'],
    ['iOS', '9.3', 'ios9.'],
    ['iOS', '8.1.0', 'ios8.'],
    ['Android', '10', 'android10'],
  ])('%s %s gives %s', (platform, version, expected) => {
    expect(platformClass({ platform, version })).toBe(expected);
  });

  it('tags the page root at load', async () => {
    fake.info = { model: 'Pixel', platform: 'Android', version: '10' };
    await init();
    expect(document.documentElement.classList.contains('android10')).toBe(true);
    expect([is_ios(), is_android()]).toEqual([false, true]);
  });
});

describe('start-up', () => {
  it('runs the steps in order and reaches the start screen in the phone language', async () => {
    fake.language = 'nb-NO';
    vi.mocked(login_screen).mockImplementation(() => {
      expect(heading()).toBe('Organiser dine losjebesøk');
    });
    await init();
    await vi.advanceTimersByTimeAsync(100);
    const order = [händelser, get_prerendered, login_screen].map(
      (fn) => vi.mocked(fn).mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    expect(maps.init).toHaveBeenCalledOnce();
    expect(fake.callsOf('device.on').flat()).toEqual(['resume', 'online', 'offline', 'backbutton', 'shake']);
    expect(fake.callsOf('device.statusBar')).toEqual([['light', true]]);
    expect(user).toMatchObject({ language: 'nb', locale: 'nb-NO', app_version: '1.0.0' });
    expect(config.is_connected).toBe(true);
  });

  it('reaches the start screen in Danish on a first run whose language query fails', async () => {
    fake.script('device.preferredLanguage', fails());
    await init();
    await vi.advanceTimersByTimeAsync(100);
    expect(login_screen).toHaveBeenCalledOnce();
    expect(heading()).toBe('Organiser dine logebesøg');
    expect(user.language).toBe('da');
  });

  it('starts within init, on no timer, when the stored language and its table are known', async () => {
    fake.device_store.set('user', JSON.stringify({ ...defaultUser(), language: 'da' }));
    await init();
    expect(login_screen).toHaveBeenCalledOnce();
    expect(heading()).toBe('Organiser dine logebesøg');
  });

  it('goes on from the web copy of the record, in its language, before the device store has answered', async () => {
    delete i18n.da;
    const record = JSON.stringify({ ...defaultUser(), language: 'da' });
    fake.web_store.set('user', record);
    let answer!: (text: string) => void;
    fake.script('deviceStore.get', { value: new Promise<string>((resolve) => (answer = resolve)) });
    await init();
    await vi.advanceTimersByTimeAsync(0);
    expect(login_screen).toHaveBeenCalledOnce();
    expect(heading()).toBe('Organiser dine logebesøg');
    expect(storesPending()).not.toBeNull();
    answer(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(storesPending()).toBeNull();
  });

  it('leaves what the first face does not need, the upgrade of the record too, until that face is drawn', async () => {
    fake.device_store.set(
      'user',
      JSON.stringify({ ...defaultUser(), account_type: 'cloud', language: 'da', favoritmöten: undefined }),
    );
    await init();
    expect(login_screen).toHaveBeenCalledOnce();
    expect(shown).not.toHaveBeenCalled();
    expect(user.favoritmöten).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(shown).toHaveBeenCalledOnce();
    expect(user.favoritmöten).toBe(1);
  });

  it('translates first in a stored Swedish, then follows the phone once the upgrade asks it', async () => {
    fake.device_store.set(
      'user',
      JSON.stringify({ ...defaultUser(), account_type: 'cloud', language: 'sv' }),
    );
    fake.language = 'nb-NO';
    let answer!: (tag: string) => void;
    const asked = new Promise<string>((resolve) => {
      answer = resolve;
    });
    fake.script('device.preferredLanguage', { value: asked }, { value: asked });
    let first = '';
    vi.mocked(login_screen).mockImplementation(() => {
      first = heading() ?? '';
    });
    await init();
    await vi.advanceTimersByTimeAsync(100);
    expect(first).toBe('Organisera dina logebesök (sv)');
    answer('nb-NO');
    await vi.advanceTimersByTimeAsync(0);
    expect(heading()).toBe('Organiser dine losjebesøk');
  });

  it('reports no connection when the platform has none', async () => {
    fake.connection = 'none';
    await init();
    await vi.advanceTimersByTimeAsync(100);
    expect(config.is_connected).toBe(false);
  });

  it('registers the lifecycle handlers with the platform', async () => {
    await init();
    fake.emit('resume');
    expect(resume).toHaveBeenCalledOnce();
  });

  it('loads the stored password into memory', async () => {
    fake.secret = 'hemligt';
    await init();
    expect(password()).toBe('hemligt');
  });
});

describe('device description in start', () => {
  it.each([
    ['no device at all', {}, fakeDevice()],
    ['a device without a model', { device: { platform: 'iOS' } }, fakeDevice()],
    ['a device with a null model', { device: { model: null } }, fakeDevice()],
    ['a device with a model', { device: { model: 'Gammal', platform: 'iOS', version: '9.3' } }, undefined],
  ])('fills %s from the platform', (_, record, expected) => {
    replaceUser({ ...defaultUser(), ...record });
    const before = structuredClone(user.device);
    start();
    expect(user.device).toEqual(expected ?? before);
  });
});

function fakeDevice() {
  return new FakePlatform().info;
}
