/*
 * Follows a search term from the field to the rows the page shows. Before each test the page is
 * loaded afresh and three unit rows are given to `bygg_söklista`, which puts none of them in;
 * `sökfiltrering`, called directly or through the field and button, then picks the matching rows
 * and fills the list. The index belongs to the module, so a test that needs other rows builds it
 * again. The last group compares a row's search text with what the DOM reads from the same markup.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultUser, replaceUser } from '../core/user';
import type { Enhet } from '../protocol/records';
import { wireListsOnFakePlatform } from './listsSetup';
import { enhet, loadPage, shown } from './listsTestkit';
import { PAGE_ROWS } from './rowWindow';
import { bygg_söklista, sökfiltrering } from './search';
import { searchText } from './searchText';
import { enhetsrader } from './units';

/** Each unit's row, as the units reply's reading makes them for the all-units and search lists. */
const sökrader = (enheter: Enhet[]) => enheter.map((e) => enhetsrader('enheter-mall', [e]).markup);

const visible = () => shown(document, '#sök li.enhet', 'enhet');
const field = () => document.querySelector('#sökord') as HTMLInputElement;

beforeAll(async () => {
  await wireListsOnFakePlatform();
});

beforeEach(() => {
  replaceUser({ ...defaultUser(), language: 'da' });
  loadPage();
  bygg_söklista(
    sökrader([
      enhet('nordstjernen', 'Nordstjernen', { typ: 'SJL', ort: 'Odense' }),
      enhet('zetland', 'Zetland', { typ: 'PL', ort: 'Aarhus' }),
      enhet('kosmos-kbh', 'Kosmos', { typ: 'SAL', ort: 'København' }),
    ]),
  );
});

describe('sökfiltrering', () => {
  it('shows no row before a term', () => {
    expect(visible()).toEqual([]);
  });

  // "od" would match Odense but is under three characters. "kbh" is found through the slug alone,
  // as the town reads København, and "favorit" matches the star label that every row carries.
  it.each([
    ['od', []],
    ['ODE', ['nordstjernen']],
    ['kbh', ['kosmos-kbh']],
    ['zEtL', ['zetland']],
    ['sjl', ['nordstjernen']],
    ['aarh', ['zetland']],
    ['købe', ['kosmos-kbh']],
    ['favorit', ['nordstjernen', 'zetland', 'kosmos-kbh']],
  ])('"%s" shows %j', (term, slugs) => {
    sökfiltrering(term);
    expect(visible()).toEqual(slugs);
  });

  it.each([
    ['', true, false],
    ['ze', true, false],
    ['zet', false, false],
    ['xyz', false, true],
  ])('"%s": the hint shows %s, the no-match note %s', (term, hint, none) => {
    sökfiltrering(term);
    const note = (selector: string) => !(document.querySelector(`#sök ${selector}`) as HTMLElement).hidden;
    expect([note('.sök-tips'), note('.sök-inget')]).toEqual([hint, none]);
  });

  it('hides earlier results when the term becomes shorter', () => {
    sökfiltrering('zetland');
    sökfiltrering('ze');
    expect(visible()).toEqual([]);
  });
});

describe('search field and button', () => {
  const keyup = (key: string) => field().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Setting the value by script fires no input event, so "odense" stands in the field unfiltered.
  // Had Enter filtered, nordstjernen would have replaced zetland.
  it('filters on every change of the text; Enter closes the keyboard and filters nothing', () => {
    field().focus();
    type('zet');
    expect(visible()).toEqual(['zetland']);
    field().value = 'odense';
    keyup('Enter');
    expect(visible()).toEqual(['zetland']);
    expect(document.activeElement).not.toBe(field());
  });

  it('shows nothing again once the field is cleared without a key', () => {
    type('zet');
    type('');
    expect(visible()).toEqual([]);
  });

  it('filters on a tap on the search button', () => {
    field().value = 'kosmos';
    (document.querySelector('.sök-knapp') as HTMLElement).click();
    expect(visible()).toEqual(['kosmos-kbh']);
  });
});

describe('a long search list', () => {
  const LÅNG = PAGE_ROWS * 2 + 3;
  // Made while the tests are collected, before any hook has run, so these rows know nothing of the
  // user a test sets later.
  const many = sökrader(Array.from({ length: LÅNG }, (_, i) => enhet(`loge-${i}`, `Loge ${i}`)));
  const rows = () => document.querySelectorAll('#sök li.enhet').length;

  // The 303 rows come in portions of 150, 150 and 3. Once the list can be seen, one scroll event
  // is enough for the last two, because `fill` goes on for as long as the list's end is near.
  it('puts in only the rows a term shows, a screenful at a time, the rest as the user scrolls', () => {
    bygg_söklista(many);
    expect(rows()).toBe(0);
    sökfiltrering('loge');
    expect(rows()).toBe(PAGE_ROWS);
    // Hidden, the list grows no further; shown, a scroll brings the rest, a screenful at a time.
    document.dispatchEvent(new Event('scroll'));
    expect(rows()).toBe(PAGE_ROWS);
    // A hidden ancestor stops the filling just as a hidden list does, so the attribute is taken
    // off all the way up.
    for (let e = document.querySelector<HTMLElement>('#sök ul'); e; e = e.parentElement) e.hidden = false;
    document.dispatchEvent(new Event('scroll'));
    expect(visible()).toHaveLength(LÅNG);
    sökfiltrering(`loge ${LÅNG - 1}`);
    expect(visible()).toEqual([`loge-${LÅNG - 1}`]);
    sökfiltrering('lo');
    expect(rows()).toBe(0);
  });

  // "loge 1" matches 111 rows: 1, 10 to 19 and 100 to 199. They fit in one portion, so all are in
  // the page and just one may carry a lit star.
  it('shows a tapped star as it stands now, not as the row was built', () => {
    bygg_söklista(many);
    replaceUser({ ...defaultUser(), language: 'da', favoriter: ['loge-1'] });
    sökfiltrering('loge 1');
    const stars = [...document.querySelectorAll<HTMLElement>('#sök .favoritmarkera.aktiv')];
    expect(stars.map((star) => star.dataset.enhet)).toEqual(['loge-1']);
  });
});

describe("a row's search text", () => {
  // The unit holds characters that markup must escape and a no-break space, so the pattern-based
  // decoding has to agree with a real parse.
  it("is the slug and the row's whole text, as the page reads it, entities and all", () => {
    const unit = enhet('å-&-ø', 'Loge <"Ø">', { typ: 'S&J', ort: "L'Aa\u00A0by" });
    const [markup = ''] = sökrader([unit]);
    const row = Object.assign(document.createElement('template'), { innerHTML: markup }).content
      .firstElementChild as HTMLElement;
    expect(searchText(markup)).toBe(`${row.dataset.enhet} ${row.textContent}`.toLowerCase());
  });
});
