import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultUser, replaceUser, user } from '../core/user';
import { dölj_grader, filtrera_grader, fyll_grader, markera_inaktiva_grader } from './degrees';
import { wireListsOnFakePlatform } from './listsSetup';
import { loadPage, möte, shown } from './listsTestkit';
import { fyll_möteslista } from './meetings';

const LISTS = {
  favoriter: '#favoriter-möten',
  enheter: '#enheter-möten-ddfo',
  detaljvy: '#detaljvy .detaljvy-möten',
};
type View = keyof typeof LISTS;
const DEGREES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, '', 'x'];

const visible = (view: View) => shown(document, `${LISTS[view]} .sammankomst`, 'grad');
const button = (view: View, degree: number) =>
  document.querySelector<HTMLElement>(`#${view} .grader button[data-grad="${degree}"]`) as HTMLElement;
const tap = (view: View, ...degrees: number[]) => {
  for (const degree of degrees) button(view, degree).click();
};
const all = DEGREES.map(String);

beforeAll(async () => {
  await wireListsOnFakePlatform();
});

beforeEach(() => {
  replaceUser(defaultUser());
  loadPage();
  fyll_grader();
  for (const selector of Object.values(LISTS)) {
    const list = document.querySelector(selector) as HTMLElement;
    fyll_möteslista(
      list,
      'detaljvy-mall',
      DEGREES.map((grad, i) => möte(i + 1, i, { grad })),
    );
  }
});

function hideAbove(minGrad: number | string): void {
  user.dölj_grader = 'true';
  user.min_grad = minGrad;
  dölj_grader();
}

describe('degree bar', () => {
  it('offers nine degrees with untranslated labels and no degree 4', () => {
    const buttons = [...document.querySelectorAll<HTMLElement>('#enheter .grader button')];
    expect(buttons.map((b) => [b.dataset.grad, b.textContent])).toEqual([
      ['1', 'I'],
      ['2', 'II'],
      ['3', 'III'],
      ['5', 'IV-V'],
      ['6', 'VI'],
      ['7', 'VII'],
      ['8', 'VIII'],
      ['9', 'IX'],
      ['10', 'X'],
    ]);
    expect(document.querySelectorAll('.grader button.aktiv')).toHaveLength(0);
  });

  it('selecting I and III leaves only those rows in its own view', () => {
    tap('enheter', 1, 3);
    expect(visible('enheter')).toEqual(['1', '3']);
    expect(visible('favoriter')).toEqual(all);
    expect(visible('detaljvy')).toEqual(all);
  });

  it('hides a degree 4 row as soon as any button is selected', () => {
    tap('favoriter', 5);
    expect(visible('favoriter')).toEqual(['5']);
  });

  it('clearing the last selection shows the rows again, less those above min_grad; a bar still chosen holds', () => {
    tap('favoriter', 2);
    tap('enheter', 1, 3);
    user.dölj_grader = true;
    user.min_grad = 3;
    tap('enheter', 1);
    expect(visible('enheter')).toEqual(['3']);
    tap('enheter', 3);
    for (const view of Object.keys(LISTS) as View[]) {
      expect(visible(view)).toEqual(view === 'favoriter' ? ['2'] : ['1', '2', '3', '', 'x']);
    }
    expect(button('favoriter', 2).classList.contains('aktiv')).toBe(true);
  });
});

describe('hiding above the own degree', () => {
  it('min_grad 3 hides degree 4 and above everywhere and fades IV-V to X, which ignore taps', () => {
    hideAbove(3);
    markera_inaktiva_grader();
    for (const view of Object.keys(LISTS) as View[]) expect(visible(view)).toEqual(['1', '2', '3', '', 'x']);
    const faded = [...document.querySelectorAll<HTMLElement>('#detaljvy .grader .inaktiv')].map(
      (b) => b.textContent,
    );
    expect(faded).toEqual(['IV-V', 'VI', 'VII', 'VIII', 'IX', 'X']);
    tap('detaljvy', 6);
    expect(button('detaljvy', 6).classList.contains('aktiv')).toBe(false);
    expect(visible('detaljvy')).toEqual(['1', '2', '3', '', 'x']);
  });

  it('a later min_grad 5 shows degrees 4 and 5 again while IV-V stays faded', () => {
    hideAbove(3);
    markera_inaktiva_grader();
    hideAbove('5');
    expect(visible('favoriter')).toEqual(['1', '2', '3', '4', '5', '', 'x']);
    expect(button('favoriter', 5).classList.contains('inaktiv')).toBe(true);
    user.dölj_grader = '';
    markera_inaktiva_grader();
    expect(document.querySelectorAll('.grader .inaktiv')).toHaveLength(0);
  });

  it('a button selected before hiding stays selected and cannot be tapped off', () => {
    tap('enheter', 7);
    hideAbove(3);
    markera_inaktiva_grader();
    tap('enheter', 7);
    expect(button('enheter', 7).classList.contains('aktiv')).toBe(true);
  });

  it('hides nothing while the switch is off, whatever min_grad says', () => {
    user.dölj_grader = 'false';
    user.min_grad = 1;
    dölj_grader();
    expect(visible('enheter')).toEqual(all);
  });
});

describe('filtrera_grader', () => {
  it('applies the detail bar again to new rows, and changes nothing without a selection', () => {
    filtrera_grader();
    expect(visible('detaljvy')).toEqual(all);
    tap('detaljvy', 2);
    const list = document.querySelector(LISTS.detaljvy) as HTMLElement;
    fyll_möteslista(
      list,
      'detaljvy-mall',
      [1, 2, 2].map((grad, i) => möte(i + 1, i, { grad })),
    );
    filtrera_grader();
    expect(visible('detaljvy')).toEqual(['2', '2']);
  });
});
