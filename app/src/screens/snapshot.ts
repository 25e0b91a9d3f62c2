import { log } from '../core/log';
import { sanitizeRows } from '../core/sanitize';
import { platform } from '../platform';
import { QuotaExceededError } from '../platform/types';
import { activate } from './shell';
import { packa_i_bakgrunden } from './snapshotPacker';
import { märke, packa_upp } from './snapshotText';

/**
 * The snapshot entries; each key is also the selector of the list or panel it holds. The search
 * list is kept too, so that search works from the last lists while the services cannot be reached.
 */
export const SNAPSHOTS = [
  "#favoriter>.behållare>ul[data-flik='enheter']",
  "#favoriter>.behållare>ul[data-flik='möten']",
  "#enheter>.behållare div[data-underflik='lista']",
  "#enheter>.behållare div[data-underflik='möten']",
  '#sök>.behållare>ul.sök-lista',
] as const;

export type Snapshot = (typeof SNAPSHOTS)[number];

/** The lists an entry covers: the list itself, or every list of the panel. */
function listor(element: Element): HTMLElement[] {
  return element.matches('ul')
    ? [element as HTMLElement]
    : [...element.querySelectorAll<HTMLElement>(':scope > ul[data-flik]')];
}

/** The name a list's content is stored under: its tab, or "rader" for a list without tabs. */
function flik(lista: HTMLElement): string {
  return lista.dataset.flik ?? 'rader';
}

/** A list's rows are everything but its empty note. */
function harRader(lista: Element): boolean {
  return lista.querySelector(':scope > li:not(.tomt)') !== null;
}

/**
 * Writes an entry; a full web store gives way by the largest other snapshot first, so the small
 * favourites lists of the first screen are kept, and skips the entry when it is the largest itself.
 */
function lagra(nyckel: Snapshot, värde: string): void {
  const { webStore } = platform();
  for (;;) {
    try {
      webStore.setItem(nyckel, värde);
      return;
    } catch (error) {
      if (!(error instanceof QuotaExceededError)) throw error;
      const större = SNAPSHOTS.filter((annan) => annan !== nyckel)
        .map((annan) => ({ annan, längd: webStore.getItem(annan)?.length ?? 0 }))
        .filter(({ längd }) => längd > värde.length)
        .sort((a, b) => b.längd - a.längd)[0];
      if (!större) {
        log('Webblagringen är full, listan sparas inte:', nyckel);
        return;
      }
      log('Webblagringen är full, den större listan tas bort:', större.annan);
      webStore.removeItem(större.annan);
    }
  }
}

/** The latest store asked for, per entry: an older packing that comes back later is dropped. */
const senaste = new Map<Snapshot, number>();
let sparade: Promise<void> = Promise.resolve();

/**
 * Stores the built content of an entry's lists. The content is read now; it is compressed off the
 * page's thread, and only written when it differs from what the entry holds.
 */
export function spara_snapshot(nyckel: Snapshot): void {
  const element = document.querySelector(nyckel);
  if (!element) return;
  const innehåll = Object.fromEntries(listor(element).map((lista) => [flik(lista), lista.innerHTML]));
  const lagrat = platform().webStore.getItem(nyckel);
  const nummer = (senaste.get(nyckel) ?? 0) + 1;
  senaste.set(nyckel, nummer);
  const sparad = packa_i_bakgrunden(innehåll, lagrat === null ? null : märke(lagrat)).then((värde) => {
    if (värde !== null && senaste.get(nyckel) === nummer) lagra(nyckel, värde);
  });
  sparade = Promise.all([sparade, sparad]).then(() => undefined);
}

/** Settles when every store asked for so far is written or left out. */
export function snapshots_sparade(): Promise<void> {
  return sparade;
}

/** Presses the view's active tab and sub-tab again, so the restored panels show. */
function visaAktivaFlikar(element: Element): void {
  const vy = element.closest('.vy');
  for (const flik of vy?.querySelectorAll<HTMLElement>(
    '.flikar .aktiv[data-visa], .underflikar .aktiv[data-visa]',
  ) ?? []) {
    activate(flik);
  }
}

function återställ(nyckel: Snapshot): void {
  const element = document.querySelector(nyckel);
  if (!element) return;
  const mål = listor(element);
  if (mål.some(harRader)) return;
  const { webStore } = platform();
  const värde = webStore.getItem(nyckel);
  if (värde === null) return;
  const innehåll = packa_upp(värde);
  if (innehåll === null) {
    log('Den sparade listan var skadad och togs bort:', nyckel);
    webStore.removeItem(nyckel);
    return;
  }
  for (const lista of mål) {
    const markup = innehåll[flik(lista)];
    // The stored markup comes from outside the page as well, so it is cleaned like a server's.
    if (markup !== undefined) lista.innerHTML = sanitizeRows(markup);
  }
  visaAktivaFlikar(element);
}

/** Puts the stored lists back into lists that are still empty. */
export function get_prerendered(): void {
  for (const nyckel of SNAPSHOTS) återställ(nyckel);
}
