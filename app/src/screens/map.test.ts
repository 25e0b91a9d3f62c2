import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser, replaceUser, user } from '../core/user';
import { answers, type FakePlatform, fails } from '../platform/fake';
import { PositionError } from '../platform/types';
import type { Enhet, SammankomstEnhetsform } from '../protocol/records';
import { wireDetail } from './detail';
import { wireListsOnFakePlatform } from './listsSetup';
import { busy, enhet, loadPage, möte, net } from './listsTestkit';
import { geo_filter, maps, render_marker, wireMap } from './map';
import { showView } from './nav';
import { tap } from './shell.fixture';

const calls = vi.hoisted(() => ({ store_user: vi.fn(), save_userdata: vi.fn() }));
vi.mock('../protocol/resources', async (original) => ({
  ...(await original<object>()),
  ...(await import('./listsTestkit')).net.resources,
}));
vi.mock('../core/spinner', async () => (await import('./listsTestkit')).busy);
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('../core/storage', async (original) => ({
  ...(await original<object>()),
  store_user: calls.store_user,
}));
vi.mock('../protocol/account', () => ({ save_userdata: calls.save_userdata }));

let fake: FakePlatform;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const DAY = 86_400_000;

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function showMapTab(): Promise<void> {
  showView('närheten');
  tap($('#flik-närheten-lista'));
  tap($('#flik-närheten-karta'));
  await settle();
}

const placed = (lat: number | string, lng: number | string, typ = 'SJL', slug = `${typ}-${lat}`) =>
  enhet(slug, `Loge ${slug}`, { typ, geocode: { lat, lng } });

beforeAll(async () => {
  fake = await wireListsOnFakePlatform();
  wireDetail();
  wireMap();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 12));
  replaceUser({ ...defaultUser(), language: 'sv', account_type: 'broder', favoriter: ['b'] });
  loadPage();
  net.reset();
  busy.reset();
  fake.calls.length = 0;
  fake.mapWidgets.length = 0;
  for (const fn of Object.values(calls)) fn.mockReset();
});

