import { clock } from '../core/clock';
import { etiketternas_språk, märk_språk } from '../core/i18n';

/** Rows parsed per slice; a list of this many rows or fewer is built in one go. */
export const RADER_PER_BIT = 250;

export interface Byggsteg {
  /** Runs on each slice's rows as soon as they are parsed, apart from the page. */
  tolkade?: (rader: Element[]) => void;
  /** Runs on the finished rows before they go in, while they are still apart from the page. */
  förbered?: (rader: DocumentFragment) => void;
  /** Runs once the rows are in place. Without it the list is built at once, however long. */
  klar?: () => void;
}

/** The latest build asked for, per list: a build overtaken by a later one leaves the list to it. */
const byggen = new WeakMap<Element, number>();
let nästa = 0;

/** Parses rows onto the end of `rader`; gives the rows it parsed. */
function tolka(markup: string, rader: DocumentFragment): Element[] {
  // A template's content is inert: nothing in it loads or runs until the rows go into the page.
  const mall = document.createElement('template');
  mall.innerHTML = markup;
  const nya = [...mall.content.children];
  rader.append(mall.content);
  return nya;
}

function sättIn(lista: Element, rader: DocumentFragment, språk: string | undefined): void {
  const tomt = lista.querySelector(':scope > .tomt');
  lista.replaceChildren(rader);
  if (tomt) lista.append(tomt);
  if (lista instanceof HTMLElement) märk_språk(lista, språk);
}

/** A list's rows parsed ahead of their turn. */
export interface Förberedd {
  /** Puts the rows in place once they are all parsed, then runs `klar`. */
  sätt_in(klar: () => void): void;
}

function förbered(
  lista: Element,
  antal: number,
  rad: (i: number) => string,
  steg: Byggsteg,
  iEttSvep: boolean,
): Förberedd {
  const bygge = ++nästa;
  byggen.set(lista, bygge);
  // The rows' labels are made in the language of now, which the list is marked with once they are in.
  const språk = etiketternas_språk();
  const rader = document.createDocumentFragment();
  const sätt = () => {
    steg.förbered?.(rader);
    if (byggen.get(lista) === bygge) sättIn(lista, rader, språk);
  };
  if (iEttSvep || antal <= RADER_PER_BIT) {
    const nya = tolka(Array.from({ length: antal }, (_, i) => rad(i)).join(''), rader);
    steg.tolkade?.(nya);
    return {
      sätt_in(klar) {
        sätt();
        klar();
      },
    };
  }
  let tolkad = false;
  let väntar: (() => void) | undefined;
  // The pass goes on in a task of its own, so the rows going in and the next step share none.
  const färdig = (klar: () => void) => {
    sätt();
    clock.queueTask(klar);
  };
  const bit = (från: number) => {
    const till = Math.min(från + RADER_PER_BIT, antal);
    let markup = '';
    for (let i = från; i < till; i++) markup += rad(i);
    const nya = tolka(markup, rader);
    steg.tolkade?.(nya);
    if (till < antal) clock.queueTask(() => bit(till));
    else {
      clock.queueTask(() => {
        tolkad = true;
        väntar?.();
      });
    }
  };
  bit(0);
  return {
    sätt_in(klar) {
      if (tolkad) färdig(klar);
      else väntar = () => färdig(klar);
    },
  };
}

/**
 * Parses a list's rows ahead of their turn, a long list slice by slice apart from the page and
 * yielding to the browser between slices: lists built later are readied while earlier steps wait.
 */
export function förbered_lista(
  lista: Element,
  antal: number,
  rad: (i: number) => string,
  steg: Omit<Byggsteg, 'klar'> = {},
): Förberedd {
  return förbered(lista, antal, rad, steg, false);
}

/**
 * Puts `antal` rows, the markup `rad(i)` gives for each, in place of a list's rows; its empty note
 * stays, after them. A long list with a `klar` is parsed slice by slice, apart from the page and
 * yielding to the browser between slices, and goes in whole: no half list is ever shown.
 */
export function bygg_lista(
  lista: Element,
  antal: number,
  rad: (i: number) => string,
  steg: Byggsteg = {},
): void {
  förbered(lista, antal, rad, steg, !steg.klar).sätt_in(() => steg.klar?.());
}

/** Rows serialised per slice when a long list's markup is read. */
const RADER_PER_LÄSNING = RADER_PER_BIT * 4;

function markupAv(nod: ChildNode): string {
  if (nod instanceof Element) return nod.outerHTML;
  const tolk = document.createElement('template');
  tolk.content.append(nod.cloneNode());
  return tolk.innerHTML;
}

/**
 * Reads the markup of each list, a long one slice by slice so no task serialises thousands of rows;
 * the rows are the ones the lists hold when reading starts.
 */
export function läs_listor(listor: Element[], klar: (markup: string[]) => void): void {
  const noder = listor.map((lista) => [...lista.childNodes]);
  if (noder.every((barn) => barn.length <= RADER_PER_LÄSNING)) {
    klar(listor.map((lista) => lista.innerHTML));
    return;
  }
  const markup = noder.map(() => '');
  const bit = (lista: number, från: number) => {
    const barn = noder[lista];
    if (!barn) {
      // What the reader does with the markup runs in a task of its own, as after a build.
      clock.queueTask(() => klar(markup));
      return;
    }
    const till = Math.min(från + RADER_PER_LÄSNING, barn.length);
    let text = '';
    for (let i = från; i < till; i++) text += markupAv(barn[i] as ChildNode);
    markup[lista] += text;
    clock.queueTask(() => (till < barn.length ? bit(lista, till) : bit(lista + 1, 0)));
  };
  bit(0, 0);
}
