/*
 * Holds the reply worker to the results of the page's own readers, for an order's meetings and for
 * its units. `workerAnswer` loads the worker in the test's own thread with stubbed globals, hands
 * it one encoded reply and collects what it posts, which is then compared with a direct call of
 * the reader. The last two groups leave the worker aside and check that a reply cut in two, read
 * in halves and joined, equals the reply read whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateLocale, loadTable, useLanguage } from '../core/i18n';
import type { ReplyBytes, ReplyPart } from '../protocol/replySlices';
import { enhet, möte } from './listsTestkit';
import {
  joinMeetingRowHalves,
  type MeetingRowOrder,
  ORDER_MEETING_ROWS,
  readOrderMeetingRows,
} from './orderMeetingRows';
import { joinOrderUnitHalves, ORDER_UNITS, readOrderUnits, type UnitRowOrder } from './orderUnitRows';

// Without this, later tests would still run with the stubbed `addEventListener` and `postMessage`.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The worker's answer to one reply, its listener caught as it is installed. */
async function workerAnswer(läsning: ReplyBytes): Promise<ReplyPart[]> {
  let listener: ((event: { data: ReplyBytes }) => void) | undefined;
  const posted: ReplyPart[] = [];
  // Has to be stubbed before the import below, as the worker installs its listener while it loads.
  vi.stubGlobal('addEventListener', (_type: string, given: typeof listener) => {
    listener = given;
  });
  vi.stubGlobal('postMessage', (del: ReplyPart) => posted.push(del));
  // A cached module would not run again, and a second call would catch no listener. It also gives
  // the worker fresh copies of its modules, so it does not share module state, such as the
  // language, with the test.
  vi.resetModules();
  await import('./replyWorker');
  listener?.({ data: läsning });
  return posted;
}

describe("the worker's reading of an order's meetings", () => {
  it.each(['da', 'is', 'nb', 'sv'])('writes the rows the page writes, in %s', async (språk) => {
    await loadTable(språk);
    await useLanguage(språk);
    const nu = Date.UTC(2026, 11, 24, 12);
    const dag = 86_400_000;
    // Meeting 1 lies in the past and 4 beyond the 30 days of the order, so two rows remain: 2,
    // which is planned, and 3, whose grade 5 against `min_grad` 3 leaves it hidden. Meeting 3
    // falls on 2 January, across the turn of the year.
    const reply = {
      sammankomster: [
        möte(3, nu + 9 * dag, { grad: 5 }),
        möte(1, nu - dag),
        möte(2, nu + 2 * dag),
        möte(4, nu + 400 * dag),
      ],
    };
    const beställning: MeetingRowOrder = {
      nu,
      slut: nu + 30 * dag,
      språk,
      planerade: [2],
      dölj: true,
      min_grad: 3,
    };
    const delar = await workerAnswer({
      id: 1,
      bytes: new TextEncoder().encode(JSON.stringify(reply)).buffer as ArrayBuffer,
      reading: { name: ORDER_MEETING_ROWS, data: beställning },
    });
    const rows = readOrderMeetingRows(structuredClone(reply), beställning, dateLocale());
    // Makes sure the expected rows were written with the locale under test; two sides both lacking
    // it could still agree.
    expect(dateLocale()?.code).toBe(språk);
    expect(delar).toEqual([{ id: 1, rest: rows }]);
    // Equality alone would also hold for two empty results, so the rows are parsed and checked for
    // themselves.
    const list = document.createElement('ul');
    list.innerHTML = rows.rows.join('');
    expect(
      [...list.children].map((row) => [
        (row as HTMLElement).dataset.sammankomst,
        row.className,
        (row as HTMLElement).hidden,
      ]),
    ).toEqual([
      ['2', 'sammankomst planerad', false],
      ['3', 'sammankomst', true],
    ]);
  });
});

