import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import type { SammankomstOrdensform } from '../protocol/records';
import { busy, enhet, loadPage, möte, net, shown } from './listsTestkit';
import { RADER_PER_BIT } from './slices';
import { SNAPSHOTS, snapshots_sparade } from './snapshot';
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
  ] as const)('from %s takes meetings strictly inside one calendar month', (now, [y, m, d]) => {
    vi.setSystemTime(now);
    uppdatera_samtliga();
    net.units[0]?.answer([]);
    net.meetings[0]?.answer([
      orderMeeting(1, at(y, m, d, 11)),
      orderMeeting(2, at(y, m, d, 9)),
      orderMeeting(3, now.getTime()),
      orderMeeting(4, now.getTime() - 60_000),
      orderMeeting(5, now.getTime() + 60_000),
    ]);
    expect(shown($('#enheter-möten-ddfo'), '.sammankomst', 'sammankomst')).toEqual(['5', '2']);
  });

  it('builds each order’s units as delivered and its meetings in order, with texts and info row', async () => {
    vi.setSystemTime(new Date(2025, 2, 1, 12));
    const done = vi.fn();
    uppdatera_samtliga(done);
    net.units[0]?.answer([enhet('zetland', 'Zetland'), enhet('kosmos', 'Kosmos')]);
    expect(shown($('#enheter-lista-ddfo'), 'li.enhet', 'enhet')).toEqual(['zetland', 'kosmos']);
    expect($('#enheter-lista-ddfo .favoritmarkera.aktiv').dataset.enhet).toBe('kosmos');
    expect(done).not.toHaveBeenCalled();
    net.meetings[0]?.answer([
      orderMeeting(1, at(2025, 2, 20, 19)),
      orderMeeting(2, at(2025, 2, 10, 19), { tid: '1830' }),
    ]);
    const list = $('#enheter-möten-ddfo');
    expect(list.firstElementChild?.textContent).toMatch(/^Just nu visas möten för 1 månad framåt/);
    const second = list.querySelector('.sammankomst') as HTMLElement;
    expect(second.dataset.sammankomst).toBe('2');
    expect([second.querySelector('.datum')?.textContent, second.querySelector('.tid')?.textContent]).toEqual([
      'måndag 10 mars',
      '18:30',
    ]);
    expect(document.querySelectorAll('#enheter .inforuta')).toHaveLength(5);
    await snapshots_sparade();
    expect([...fake.web_store.keys()]).toEqual(SNAPSHOTS.slice(2, 4));
    expect(done).toHaveBeenCalledOnce();
    expect(busy.pending()).toEqual([]);
  });

  it.each([
    [
      'shown, goes in whole before the meetings',
      true,
      ['0,0', `${RADER_PER_BIT * 2 + 1},0`, `${RADER_PER_BIT * 2 + 1},1`],
    ],
    [
      'not shown, goes in with its first rows, the rest in idle time',
      false,
      [`${RADER_PER_BIT},1`, `${RADER_PER_BIT * 2 + 1},1`],
    ],
  ])('asks for the meetings with the units; a long units list %s', (_, visas, expected) => {
    vi.setSystemTime(new Date(2025, 2, 1, 12));
    const units = $('#enheter-lista-ddfo');
    const meetings = $('#enheter-möten-ddfo');
    if (visas) for (const element of [units, $('#enheter-lista'), $('#enheter')]) element.hidden = false;
    const done = vi.fn();
    uppdatera_samtliga(done);
    expect(net.meetings.map((r) => r.path)).toEqual(['sammankomster/ddfo/alla']);
    net.meetings[0]?.answer([orderMeeting(1, at(2025, 2, 20, 19))]);
    const many = Array.from({ length: RADER_PER_BIT * 2 + 1 }, (_, i) => enhet(`e${i}`, `E ${i}`));
    net.units[0]?.answer(many);
    const counts = () => [
      units.querySelectorAll('li.enhet').length,
      meetings.querySelectorAll('.sammankomst').length,
    ];
    // Slice by slice, the units list goes in and the meetings only after it.
    const seen = [counts()];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      seen.push(counts());
    }
    expect([...new Set(seen.map((c) => c.join()))]).toEqual(expected);
    expect(shown(units, 'li.enhet', 'enhet')).toEqual(many.map((u) => u.post_name));
    expect(shown(meetings, '.sammankomst', 'sammankomst')).toEqual(['1']);
    expect(done).toHaveBeenCalledOnce();
    expect(net.units).toHaveLength(1);
  });

  it('hides the meetings above the own degree once built', () => {
    vi.setSystemTime(new Date(2025, 2, 1, 12));
    user.dölj_grader = true;
    user.min_grad = 2;
    uppdatera_samtliga();
    net.units[0]?.answer([]);
    net.meetings[0]?.answer([
      orderMeeting(1, at(2025, 2, 2, 19), { grad: 3 }),
      orderMeeting(2, at(2025, 2, 3, 19), { grad: 2 }),
    ]);
    expect(shown($('#enheter-möten-ddfo'), '.sammankomst', 'sammankomst')).toEqual(['2']);
  });

  it('keeps the lists and their snapshots when the units are given up, and still completes', () => {
    const done = vi.fn();
    const lista = $('#enheter-lista-ddfo');
    lista.innerHTML = '<li class="enhet" data-enhet="kvar">Kvar</li>';
    uppdatera_samtliga(done);
    net.units[0]?.end('uppgiven');
    expect(lista.innerHTML).toBe('<li class="enhet" data-enhet="kvar">Kvar</li>');
    expect(done).toHaveBeenCalledOnce();
    expect(busy.pending()).toEqual([]);
  });

  it.each(['units', 'meetings'] as const)('completes when the %s request ends without reply', (which) => {
    const done = vi.fn();
    uppdatera_samtliga(done);
    if (which === 'units') net.units[0]?.end();
    else {
      net.units[0]?.answer([enhet('zetland', 'Zetland')]);
      net.meetings[0]?.end();
    }
    expect(done).toHaveBeenCalledOnce();
    expect(busy.pending()).toEqual([]);
  });
});
