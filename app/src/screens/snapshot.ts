import { i_ledig_tur, vidLedighet } from '../core/idle';
import { log } from '../core/log';
import { sanitizeRows } from '../core/sanitize';
import { platform } from '../platform';
import { QuotaExceededError } from '../platform/types';
import { activate } from './nav';
import { läs_listor } from './slices';
import { packa_i_bakgrunden, packa_upp_i_bakgrunden } from './snapshotPacker';
import { type Listinnehåll, märke, packa_upp } from './snapshotText';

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
 * Stores the built content of an entry's lists. With `klar` long lists are read in slices and `klar`
 * runs once they are read; without, they are read at once. The content is compressed off the page's
 * thread, and only written when it differs from what the entry holds.
 */
export function spara_snapshot(nyckel: Snapshot, klar?: () => void): void {
  const element = document.querySelector(nyckel);
  if (!element) {
    klar?.();
    return;
  }
  const mål = listor(element);
  if (!klar) {
    packa_och_lagra(
      nyckel,
      mål.map((lista) => lista.innerHTML),
      mål,
    );
    return;
  }
  läs_listor(mål, (markup) => {
    packa_och_lagra(nyckel, markup, mål);
    klar();
  });
}

function packa_och_lagra(nyckel: Snapshot, markup: string[], mål: HTMLElement[]): void {
  const innehåll = Object.fromEntries(mål.map((lista, i) => [flik(lista), markup[i] ?? '']));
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

/** The entry the signed-in start shows first; it is put back before anything is drawn. */
const FRAMME: Snapshot = SNAPSHOTS[0];

// Rows are parsed and cleaned this many at a time, so that no slice of idle time runs long.
const RADER_PER_BIT = 10;
// The end of a row where another begins.
const RADSLUT = /<\/li>(?=<li[\s>])/g;

interface Mål {
  lista: HTMLElement;
  /** Stored markup, parsed a piece at a time from `från`; it never enters the page as it stands. */
  markup: string;
  från: number;
  /** The rows parsed and cleaned so far. */
  rena: DocumentFragment;
}

/**
 * The next piece of whole rows of a list's stored markup, cut as it is reached: splitting a long
 * list all at once would take a task of its own. A piece cut elsewhere is still cleaned as a whole.
 */
function nästaBit(mål: Mål): string | undefined {
  if (mål.från >= mål.markup.length) return undefined;
  RADSLUT.lastIndex = mål.från;
  let slut = mål.markup.length;
  for (let rad = 0; rad < RADER_PER_BIT; rad += 1) {
    const träff = RADSLUT.exec(mål.markup);
    if (!träff) {
      slut = mål.markup.length;
      break;
    }
    slut = träff.index + träff[0].length;
  }
  const bit = mål.markup.slice(mål.från, slut);
  mål.från = slut;
  return bit;
}

/** One entry on its way back: read and unpacked first, then cleaned piece by piece, then put in place. */
interface Återställning {
  nyckel: Snapshot;
  element: Element;
  mål?: Mål[];
  /** Being read back off the page's thread. */
  packasUpp?: boolean;
}

// Stored rows are parsed in a document of their own, which runs, draws and loads nothing.
let skiss: Document | undefined;

function rensaBit(mål: Mål): void {
  const bit = nästaBit(mål);
  if (bit === undefined) return;
  skiss ??= document.implementation.createHTMLDocument('');
  const lista = skiss.createElement('ul');
  lista.innerHTML = bit;
  // The stored markup comes from outside the page as well, so it is cleaned like a server's.
  sanitizeRows(lista);
  mål.rena.append(...lista.childNodes);
}

/** The stored value of an entry whose lists are still empty; null when there is nothing to put back. */
function lagrat(å: Återställning): string | null {
  return listor(å.element).some(harRader) ? null : platform().webStore.getItem(å.nyckel);
}

/** Takes the entry's content as read back; false when there is nothing to put back. */
function taEmot(å: Återställning, innehåll: Listinnehåll | null): boolean {
  if (innehåll === null) {
    log('Den sparade listan var skadad och togs bort:', å.nyckel);
    platform().webStore.removeItem(å.nyckel);
    return false;
  }
  å.mål = listor(å.element).flatMap((lista) => {
    const markup = innehåll[flik(lista)];
    return markup === undefined ? [] : [{ lista, markup, från: 0, rena: document.createDocumentFragment() }];
  });
  return true;
}

/** Reads and unpacks the entry here and now; false when there is nothing to put back. */
function läsIn(å: Återställning): boolean {
  const värde = lagrat(å);
  return värde !== null && taEmot(å, packa_upp(värde));
}

/** One step of the entry's way back; false once it is in place or has nothing to put back. */
function steg(å: Återställning, efter: Efter | undefined): boolean {
  if (!å.mål) return läsIn(å);
  // A refresh that has built the lists meanwhile wins over the stored rows.
  if (listor(å.element).some(harRader)) return false;
  const mål = å.mål.find((m) => m.från < m.markup.length);
  if (mål) {
    rensaBit(mål);
    return true;
  }
  for (const { lista, rena } of å.mål) lista.replaceChildren(rena);
  visaAktivaFlikar(å.element);
  efter?.(å.nyckel);
  return false;
}

function hela(å: Återställning, efter: Efter | undefined): void {
  while (steg(å, efter));
}

/** Told of each entry once it is back in its lists. */
export type Efter = (nyckel: Snapshot) => void;

let väntande: Återställning[] = [];
let bevakare: MutationObserver | undefined;

const synlig = (element: Element) => element.closest('[hidden]') === null;

/** A list about to be drawn is brought back whole first: mutation callbacks run before the next frame. */
function bevaka(efter: Efter | undefined): void {
  bevakare?.disconnect();
  bevakare = new MutationObserver(() => {
    for (const å of väntande.filter((v) => synlig(v.element))) {
      hela(å, efter);
      släpp(å);
    }
  });
  bevakare.observe(document.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
}

function släpp(å: Återställning): void {
  väntande = väntande.filter((v) => v !== å);
  if (väntande.length === 0) bevakare?.disconnect();
}

/** Has a large entry unpacked off the page's thread; the idle steps go on once it is back. */
function läsInIBakgrunden(å: Återställning, efter: Efter | undefined): boolean {
  const värde = lagrat(å);
  if (värde === null) return false;
  å.packasUpp = true;
  void packa_upp_i_bakgrunden(värde).then((innehåll) => {
    å.packasUpp = false;
    // Shown meanwhile, it was unpacked here and has gone its way.
    if (!väntande.includes(å) || å.mål) return;
    if (taEmot(å, innehåll)) iLedigTid(efter);
    else släpp(å);
  });
  return true;
}

let schemalagd = false;

function iLedigTid(efter: Efter | undefined): void {
  if (schemalagd) return;
  schemalagd = true;
  vidLedighet((ledighet) => {
    schemalagd = false;
    i_ledig_tur(ledighet, () => {
      const å = väntande.find((v) => !v.packasUpp);
      if (!å) return false;
      const fortsätter = å.mål ? steg(å, efter) : läsInIBakgrunden(å, efter);
      if (!fortsätter) släpp(å);
      return true;
    });
    if (väntande.some((v) => !v.packasUpp)) iLedigTid(efter);
  });
}

/**
 * Puts the stored lists back into lists that are still empty: the list in front at once, the
 * others in idle time after the first frame, or at once when one of them is shown before that.
 */
export function get_prerendered(efter?: Efter): void {
  const alla = SNAPSHOTS.flatMap((nyckel) => {
    const element = document.querySelector(nyckel);
    return element ? [{ nyckel, element }] : [];
  });
  for (const å of alla.filter((a) => a.nyckel === FRAMME || synlig(a.element))) hela(å, efter);
  väntande = alla.filter((a) => a.nyckel !== FRAMME && !synlig(a.element));
  schemalagd = false;
  if (väntande.length === 0) return;
  bevaka(efter);
  iLedigTid(efter);
}
