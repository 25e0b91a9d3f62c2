import { efterNästaBild } from '../core/idle';
import { log } from '../core/log';
import { platform } from '../platform';
import { QuotaExceededError } from '../platform/types';
import { activate } from './nav';
import { listParts, showRows } from './rowWindow';
import { aktuellt_sökord, bygg_söklista, sökfiltrering, söklistan_byggd } from './search';
import { packOffThread, unpackOffThread } from './snapshotPacker';
import { isDeflated, type ListContents, type ListParts, markOf, unpack } from './snapshotText';

/** The snapshot entries; each key is also the selector of the list or panel it holds. */
export const SNAPSHOTS = [
  "#favoriter>.behållare>ul[data-flik='enheter']",
  "#favoriter>.behållare>ul[data-flik='möten']",
  "#enheter>.behållare div[data-underflik='lista']",
  "#enheter>.behållare div[data-underflik='möten']",
] as const;

export type Snapshot = (typeof SNAPSHOTS)[number];

/** The all-units lists, whose rows the search list shows too: search works from them while the services are out. */
const ENHETSLISTOR: Snapshot = SNAPSHOTS[2];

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
function lagra(nyckel: Snapshot, värde: string): boolean {
  const { webStore } = platform();
  for (;;) {
    try {
      webStore.setItem(nyckel, värde);
      return true;
    } catch (error) {
      if (!(error instanceof QuotaExceededError)) throw error;
      const större = SNAPSHOTS.filter((annan) => annan !== nyckel)
        .map((annan) => ({ annan, längd: webStore.getItem(annan)?.length ?? 0 }))
        .filter(({ längd }) => längd > värde.length)
        .sort((a, b) => b.längd - a.längd)[0];
      if (!större) {
        log('Webblagringen är full, listan sparas inte:', nyckel);
        return false;
      }
      log('Webblagringen är full, den större listan tas bort:', större.annan);
      webStore.removeItem(större.annan);
    }
  }
}

/** Packings begun ahead of their store: the store that asks for the same parts takes the one under way. */
const ahead = new Map<Snapshot, { innehåll: ListParts; packad: Promise<string | null> }>();

/** The mark of what an entry holds now, by which a packing sees that it holds this content already. */
function lagratsMärke(nyckel: Snapshot): string | null {
  const lagrat = platform().webStore.getItem(nyckel);
  return lagrat === null ? null : markOf(lagrat);
}

/**
 * Begins packing an entry's content as it will stand once a pass has built its lists: `delar` gives
 * the parts of the lists the pass rebuilds, the others are taken as they stand. A packing can take
 * as long as the requests a pass still waits for, and is then ready when the pass stores the entry.
 */
export function packa_i_förväg(
  nyckel: Snapshot,
  delar: (lista: HTMLElement) => readonly string[] | undefined,
): void {
  const element = document.querySelector(nyckel);
  if (!element) return;
  const innehåll = Object.fromEntries(
    listor(element).map((lista) => [flik(lista), delar(lista) ?? listParts(lista)]),
  );
  const packad = packOffThread(innehåll, lagratsMärke(nyckel));
  // A packing no store takes up is let go; one that fails fails the store that takes it.
  packad.catch(() => {});
  ahead.set(nyckel, { innehåll, packad });
}

/** Entries being packed, each with the content asked for since, which is packed once it is done. */
const packing = new Map<Snapshot, { next?: ListParts }>();
/** What each entry holds, as this page wrote or found it: the same again (a list a rebuild left as it was) is not sent. */
const lagrade = new Map<Snapshot, ListParts>();

const sammaDelar = (a: ListParts, b: ListParts | undefined): boolean =>
  b !== undefined &&
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([flik, delar]) => {
    const andra = b[flik];
    return andra?.length === delar.length && delar.every((del, i) => del === andra[i]);
  });
let sparade: Promise<void> = Promise.resolve();

/**
 * Packs and writes an entry, one packing of it at a time: content asked for meanwhile waits, and
 * only the latest of it is packed, so a quick run of rebuilds leaves no queue of large lists behind.
 */