describe('maps', () => {
  it.each([
    [{ latitude: 64.1, longitude: -21.9 }, { latitude: 64.1, longitude: -21.9 }, 10, 1],
    [{ latitude: 0, longitude: 0 }, { latitude: 62, longitude: 6 }, 3, 0],
    [{ latitude: -33.9, longitude: 18.4 }, { latitude: 62, longitude: 6 }, 3, 0],
  ])(
    'a stored position %j gives the centre %j at zoom %i with %i position marker',
    async (stored, centre, zoom, marks) => {
      user.position = stored;
      maps.init();
      await showMapTab();
      expect(fake.mapWidgets.map((w) => [w.centre, w.options?.zoom])).toEqual([[centre, zoom]]);
      const marker = fake.markers.filter((m) => m.icon.includes('location_marker'));
      expect(marker).toHaveLength(marks);
      if (marks)
        expect(marker[0]).toMatchObject({ position: stored, zIndex: 1000, size: { width: 32, height: 32 } });
      expect(fake.callsOf('map.setCenter').at(-1)).toEqual([centre, undefined]);
    },
  );

  it('does nothing while signed out', async () => {
    user.account_type = '';
    maps.init();
    await showMapTab();
    expect(fake.mapWidgets).toHaveLength(0);
  });

  it('centres the map tab on the latest fix each time it is shown, and moves the marker to it', async () => {
    user.position = { latitude: 64.1, longitude: -21.9 };
    maps.init();
    await showMapTab();
    fake.currentPosition = { latitude: 55.68, longitude: 12.57 };
    geo_filter();
    await settle();
    for (let shown = 0; shown < 2; shown++) {
      await showMapTab();
      expect(fake.callsOf('map.relayout').length).toBeGreaterThan(shown);
      expect(fake.callsOf('map.setCenter').at(-1)).toEqual([
        { latitude: 55.68, longitude: 12.57 },
        undefined,
      ]);
    }
    expect(fake.markers.filter((m) => m.icon.includes('location_marker')).map((m) => m.position)).toEqual([
      { latitude: 55.68, longitude: 12.57 },
    ]);
  });

  it('is made around a fix taken before its tab is first shown, at zoom 10 with the marker', async () => {
    maps.init();
    fake.currentPosition = { latitude: 55.68, longitude: 12.57 };
    geo_filter();
    await settle();
    await showMapTab();
    expect(fake.mapWidgets.map((w) => [w.centre, w.options?.zoom])).toEqual([
      [{ latitude: 55.68, longitude: 12.57 }, 10],
    ]);
    expect(fake.markers.filter((m) => m.icon.includes('location_marker')).map((m) => m.position)).toEqual([
      { latitude: 55.68, longitude: 12.57 },
    ]);
  });

  it('says so on the map while its tiles cannot load', async () => {
    maps.init();
    await showMapTab();
    const note = $('#närheten-karta .kartnotis');
    expect(note.hidden).toBe(true);
    const tiles = fake.mapWidgets[0]?.options?.onTilesFailing;
    tiles?.(true);
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe('Kartbilderna kunde inte hämtas. Kontrollera anslutningen.');
    tiles?.(false);
    expect(note.hidden).toBe(true);
  });

  it('pins units by type with their stacking order and leaves units without a position out', async () => {
    maps.init();
    await showMapTab();
    render_marker([
      placed(55.6, 12.5, 'Brf'),
      placed('55.6', '12.5', 'PL'),
      enhet('x', 'Ingen plats'),
      placed(56, 10, 'LL'),
    ]);
    const pins = fake.markers.map((m) => [
      m.icon.match(/location_pin[a-z_]*/)?.[0],
      m.zIndex,
      m.size?.height,
    ]);
    expect(pins).toEqual([
      ['location_pin_brf', 20, 40],
      ['location_pin_pl', 50, 40],
      ['location_pin', 1, 40],
    ]);
    expect(fake.markers[1]).toMatchObject({
      position: { latitude: 55.6, longitude: 12.5 },
      title: 'Loge PL-55.6',
    });
    expect(fake.markers[1]?.info).toBe(
      '<p class="kartinfo" data-enhet="PL-55.6" data-orden="ddfo">PL,\u00A0Loge PL-55.6<br>Odense</p>',
    );
  });

  it('replaces the pins of the previous call, also when the units arrive before the map is shown', async () => {
    maps.init();
    render_marker([placed(55.6, 12.5), placed(56, 10)]);
    render_marker([placed(55.6, 12.5)]);
    await showMapTab();
    expect(fake.markers).toHaveLength(1);
    render_marker([placed(55.6, 12.5), placed(56, 10)]);
    render_marker([placed(55.6, 12.5), placed(56, 10)]);
    expect(fake.markers).toHaveLength(2);
  });

  it('keeps one map when init runs twice, and creates it afresh without pins', async () => {
    user.position = { latitude: 64.1, longitude: -21.9 };
    maps.init();
    await showMapTab();
    render_marker([placed(55.6, 12.5)]);
    maps.init();
    await settle();
    expect(fake.mapWidgets.map((w) => w.removed)).toEqual([true, false]);
    expect(fake.markers.map((m) => m.icon.includes('location_marker'))).toEqual([true]);
  });

  it('creates the map at once when its tab was left chosen behind another view', async () => {
    maps.init();
    await showMapTab();
    showView('favoriter');
    user.position = { latitude: 64.1, longitude: -21.9 };
    maps.init();
    await settle();
    expect(fake.mapWidgets.map((w) => [w.removed, w.options?.zoom])).toEqual([
      [true, 3],
      [false, 10],
    ]);
    expect(fake.callsOf('map.setCenter').at(-1)).toEqual([{ latitude: 64.1, longitude: -21.9 }, undefined]);
  });

  it('opens the unit when the text of its info window is tapped', async () => {
    maps.init();
    await showMapTab();
    render_marker([placed(55.6, 12.5, 'SJL', 'kosmos')]);
    fake.markers[0]?.onInfoTap?.();
    expect(net.unit.map((r) => r.path)).toEqual(['ddfo/kosmos']);
  });
});

