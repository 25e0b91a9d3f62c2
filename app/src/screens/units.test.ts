import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import type { SammankomstOrdensform } from '../protocol/records';
import { busy, enhet, loadPage, möte, net, settle, shown } from './listsTestkit';
import { PAGE_ROWS } from './rowWindow';
import { SNAPSHOTS, snapshotsStored } from './snapshot';
import { unpack } from './snapshotCompression';
import { uppdatera_samtliga } from './units';

vi.mock('../protocol/resources', async (original) => ({
  ...(await original<object>()),
  ...(await import('./listsTestkit')).net.resources,
}));
vi.mock('../core/spinner', async () => (await import('./listsTestkit')).busy);

let fake: FakePlatform;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const at = (...parts: [number, number, number, number, number?]) => new Date(...parts).getTime();
const orderMeeting = (ID: number, start: number, fields: Partial<SammankomstOrdensform> = {}) =>
  ({
    ...möte(ID, start),
    orden: 'ddfo',
    ort: 'Odense',
    forkortning: 'Nst',
    enhetsnamn: 'Nordstjernen',
    enhetsnummer: 4,
    ...fields,
  }) as SammankomstOrdensform;

beforeAll(async () => {
  await loadTables();
  fake = new FakePlatform();
  usePlatform(fake);
});

beforeEach(() => {
  vi.useFakeTimers();
  replaceUser({ ...defaultUser(), language: 'sv', favoriter: ['kosmos'], antal_månader: 1 });
  loadPage();
  net.reset();
  busy.reset();
  fake.web_store.clear();
});

describe('uppdatera_samtliga', () => {
  it.each([
    [new Date(2025, 0, 31, 10), [2025, 1, 28]],
    [new Date(2024, 0, 31, 10), [2024, 1, 29]],
  ] as const)('from %s takes meetings strictly inside one calendar month', async (now, [y, m, d]) => {
    vi.setSystemTime(now);
    void uppdatera_samtliga();
    net.units[0]?.answer([]);
    net.meetings[0]?.answer([
      orderMeeting(1, at(y, m, d, 11)),
      orderMeeting(2, at(y, m, d, 9)),
      orderMeeting(3, now.getTime()),
      orderMeeting(4, now.getTime() - 60_000),
      orderMeeting(5, now.getTime() + 60_000),
    ]);
    await settle();
    expect(shown($('#enheter-möten-ddfo'), '.sammankomst', 'sammankomst')).toEqual(['5', '2']);
  });

  it('builds each order’s units as delivered and its meetings in order, with texts and info row', async () => {
    vi.setSystemTime(new Date(2025, 2, 1, 12));
    const done = vi.fn();
    void uppdatera_samtliga(done);
    net.units[0]?.answer([enhet('zetland', 'Zetland'), enhet('kosmos', 'Kosmos')]);
    await settle();
    expect(shown($('#enheter-lista-ddfo'), 'li.enhet', 'enhet')).toEqual(['zetland', 'kosmos']);
    expect($('#enheter-lista-ddfo .favoritmarkera.aktiv').dataset.enhet).toBe('kosmos');
    expect(done).not.toHaveBeenCalled();
    net.meetings[0]?.answer([
      orderMeeting(1, at(2025, 2, 20, 19)),
      orderMeeting(2, at(2025, 2, 10, 19), { tid: '1830' }),
    ]);
    await settle();
    const list = $('#enheter-möten-ddfo');
    expect(list.firstElementChild?.textContent).toMatch(/^Just nu visas möten för 1 månad framåt/);
    const second = list.querySelector('.sammankomst') as HTMLElement;
    expect(second.dataset.sammankomst).toBe('2');
    expect([second.querySelector('.datum')?.textContent, second.querySelector('.tid')?.textContent]).toEqual([
      'måndag 10 mars',
      '18:30',
    ]);
    expect(document.querySelectorAll('#enheter .inforuta')).toHaveLength(5);
    await snapshotsStored();
    expect([...fake.web_store.keys()]).toEqual(SNAPSHOTS.slice(2, 4));
    expect(done).toHaveBeenCalledOnce();
    expect(busy.pending()).toEqual([]);
  });

  it('asks for the meetings with the units; a long list goes in a screenful at a time, and is stored whole', async () => {
    vi.setSystemTime(new Date(2025, 2, 1, 12));
    const units = $('#enheter-lista-ddfo');
    const done = vi.fn();
    void uppdatera_samtliga(done);
    expect(net.meetings.map((r) => r.path)).toEqual(['sammankomster/ddfo/alla']);
    net.meetings[0]?.answer([orderMeeting(1, at(2025, 2, 20, 19))]);
    const many = Array.from({ length: PAGE_ROWS * 2 + 1 }, (_, i) => enhet(`e${i}`, `E ${i}`));
    net.units[0]?.answer(many);
    await settle();
    expect(units.querySelectorAll('li.enhet')).toHaveLength(PAGE_ROWS);
    expect(shown($('#enheter-möten-ddfo'), '.sammankomst', 'sammankomst')).toEqual(['1']);
    expect(done).toHaveBeenCalledOnce();
    expect(net.units).toHaveLength(1);
    await snapshotsStored();
    const stored = fake.web_store.get(SNAPSHOTS[2]) ?? '';
    const list = document.createElement('ul');
    list.innerHTML = (unpack(stored) ?? {}).ddfo ?? '';
    expect([...list.children].map((row) => (row as HTMLElement).dataset.enhet)).toEqual(
      many.map((u) => u.post_name),
    );
  });

  it('hides the meetings above the own degree once built', async () => {
    vi.setSystemTime(new Date(2025, 2, 1, 12));
    user.dölj_grader = true;
    user.min_grad = 2;
    void uppdatera_samtliga();
    net.units[0]?.answer([]);
    net.meetings[0]?.answer([
      orderMeeting(1, at(2025, 2, 2, 19), { grad: 3 }),
      orderMeeting(2, at(2025, 2, 3, 19), { grad: 2 }),
    ]);
    await settle();
    expect(shown($('#enheter-möten-ddfo'), '.sammankomst', 'sammankomst')).toEqual(['2']);
  });

  it('keeps the lists and their snapshots when the units are given up, and still completes', async () => {
    const done = vi.fn();
    const lista = $('#enheter-lista-ddfo');
    lista.innerHTML = '<li class="enhet" data-enhet="kvar">Kvar</li>';
    void uppdatera_samtliga(done);
    net.units[0]?.end('uppgiven');
    await settle();
    expect(lista.innerHTML).toBe('<li class="enhet" data-enhet="kvar">Kvar</li>');
    expect(done).toHaveBeenCalledOnce();
    expect(busy.pending()).toEqual([]);
  });

  it.each(['units', 'meetings'] as const)(
    'completes when the %s request ends without reply',
    async (which) => {
      const done = vi.fn();
      void uppdatera_samtliga(done);
      if (which === 'units') net.units[0]?.end();
      else {
        net.units[0]?.answer([enhet('zetland', 'Zetland')]);
        net.meetings[0]?.end();
      }
      await settle();
      expect(done).toHaveBeenCalledOnce();
      expect(busy.pending()).toEqual([]);
    },
  );
});
