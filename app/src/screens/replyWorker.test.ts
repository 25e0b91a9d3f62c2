/*
 * Runs the reply worker in the test's own thread and checks that its readings equal what the page
 * would compute from the same reply. Each worker test encodes a reply as JSON bytes, hands it to
 * the caught listener with a reading's name and order data, and compares the posted parts with a
 * direct call of the row functions. The last group needs no worker: it reads a reply in two
 * halves, joins the results and expects the reading of the whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateLocale, loadTable, useLanguage } from '../core/i18n';
import type { Del, Läsning } from '../protocol/replySlices';
import { enhet, möte } from './listsTestkit';
import { ORDENS_MÖTESRADER, ordens_mötesrader, type Radbeställning } from './orderMeetingRows';
import {
  type Enhetsbeställning,
  favoriter_ur_halvor,
  favoriternas_enheter,
  ORDENS_ENHETER,
  ordens_enheter,
  ordens_enheter_ur_halvor,
} from './orderUnitRows';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The worker's answer to one reply, its listener caught as it is installed. */
async function workerAnswer(läsning: Läsning): Promise<Del[]> {
  // Filled while the import below runs, since the worker installs its listener as it loads.
  let listener: ((event: { data: Läsning }) => void) | undefined;
  const posted: Del[] = [];
  vi.stubGlobal('addEventListener', (_type: string, given: typeof listener) => {
    listener = given;
  });
  vi.stubGlobal('postMessage', (del: Del) => posted.push(del));
  // The import must run the module again for each call. A cached module would install no listener,
  // and the posted list would stay empty from the second language on.
  vi.resetModules();
  await import('./replyWorker');
  listener?.({ data: läsning });
  return posted;
}

describe("the worker's reading of an order's meetings", () => {
  it.each(['da', 'is', 'nb', 'sv'])('writes the rows the page writes, in %s', async (språk) => {
    await loadTable(språk);
    await useLanguage(språk);
    // Months count from zero, so this is noon UTC on 24 December 2026, and the meeting nine days
    // on falls in the next year.
    const nu = Date.UTC(2026, 11, 24, 12);
    const dag = 86_400_000;
    const reply = {
      sammankomster: [
        möte(3, nu + 9 * dag, { grad: 5 }),
        möte(1, nu - dag),
        möte(2, nu + 2 * dag),
        möte(4, nu + 400 * dag),
      ],
    };
    // Of the four meetings, 1 lies before `nu` and 4 after `slut`, so both drop out. Meeting 2 is
    // planned, and meeting 3 has degree 5 against a limit of 3 with `dölj` on, so its row is made
    // but hidden.
    const beställning: Radbeställning = {
      nu,
      slut: nu + 30 * dag,
      språk,
      planerade: [2],
      dölj: true,
      min_grad: 3,
    };
    const delar = await workerAnswer({
      nummer: 1,
      bytes: new TextEncoder().encode(JSON.stringify(reply)).buffer as ArrayBuffer,
      läsart: { namn: ORDENS_MÖTESRADER, data: beställning },
    });
    const rows = ordens_mötesrader(structuredClone(reply), beställning, dateLocale());
    // Makes sure the page side really has the language under test; otherwise the comparison below
    // could match rows in the wrong one.
    expect(dateLocale()?.code).toBe(språk);
    expect(delar).toEqual([{ nummer: 1, resten: rows }]);
    const list = document.createElement('ul');
    list.innerHTML = rows.join('');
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
  it('tells the favourites first, then gives the units with the rows the page would make', async () => {
    const kontakter = [[{ titel: 'Stolmester', namn: 'Ole Jensen' }]];
    const reply = {
      enheter: [
        enhet('zetland', 'Zetland', { kontakter }),
        enhet('kosmos', 'Kosmos <b>'),
        enhet('nordstjernen', 'N'),
      ],
    };
    // The favourites are named in another order than the reply's: their records follow this list,
    // the rows further down follow the reply.
    const beställning: Enhetsbeställning = { favoriter: ['nordstjernen', 'zetland'], etikett: 'Favorit' };
    const delar = await workerAnswer({
      nummer: 2,
      bytes: new TextEncoder().encode(JSON.stringify(reply)).buffer as ArrayBuffer,
      läsart: { namn: ORDENS_ENHETER, data: beställning },
    });
    const först = favoriternas_enheter(reply, beställning);
    expect(först.map((e) => e.post_name)).toEqual(['nordstjernen', 'zetland']);
    expect(delar).toEqual([
      { nummer: 2, förtur: först },
      { nummer: 2, resten: ordens_enheter(reply, beställning) },
    ]);
    const list = document.createElement('ul');
    list.innerHTML = ordens_enheter(reply, beställning).lista.join('');
    expect(
      [...list.querySelectorAll('.favoritmarkera.aktiv')].map((b) => (b as HTMLElement).dataset.enhet),
    ).toEqual(['zetland', 'nordstjernen']);
    // The name "Kosmos <b>" must arrive as text, so no element comes of it.
    expect(list.querySelectorAll('b')).toHaveLength(0);
    // What the map draws crosses for every unit; the favourites' records cross whole.
    const { enheter, favoriter } = ordens_enheter(reply, beställning);
    expect(favoriter).toEqual(först);
    expect(favoriter[1]?.meta.kontakter).toEqual(kontakter);
    expect(Object.keys(enheter[0]?.meta ?? {}).sort()).toEqual(['geocode', 'orden', 'ort', 'typ']);
  });
});

describe("an order's units read from the two halves of its reply", () => {
  const enheter = ['a', 'b', 'c', 'd', 'e'].map((slug) => enhet(slug, slug.toUpperCase()));
  // The halves hold a, b and c, d, e, so the favourites jump between them, and "a" is named twice.
  // Setting one half's result after the other would put a before d, which is why the joining
  // function gets the order data too.
  const beställning: Enhetsbeställning = { favoriter: ['d', 'a', 'e', 'a'], etikett: 'Favorit' };
  const [första, andra] = [{ enheter: enheter.slice(0, 2) }, { enheter: enheter.slice(2) }];
  type Läs<T> = (reply: unknown, beställning: Enhetsbeställning) => T;
  type Foga<T> = (a: T, b: T, beställning: Enhetsbeställning) => T;

  it.each([
    ['the favourites, in their order across both halves', favoriternas_enheter, favoriter_ur_halvor],
    ['the units with their rows', ordens_enheter, ordens_enheter_ur_halvor],
  ] as [string, Läs<unknown>, Foga<unknown>][])('are as of the whole reply: %s', (_, läs, foga) => {
    expect(foga(läs(första, beställning), läs(andra, beställning), beställning)).toEqual(
      läs({ enheter }, beställning),
    );
  });
});