describe('geo_filter', () => {
  const nearby = [enhet('a', 'A'), enhet('b', 'B', { orden: 'ddfo' }), enhet('c', 'C')];

  it('stores the fix without a sync, lists the units and builds the meetings once every unit has answered', async () => {
    user.antal_favoritmöten = 2;
    fake.currentPosition = { latitude: 55.68, longitude: 12.57 };
    geo_filter();
    await settle();
    expect(user.position).toEqual({ latitude: 55.68, longitude: 12.57 });
    expect(calls.store_user).toHaveBeenCalledOnce();
    expect(calls.save_userdata).not.toHaveBeenCalled();
    net.near[0]?.answer(nearby);
    expect($$('#närheten-lista li.enhet').map((r) => r.dataset.enhet)).toEqual(['a', 'b', 'c']);
    expect($$('#närheten-lista .favoritmarkera.aktiv').map((s) => s.dataset.enhet)).toEqual(['b']);
    expect($('#närheten-lista > .tomt').hidden).toBe(true);
    expect(net.unit.map((r) => r.path)).toEqual(['ddfo/a', 'ddfo/b', 'ddfo/c']);

    net.unit[2]?.answer(nearby[2] as Enhet, []);
    net.unit[0]?.answer(
      nearby[0] as Enhet,
      [
        möte(1, Date.now() + 3 * DAY),
        möte(2, Date.now() + DAY),
        möte(3, Date.now() + 2 * DAY),
      ] as SammankomstEnhetsform[],
    );
    await settle();
    expect($$('#närheten-möten li.sammankomst')).toHaveLength(0);
    net.unit[1]?.answer(nearby[1] as Enhet, [möte(4, Date.now() + 4 * DAY)] as SammankomstEnhetsform[]);
    await settle();
    expect($$('#närheten-möten li.sammankomst').map((r) => r.dataset.sammankomst)).toEqual(['2', '1', '4']);
    expect(busy.pending()).toEqual([]);
  });

  it.each([
    ['sv', '2,3\u00A0km', '12,0\u00A0km'],
    ['da', '2,3\u00A0km', '12,0\u00A0km'],
  ])('shows how far each unit is from the fix, in the number format of %s', async (language, near, far) => {
    user.language = language;
    fake.currentPosition = { latitude: 55.68, longitude: 12.57 };
    geo_filter();
    await settle();
    net.near[0]?.answer([
      enhet('a', 'A', { ort: 'København', geocode: { lat: '55.70068', lng: 12.57 } }),
      enhet('b', 'B', { ort: 'Roskilde', geocode: { lat: 55.68, lng: 12.76138 } }),
      enhet('c', 'C', { ort: 'Ingen plats' }),
    ]);
    expect($$('#närheten-lista li.enhet .enhetsinfo').map((info) => info.textContent)).toEqual([
      `SJL, København \u00B7 ${near}`,
      `SJL, Roskilde \u00B7 ${far}`,
      'SJL, Ingen plats',
    ]);
  });

  it('counts a unit that cannot be fetched as answered with nothing', async () => {
    geo_filter();
    await settle();
    net.near[0]?.answer(nearby.slice(0, 2));
    net.unit[0]?.end();
    net.unit[1]?.answer(nearby[1] as Enhet, [möte(4, Date.now() + DAY)] as SammankomstEnhetsform[]);
    await settle();
    expect($$('#närheten-möten li.sammankomst')).toHaveLength(1);
    expect(busy.pending()).toEqual([]);
  });

  it('with no units shows only the empty note and keeps the meetings tab as it was', async () => {
    $('#närheten-möten').innerHTML = '<li class="sammankomst" data-sammankomst="9"></li>';
    geo_filter();
    await settle();
    net.near[0]?.answer([]);
    expect($$('#närheten-lista > li').map((li) => li.className)).toEqual(['tomt']);
    expect($('#närheten-lista > .tomt').hidden).toBe(false);
    expect($$('#närheten-möten li').map((r) => r.dataset.sammankomst)).toEqual(['9']);
    expect(busy.pending()).toEqual([]);
  });

  it('asks to open the location settings when the position is refused', async () => {
    fake.info = { platform: 'Android' };
    fake.script('position.current', fails(new PositionError('denied')));
    fake.script('dialogs.confirm', answers(2));
    geo_filter();
    await settle();
    expect(fake.callsOf('dialogs.confirm')[0]?.slice(0, 2)).toEqual([
      'Appen saknar tillgång till GPS:en. Aktivera rättigheterna i inställningarna.',
      'Positionering',
    ]);
    expect(fake.callsOf('position.openSettings')).toEqual([['location']]);
    expect(busy.pending()).toEqual([]);
    expect(net.near).toHaveLength(0);
  });

  it.each(['unavailable', 'timeout'] as const)('tells the user when the position is %s', async (reason) => {
    fake.script('position.current', fails(new PositionError(reason)));
    geo_filter();
    await settle();
    expect(fake.callsOf('dialogs.alert')).toEqual([
      ['Det gick inte att hämta din nuvarande position.', 'Positionering', ['OK']],
    ]);
  });
});
