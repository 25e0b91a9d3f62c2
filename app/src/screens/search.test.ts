import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultUser, replaceUser } from '../core/user';
import { wireListsOnFakePlatform } from './listsSetup';
import { enhet, loadPage, shown } from './listsTestkit';
import { bygg_söklista, sökfiltrering } from './search';

const visible = () => shown(document, '#sök li.enhet', 'enhet');
const field = () => document.querySelector('#sökord') as HTMLInputElement;

beforeAll(async () => {
  await wireListsOnFakePlatform();
});

beforeEach(() => {
  replaceUser({ ...defaultUser(), language: 'da' });
  loadPage();
  bygg_söklista(
    [
      enhet('nordstjernen', 'Nordstjernen', { typ: 'SJL', ort: 'Odense' }),
      enhet('zetland', 'Zetland', { typ: 'PL', ort: 'Aarhus' }),
      enhet('kosmos-kbh', 'Kosmos', { typ: 'SAL', ort: 'København' }),
    ],
    () => {},
  );
});

describe('sökfiltrering', () => {
  it('builds the rows hidden', () => {
    expect(visible()).toEqual([]);
  });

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