describe("the worker's reading of an order's units", () => {
  it('gives the units with the rows the page would make, the favourites whole', async () => {
    const kontakter = [[{ titel: 'Stolmester', namn: 'Ole Jensen' }]];
    const reply = {
      enheter: [
        enhet('zetland', 'Zetland', { kontakter }),
        enhet('kosmos', 'Kosmos <b>'),
        enhet('nordstjernen', 'N'),
      ],
    };
    const beställning: UnitRowOrder = { favoriter: ['nordstjernen', 'zetland'], etikett: 'Favorit' };
    const delar = await workerAnswer({
      id: 2,
      bytes: new TextEncoder().encode(JSON.stringify(reply)).buffer as ArrayBuffer,
      reading: { name: ORDER_UNITS, data: beställning },
    });
    expect(delar).toEqual([{ id: 2, rest: readOrderUnits(reply, beställning) }]);
    const list = document.createElement('ul');
    list.innerHTML = readOrderUnits(reply, beställning).lista.join('');
    // The rows follow the order of the reply, while the favourites' records further down follow
    // the order of `favoriter`.
    expect(
      [...list.querySelectorAll('.favoritmarkera.aktiv')].map((b) => (b as HTMLElement).dataset.enhet),
    ).toEqual(['zetland', 'nordstjernen']);
    // The markup in the name "Kosmos <b>" must reach the list as text, not as an element.
    expect(list.querySelectorAll('b')).toHaveLength(0);
    // What the map draws crosses for every unit; the favourites' records cross whole.
    const { enheter, favoriter } = readOrderUnits(reply, beställning);
    expect(favoriter.map((e) => e.post_name)).toEqual(['nordstjernen', 'zetland']);
    expect(favoriter[1]?.meta.kontakter).toEqual(kontakter);
    expect(Object.keys(enheter[0]?.meta ?? {}).sort()).toEqual(['geocode', 'orden', 'ort', 'typ']);
  });
});

describe("an order's units read from the two halves of its reply", () => {
  const enheter = ['a', 'b', 'c', 'd', 'e'].map((slug) => enhet(slug, slug.toUpperCase()));
  // The favourites start with d from the second half, go back to a in the first, and name a twice,
  // so appending one half's favourites to the other's would give the wrong order.
  const beställning: UnitRowOrder = { favoriter: ['d', 'a', 'e', 'a'], etikett: 'Favorit' };
  const [första, andra] = [{ enheter: enheter.slice(0, 2) }, { enheter: enheter.slice(2) }];

  it('are as of the whole reply: the units with their rows, the favourites in their order across both halves', () => {
    expect(
      joinOrderUnitHalves(
        readOrderUnits(första, beställning),
        readOrderUnits(andra, beställning),
        beställning,
      ),
    ).toEqual(readOrderUnits({ enheter }, beställning));
  });
});

describe("an order's meetings read from the two halves of its reply", () => {
  it('are as of the whole reply: in order of start, equal starts in the order the reply gives them', () => {
    const nu = Date.UTC(2026, 11, 24, 12);
    const timme = 3_600_000;
    // Starts out of order and shared across the cut.
    const starts = [5, 1, 3, 3, 8, 3, 1, 9, 2].map((h) => nu + h * timme);
    const sammankomster = starts.map((start, i) => möte(i + 1, start));
    const order: MeetingRowOrder = {
      nu,
      slut: nu + 30 * 24 * timme,
      språk: 'sv',
      planerade: [],
      dölj: false,
      min_grad: 1,
    };
    const read = (from: number, to: number) =>
      readOrderMeetingRows(
        { sammankomster: structuredClone(sammankomster.slice(from, to)) },
        order,
        undefined,
      );
    // Cuts at 0 and 9 leave one half empty, and a cut at 1 leaves a single meeting in the first.
    for (const cut of [0, 1, 4, 9]) {
      expect(joinMeetingRowHalves(read(0, cut), read(cut, 9))).toEqual(read(0, 9));
    }
  });
});
