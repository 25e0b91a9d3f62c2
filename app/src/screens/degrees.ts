import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { asInt, isOn, user } from '../core/user';
import { dold_av_graden, radgrad } from './meetingRow';

/** The degrees a bar offers, with their fixed labels; degree 4 has no button, "IV-V" stands for 5. */
const GRADER: [number, string][] = [
  [1, 'I'],
  [2, 'II'],
  [3, 'III'],
  [5, 'IV-V'],
  [6, 'VI'],
  [7, 'VII'],
  [8, 'VIII'],
  [9, 'IX'],
  [10, 'X'],
];

const RAD = 'li.sammankomst';
const KNAPP = 'button.grad';

/** The content of a degree filter bar: its caption (`rubrikId`) and the nine buttons, grouped under it. */
function grader(rubrikId: string): SafeHtml {
  const caption = 'Visa endast möten i grad';
  return html`<p class="grader-rubrik" id="${rubrikId}" data-i18n="${caption}">${t(caption) || caption}</p><div class="grad-knappar" role="group" aria-labelledby="${rubrikId}">${GRADER.map(
    ([grad, label]) =>
      html`<button type="button" class="grad" aria-pressed="false" data-grad="${grad}">${label}</button>`,
  )}</div>`;
}

/** Fills every degree bar of the page that is still empty. */
export function fyll_grader(root: ParentNode = document): void {
  for (const bar of root.querySelectorAll('div.grader')) {
    if (!bar.hasChildNodes())
      bar.innerHTML = grader(`${bar.closest('.vy')?.id ?? 'sida'}-grader-rubrik`).markup;
  }
}

function valda(bar: Element | null | undefined): Set<number> {
  return new Set(
    [...(bar?.querySelectorAll<HTMLElement>(`${KNAPP}.aktiv`) ?? [])].map((knapp) =>
      asInt(knapp.dataset.grad),
    ),
  );
}

/** The degrees chosen in the bar of the view that holds `element`; none outside a view. */
export function valda_i_vyn(element: Element): Set<number> {
  return valda(element.closest('.vy')?.querySelector('div.grader'));
}

/**
 * Gives the meeting rows under `container` the hidden state of now: a bar with degrees chosen keeps
 * them to those, otherwise rows above the user's degree are hidden while hiding is on.
 */
export function visa_valda(container: ParentNode, grader: ReadonlySet<number>): void {
  const val = { dölj: isOn(user.dölj_grader), min_grad: asInt(user.min_grad) };
  for (const rad of container.querySelectorAll<HTMLElement>(RAD)) {
    const grad = radgrad(rad.dataset.grad);
    const dold = grader.size > 0 ? grad === null || !grader.has(grad) : dold_av_graden(grad, val);
    // Rows that keep their state are left alone: thousands of writes would restyle them all.
    if (rad.hidden !== dold) rad.hidden = dold;
  }
}

/**
 * Gives every meeting row of the page the hidden state of now, view by view, so that a bar with
 * degrees chosen and its view's rows agree after a rebuild.
 */
export function dölj_grader(): void {
  for (const vy of document.querySelectorAll('.vy')) visa_valda(vy, valda_i_vyn(vy));
}

/** Applies the detail view's bar again to the detail view's rows; no selection changes nothing. */
export function filtrera_grader(): void {
  const vy = document.getElementById('detaljvy');
  const bar = vy?.querySelector('div.grader');
  if (!vy || !bar) return;
  const grader = valda(bar);
  if (grader.size > 0) visa_valda(vy, grader);
}

/** Fades the buttons above the user's degree while hiding is on; selections stay as they are. */
export function markera_inaktiva_grader(): void {
  const dölj = isOn(user.dölj_grader);
  const min = asInt(user.min_grad);
  for (const knapp of document.querySelectorAll<HTMLElement>(KNAPP)) {
    const inaktiv = knapp.classList.toggle('inaktiv', dölj && asInt(knapp.dataset.grad) > min);
    knapp.setAttribute('aria-disabled', String(inaktiv));
  }
}

/** A tap on a degree button: the view's rows follow the bar's selection, all of them with none. */
export function gradknapp(knapp: HTMLElement): void {
  if (knapp.classList.contains('inaktiv')) return;
  const bar = knapp.closest('div.grader');
  const vy = knapp.closest('.vy');
  if (!bar || !vy) return;
  knapp.setAttribute('aria-pressed', String(knapp.classList.toggle('aktiv')));
  const grader = valda(bar);
  // The last degree let go shows the rows of every view as the standing choice has them.
  if (grader.size > 0) visa_valda(vy, grader);
  else dölj_grader();
}
