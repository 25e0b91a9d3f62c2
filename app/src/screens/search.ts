import { favoritlista } from './favoriteList';
import { showRows } from './rowWindow';
import { searchText } from './searchText';
import { som_sökrad } from './unitRow';

const MINSTA_SÖKORD = 3;

function söklista(): HTMLElement | null {
  return document.querySelector('#sök ul.sök-lista');
}

/** The search field's current text. */
export function aktuellt_sökord(): string {
  return document.querySelector<HTMLInputElement>('#sökord')?.value ?? '';
}

/** Every unit's search row, and beside each the lower-cased text a term is looked for in. */
interface SearchIndex {
  rows: readonly string[];
  texts: readonly string[];
  /** The rows were read back from the device's store, not made by our own templates. */
  stored: boolean;
}

let index: SearchIndex = { rows: [], texts: [], stored: false };
/** The lower-cased term whose rows the list shows; none while the list is empty. */
let shownTerm: string | undefined;

/**
 * Takes every unit's row as the list to search; the rows go into the page only as a term shows
 * them. `texts` are the rows' search texts where they were made with the rows.
 */
export function bygg_söklista(rows: readonly string[], texts?: readonly string[], stored = false): void {
  index = { rows, texts: texts ?? rows.map(searchText), stored };
  shownTerm = undefined;
  söklista()?.replaceChildren();
}

/** Whether the search list has rows to search, built or put back. */
export function söklistan_byggd(): boolean {
  return index.rows.length > 0;
}

function visa(selector: string, shown: boolean): void {
  const note = document.querySelector<HTMLElement>(`#sök ${selector}`);
  if (note) note.hidden = !shown;
}

/** Rows shown by a term: their stars as the user's favourites stand now, not as the rows were made. */
function prepare(rows: DocumentFragment): void {
  const favourites = new Set(favoritlista());
  for (const row of rows.children) {
    if (!(row instanceof HTMLElement)) continue;
    som_sökrad(row);
    const star = row.querySelector<HTMLElement>('.favoritmarkera');
    if (!star) continue;
    const favourite = favourites.has(row.dataset.enhet ?? '');
    star.classList.toggle('aktiv', favourite);
    star.setAttribute('aria-pressed', String(favourite));
  }
}

/**
 * Shows the rows whose slug or text (name, type, town, star label) holds `sökord`, any case; below
 * three characters the hint shows instead, and a term that matches nothing says so.
 */
export function sökfiltrering(sökord: string): void {
  const kort = sökord.length < MINSTA_SÖKORD;
  visa('.sök-tips', kort);
  const lista = söklista();
  if (kort) {
    visa('.sök-inget', false);
    // A short term costs nothing once the list is empty.
    if (shownTerm !== undefined) lista?.replaceChildren();
    shownTerm = undefined;
    return;
  }
  const term = sökord.toLowerCase();
  const rows: string[] = [];
  const { texts } = index;
  for (let i = 0; i < texts.length; i++) {
    if (texts[i]?.includes(term)) rows.push(index.rows[i] ?? '');
  }
  shownTerm = term;
  if (lista) showRows(lista, rows, { prepare, stored: index.stored });
  visa('.sök-inget', rows.length === 0);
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
