/*
 * Checks the search list through the page's own markup: which rows a term shows, which note stands
 * beside them, and how the field and its button drive the filter. Before each test a fresh page
 * gets three units whose slug, name, type and town differ, so a hit tells which of these texts
 * matched. The last group builds a list of several slices under fake timers, to hold it half built
 * while a term is typed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser, replaceUser } from '../core/user';
import type { Enhet } from '../protocol/records';
import { wireListsOnFakePlatform } from './listsSetup';
import { enhet, loadPage, shown } from './listsTestkit';
import { bygg_söklista, sökfiltrering } from './search';
import { läs_listor, RADER_PER_BIT } from './slices';
import { enhetsrader } from './units';

/** Each unit's search row, as the units reply's reading makes them. */
const sökrader = (enheter: Enhet[]) => enheter.map((e) => enhetsrader('sök-mall', [e]).markup);

const visible = () => shown(document, '#sök li.enhet', 'enhet');
const field = () => document.querySelector('#sökord') as HTMLInputElement;

beforeAll(async () => {
  await wireListsOnFakePlatform();
});

// The user's language is set before the page is loaded and the rows are made, since the terms
// below count on Danish row texts.
beforeEach(() => {
  replaceUser({ ...defaultUser(), language: 'da' });
  loadPage();
  bygg_söklista(
    sökrader([
      enhet('nordstjernen', 'Nordstjernen', { typ: 'SJL', ort: 'Odense' }),
      enhet('zetland', 'Zetland', { typ: 'PL', ort: 'Aarhus' }),
      enhet('kosmos-kbh', 'Kosmos', { typ: 'SAL', ort: 'København' }),
    ]),
    () => {},
  );
});

describe('sökfiltrering', () => {
  it('builds the rows hidden', () => {
    expect(visible()).toEqual([]);
  });

  // Two characters are below the minimum, so "od" shows nothing though "Odense" holds it. "kbh" is
  // found in the slug alone, "købe" in the town alone, and "favorit" in the star label that every
  // row carries.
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

  // The two notes exclude each other: the hint belongs to terms under three characters, the
  // no-match note to longer ones without a hit, and "zet" shows neither.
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

  it('filters on every change of the text; Enter closes the keyboard and filters nothing', () => {
    field().focus();
    type('zet');
    expect(visible()).toEqual(['zetland']);
    // Set from script, the value fires no input event, so only the key could filter here. Had
    // Enter done so, "odense" would show nordstjernen instead.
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
  // Two full slices and a last one of three rows, so the list cannot be whole after the first
  // slice.
  const LÅNG = RADER_PER_BIT * 2 + 3;
  const many = sökrader(Array.from({ length: LÅNG }, (_, i) => enhet(`loge-${i}`, `Loge ${i}`)));
  const rows = () => document.querySelectorAll('#sök li.enhet').length;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes in with its first rows while no term is typed, and a term searches the rows still to come', () => {
    const klar = vi.fn();
    bygg_söklista(many, klar);
    // `klar` has already been called with only the first slice in, because the empty field lets
    // the rest follow later.
    expect([rows(), klar.mock.calls.length]).toEqual([RADER_PER_BIT, 1]);
    const stored = vi.fn();
    läs_listor([document.querySelector('#sök ul.sök-lista') as HTMLElement], stored);
    // The field must hold the term as well: once the list is whole, the filter reads the field
    // again and does not use the argument of the earlier call. The term names the very last row.
    field().value = `loge ${LÅNG - 1}`;
    sökfiltrering(field().value);
    // The list is not whole yet, so the filter only registers to wait and touches no row.
    expect(visible()).toEqual([]);
    vi.runAllTimers();
    expect(visible()).toEqual([`loge-${LÅNG - 1}`]);
    const note = document.querySelector('#sök .sök-inget') as HTMLElement;
    expect(note.hidden).toBe(true);
    // Stored as the rows were before the term: all of them, all hidden.
    const list = document.createElement('ul');
    // The first argument of the first call is the array of list markups, here with one entry.
    list.innerHTML = stored.mock.calls[0]?.[0]?.[0] ?? '';
    expect([list.children.length, list.querySelectorAll('[hidden]').length]).toEqual([LÅNG, LÅNG]);
  });

  it('goes in whole while a term is typed', () => {
    // Four characters are past the minimum, so the build may not put off the remaining rows as it
    // does with an empty field.
    field().value = 'loge';
    bygg_söklista(many, () => {});
    vi.runAllTimers();
    expect(rows()).toBe(LÅNG);
  });
});
