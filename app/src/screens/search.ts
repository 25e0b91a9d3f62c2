import type { Enhet } from '../protocol/records';
import { enhetsrader } from './units';

const MINSTA_SÖKORD = 3;

function söklista(): HTMLElement | null {
  return document.querySelector('#sök ul.sök-lista');
}

/** The search field's current text. */
export function aktuellt_sökord(): string {
  return document.querySelector<HTMLInputElement>('#sökord')?.value ?? '';
}

/** Builds the search list from every unit, rows hidden until a term shows them. */
export function bygg_söklista(enheter: Enhet[]): void {
  const lista = söklista();
  if (lista) lista.innerHTML = enhetsrader('sök-mall', enheter).markup;
}

function visa(selector: string, shown: boolean): void {
  const note = document.querySelector<HTMLElement>(`#sök ${selector}`);
  if (note) note.hidden = !shown;
}

/**
 * Shows the rows whose slug or text (name, type, town, star label) holds `sökord`, any case; below
 * three characters the hint shows instead, and a term that matches nothing says so.
 */
export function sökfiltrering(sökord: string): void {
  const rader = [...(söklista()?.querySelectorAll<HTMLElement>(':scope > li.enhet') ?? [])];
  for (const rad of rader) rad.hidden = true;
  const kort = sökord.length < MINSTA_SÖKORD;
  visa('.sök-tips', kort);
  let träffar = 0;
  if (!kort) {
    const term = sökord.toLowerCase();
    for (const rad of rader) {
      if (`${rad.dataset.enhet} ${rad.textContent}`.toLowerCase().includes(term)) {
        rad.hidden = false;
        träffar += 1;
      }
    }
  }
  visa('.sök-inget', !kort && träffar === 0);
}

function sökfält(event: Event): HTMLInputElement | null {
  const fält = event.target;
  return fält instanceof HTMLInputElement && fält.id === 'sökord' ? fält : null;
}

// Filtering follows every change of the text, so a paste, a cut or the field's clear button
// refilter as typing does.
/** The search field's text changed: show the rows that match it now. */
export function sökfält_ändrat(event: Event): void {
  const fält = sökfält(event);
  if (fält) sökfiltrering(fält.value);
}

/** Enter in the search field closes the keyboard and filters nothing. */
export function sökfält_tangent(event: KeyboardEvent): void {
  if (event.key === 'Enter') sökfält(event)?.blur();
}