function packa_och_lagra(nyckel: Snapshot, innehåll: ListParts): Promise<void> {
  const under = packing.get(nyckel);
  if (under) {
    under.next = innehåll;
    return Promise.resolve();
  }
  const denna: { next?: ListParts } = {};
  packing.set(nyckel, denna);
  const förväg = ahead.get(nyckel);
  ahead.delete(nyckel);
  lagrade.delete(nyckel);
  const packad =
    förväg && sammaDelar(innehåll, förväg.innehåll)
      ? förväg.packad
      : packOffThread(innehåll, lagratsMärke(nyckel));
  return packad
    .then((värde) => {
      // Unchanged (null), the entry already holds this content.
      if (värde === null || lagra(nyckel, värde)) lagrade.set(nyckel, innehåll);
    })
    .catch((error: unknown) => log('Listan kunde inte sparas:', nyckel, String(error)))
    .then(() => {
      packing.delete(nyckel);
      return denna.next ? packa_och_lagra(nyckel, denna.next) : undefined;
    });
}

/**
 * Stores the built content of an entry's lists, every row of a long list included. The content is
 * compressed off the page's thread, and only written when it differs from what the entry holds.
 */
export function spara_snapshot(nyckel: Snapshot): void {
  const element = document.querySelector(nyckel);
  if (!element) return;
  const innehåll = Object.fromEntries(listor(element).map((lista) => [flik(lista), listParts(lista)]));
  // The store may have been cleared since, by the clean-up or another page of the app.
  if (sammaDelar(innehåll, lagrade.get(nyckel)) && platform().webStore.getItem(nyckel) !== null) return;
  sparade = Promise.all([sparade, packa_och_lagra(nyckel, innehåll)]).then(() => undefined);
}

/** Settles when every store asked for so far is written or left out. */
export function snapshotsStored(): Promise<void> {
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

/** The entry the signed-in start shows first; it is put back before anything is drawn. */
const FRAMME: Snapshot = SNAPSHOTS[0];

// The end of a row where another begins.
const RADSLUT = /(?<=<\/li>)(?=<li[\s>])/;

/** Puts an entry's content back, unless a refresh has built its lists meanwhile. */
function sättTillbaka(nyckel: Snapshot, element: Element, innehåll: ListContents | null): void {
  if (innehåll === null) {
    log('Den sparade listan var skadad och togs bort:', nyckel);
    platform().webStore.removeItem(nyckel);
    return;
  }
  if (listor(element).some(harRader)) return;
  const allaRader: string[] = [];
  for (const lista of listor(element)) {
    const markup = innehåll[flik(lista)];
    if (markup === undefined) continue;
    const rader = markup === '' ? [] : markup.split(RADSLUT);
    // The stored content holds the list's empty note as it stood, in place of the page's own.
    lista.replaceChildren();
    showRows(lista, rader, { stored: true });
    allaRader.push(...rader);
  }
  visaAktivaFlikar(element);
  if (nyckel === ENHETSLISTOR && !söklistan_byggd()) {
    bygg_söklista(allaRader, undefined, true);
    // The restored rows follow the field as it stands now, not as it stood when they were stored.
    sökfiltrering(aktuellt_sökord());
  }
}

const synlig = (element: Element) => element.closest('[hidden]') === null;

/** What an entry holds, while its lists are still empty. */
function lagrat(nyckel: Snapshot, element: Element): string | null {
  return listor(element).some(harRader) ? null : platform().webStore.getItem(nyckel);
}

/** Puts an entry's content back once the helper thread has read it. */
function sättTillbakaUtifrån(nyckel: Snapshot, element: Element, värde: string): void {
  unpackOffThread(värde)
    .then((innehåll) => sättTillbaka(nyckel, element, innehåll))
    .catch((error: unknown) => log('Den sparade listan kunde inte läsas:', nyckel, String(error)));
}

/**
 * Puts the stored lists back into lists that are still empty: the list in front, and any shown,
 * at once; the others once they are unpacked off the page's thread.
 */
export function get_prerendered(): void {
  for (const nyckel of SNAPSHOTS) {
    const element = document.querySelector(nyckel);
    if (!element) continue;
    if (nyckel === FRAMME || synlig(element)) {
      const värde = lagrat(nyckel, element);
      if (värde === null) continue;
      // A short list is read at once and drawn with the first face; a long one is inflated off the thread.
      if (isDeflated(värde)) sättTillbakaUtifrån(nyckel, element, värde);
      else sättTillbaka(nyckel, element, unpack(värde));
      continue;
    }
    // Read and handed over once the first face is drawn: a long list's text alone is megabytes to
    // copy, and starting the helper thread takes the page's thread too.
    efterNästaBild(() => {
      const värde = lagrat(nyckel, element);
      if (värde !== null) sättTillbakaUtifrån(nyckel, element, värde);
    });
  }
}
