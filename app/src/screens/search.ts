import { bygg_lista, när_hel, är_hel } from './slices';

const MINSTA_SÖKORD = 3;

function söklista(): HTMLElement | null {
  return document.querySelector('#sök ul.sök-lista');
}

/** The search field's current text. */
export function aktuellt_sökord(): string {
  return document.querySelector<HTMLInputElement>('#sökord')?.value ?? '';
}

// Each row's lower-cased search text, read once per row built (slice by slice) or restored.
const söktexter = new WeakMap<Element, string>();

function söktext(rad: HTMLElement): string {
  let text = söktexter.get(rad);
  if (text === undefined) {
    text = `${rad.dataset.enhet} ${rad.textContent}`.toLowerCase();
    söktexter.set(rad, text);
  }
  return text;
}

function läsSöktexter(rader: Element[]): void {
  for (const rad of rader) if (rad instanceof HTMLElement) söktext(rad);
}

// While no term is typed every row is hidden, so the list can go in with its first rows and the
// rest follow: nobody can see it grow.
const utanSökord = () => aktuellt_sökord().length < MINSTA_SÖKORD;

/** Builds the search list from every unit's row, rows hidden until a term shows them; `klar` once it stands. */
export function bygg_söklista(rader: readonly string[], klar: () => void): void {
  const lista = söklista();
  if (lista)
    bygg_lista(lista, rader.length, (i) => rader[i] ?? '', {
      tolkade: läsSöktexter,
      klar,
      restenSedan: utanSökord,
    });
  else klar();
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
  const lista = söklista();
  const kort = sökord.length < MINSTA_SÖKORD;
  visa('.sök-tips', kort);
  // A term searches every unit: rows still to be parsed are waited for, the latest term then applied.
  if (lista && !kort && !är_hel(lista)) {
    if (väntarPå !== lista) när_hel(lista, sökIgen);
    väntarPå = lista;
    return;
  }
  const rader = lista?.querySelectorAll<HTMLElement>(':scope > li.enhet') ?? [];
  const term = sökord.toLowerCase();
  let träffar = 0;
  for (const rad of rader) {
    const visas = !kort && söktext(rad).includes(term);
    // Only rows that change are touched, so the page restyles no more than those.
    if (rad.hidden === visas) rad.hidden = !visas;
    if (visas) träffar += 1;
  }
  visa('.sök-inget', !kort && träffar === 0);
}

let väntarPå: Element | undefined;

function sökIgen(): void {
  väntarPå = undefined;
  sökfiltrering(aktuellt_sökord());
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
