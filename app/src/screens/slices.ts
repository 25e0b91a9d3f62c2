import { clock } from '../core/clock';
import { etiketternas_språk, märk_språk } from '../core/i18n';
import { i_ledig_tur, vidLedighet } from '../core/idle';

/** Rows parsed per slice; a list of this many rows or fewer is built in one go. */
export const RADER_PER_BIT = 250;

export interface Byggsteg {
  /** Runs on each slice's rows as soon as they are parsed, apart from the page. */
  tolkade?: (rader: Element[]) => void;
  /** Runs on the finished rows before they go in, while they are still apart from the page. */
  förbered?: (rader: DocumentFragment) => void;
  /** Runs once the rows are in place. Without it the list is built at once, however long. */
  klar?: () => void;
  /** Rows that go in with the first however long the list, where a list not shown leaves the rest for later. */
  huvud?: number;
  /**
   * Whether a long list may go in with its first rows and have the rest parsed after, in idle time:
   * where nobody can see it grow. By default while it is not shown; a list built with `klar` only so.
   */
  restenSedan?: (lista: Element) => boolean;
}

/** The latest build asked for, per list: a build overtaken by a later one leaves the list to it. */
const byggen = new WeakMap<Element, number>();
let nästa = 0;

const synlig = (lista: Element) => lista.closest('[hidden]') === null;

/** Parses rows onto the end of `rader`; gives the rows it parsed. */
function tolka(markup: string, rader: DocumentFragment): Element[] {
  // A template's content is inert: nothing in it loads or runs until the rows go into the page.
  const mall = document.createElement('template');
  mall.innerHTML = markup;
  const nya = [...mall.content.children];
  rader.append(mall.content);
  return nya;
}

/** The markup of rows `från` up to `till`, as `rad` gives each. */
function radernas(rad: (i: number) => string, från: number, till: number): string {
  let markup = '';
  for (let i = från; i < till; i++) markup += rad(i);
  return markup;
}

/** The rows of a list in the page that are still markup, parsed slice by slice in idle time. */
interface Svans {
  /** Each row's markup, made once, when it is first read or parsed. */
  rad: (i: number) => string;
  /** The first row not yet parsed. */
  från: number;
  antal: number;
  steg: Byggsteg;
  språk: string | undefined;
  /** Waiting for every row to be in; the rows then go in without waiting for idle time. */
  väntande: (() => void)[];
}

const svansar = new WeakMap<Element, Svans>();

function släpp(svans: Svans): void {
  for (const fortsätt of svans.väntande.splice(0)) clock.queueTask(fortsätt);
}

/** Whether every row of the list is in the page. */
export function är_hel(lista: Element): boolean {
  return !svansar.has(lista);
}

/** Runs `fortsätt` once every row of the list is in: at once, or as soon as the rest is parsed. */
export function när_hel(lista: Element, fortsätt: () => void): void {
  const svans = svansar.get(lista);
  if (svans) svans.väntande.push(fortsätt);
  else fortsätt();
}

/** Parses the next slice of a list's pending rows, before its empty note; false once none is left. */
function tolkaSvansbit(lista: Element, svans: Svans): boolean {
  if (svansar.get(lista) !== svans) return false;
  const till = Math.min(svans.från + RADER_PER_BIT, svans.antal);
  const markup = radernas(svans.rad, svans.från, till);
  svans.från = till;
  const rader = document.createDocumentFragment();
  const nya = tolka(markup, rader);
  svans.steg.tolkade?.(nya);
  svans.steg.förbered?.(rader);
  lista.insertBefore(rader, lista.querySelector(':scope > .tomt'));
  // Rows made in a language the list has left since take the next translation pass.
  if (lista instanceof HTMLElement) märk_språk(lista, svans.språk);
  if (till < svans.antal) return true;
  svansar.delete(lista);
  släpp(svans);
  return false;
}

/**
 * Parses a list's pending rows in idle time. Shown or waited for meanwhile, it gets them in tasks
 * of their own, a slice each, without waiting for idle time: its first rows fill the screen while
 * the rest follow.
 */
function tolkaResten(lista: Element, svans: Svans): void {
  if (synlig(lista) || svans.väntande.length > 0) {
    clock.queueTask(() => {
      if (tolkaSvansbit(lista, svans)) tolkaResten(lista, svans);
    });
    return;
  }
  vidLedighet((ledighet) => {
    let mer = true;
    i_ledig_tur(ledighet, () => {
      mer = tolkaSvansbit(lista, svans);
      return mer;
    });
    if (mer) tolkaResten(lista, svans);
  });
}

function sättIn(lista: Element, rader: DocumentFragment, språk: string | undefined, svans?: Svans): void {
  const tomt = lista.querySelector(':scope > .tomt');
  lista.replaceChildren(rader);
  if (tomt) lista.append(tomt);
  if (lista instanceof HTMLElement) märk_språk(lista, språk);
  // The rows left to parse of an earlier build went with its rows; who waited for them looks again.
  const förra = svansar.get(lista);
  if (förra) släpp(förra);
  if (!svans) {
    svansar.delete(lista);
    return;
  }
  svansar.set(lista, svans);
  tolkaResten(lista, svans);
}

function medMinne(rad: (i: number) => string): (i: number) => string {
  const gjorda: string[] = [];
  return (i) => {
    gjorda[i] ??= rad(i);
    return gjorda[i];
  };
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
  hur: 'i ett svep' | 'i bitar' | 'huvudet först',
): Förberedd {
  const bygge = ++nästa;
  byggen.set(lista, bygge);
  // The rows' labels are made in the language of now, which the list is marked with once they are in.
  const språk = etiketternas_språk();
  const huvud = Math.max(RADER_PER_BIT, steg.huvud ?? 0);
  const restenSedan = steg.restenSedan ?? ((l: Element) => !synlig(l));
  const svans =
    hur === 'huvudet först' && antal > huvud && restenSedan(lista)
      ? { rad: medMinne(rad), från: huvud, antal, steg, språk, väntande: [] }
      : undefined;
  const tolkas = svans ? huvud : antal;
  const radmarkup = svans?.rad ?? rad;
  const rader = document.createDocumentFragment();
  const sätt = () => {
    steg.förbered?.(rader);
    if (byggen.get(lista) === bygge) sättIn(lista, rader, språk, svans);
  };
  if (hur === 'i ett svep' || tolkas <= RADER_PER_BIT) {
    const nya = tolka(radernas(radmarkup, 0, tolkas), rader);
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
    const till = Math.min(från + RADER_PER_BIT, tolkas);
    const nya = tolka(radernas(radmarkup, från, till), rader);
    steg.tolkade?.(nya);
    if (till < tolkas) clock.queueTask(() => bit(till));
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
 * A long list not shown goes in with its first rows (`steg.huvud` at least), the rest parsed after
 * in idle time; its stored markup still holds every row.
 */
export function förbered_lista(
  lista: Element,
  antal: number,
  rad: (i: number) => string,
  steg: Omit<Byggsteg, 'klar'> = {},
): Förberedd {
  return förbered(lista, antal, rad, steg, 'huvudet först');
}

/**
 * Puts `antal` rows, the markup `rad(i)` gives for each, in place of a list's rows; its empty note
 * stays, after them. A long list with a `klar` is parsed slice by slice, apart from the page and
 * yielding to the browser between slices, and goes in whole: no half list is ever shown, unless
 * `restenSedan` lets it go in with its first rows.
 */
export function bygg_lista(
  lista: Element,
  antal: number,
  rad: (i: number) => string,
  steg: Byggsteg = {},
): void {
  const hur = !steg.klar ? 'i ett svep' : steg.restenSedan ? 'huvudet först' : 'i bitar';
  förbered(lista, antal, rad, steg, hur).sätt_in(() => steg.klar?.());
}

/** Rows serialised per slice when a long list's markup is read. */
const RADER_PER_LÄSNING = RADER_PER_BIT * 4;

function markupAv(nod: ChildNode): string {
  if (nod instanceof Element) return nod.outerHTML;
  const tolk = document.createElement('template');
  tolk.content.append(nod.cloneNode());
  return tolk.innerHTML;
}

/** A list's content as it would serialise with every row parsed: its nodes, its pending rows before its empty note. */
interface Läsning {
  noder: ChildNode[];
  /** Where the pending rows stand among the nodes. */
  svansVid: number;
  svans?: Svans;
  /** The first pending row and the row after the last, as reading began. */
  från: number;
  till: number;
}

function läsning(lista: Element): Läsning {
  const noder = [...lista.childNodes];
  const svans = svansar.get(lista);
  const tomt = lista.querySelector(':scope > .tomt');
  const svansVid = tomt ? noder.indexOf(tomt) : noder.length;
  return { noder, svansVid, svans, från: svans?.från ?? 0, till: svans?.antal ?? 0 };
}

const delar = (l: Läsning) => l.noder.length + l.till - l.från;

function del(l: Läsning, i: number): string {
  if (i < l.svansVid) return markupAv(l.noder[i] as ChildNode);
  const rad = l.från + i - l.svansVid;
  if (l.svans && rad < l.till) return l.svans.rad(rad);
  return markupAv(l.noder[i - (l.till - l.från)] as ChildNode);
}

/**
 * Reads the markup of each list, a long one slice by slice so no task serialises thousands of rows;
 * the rows are the ones the lists hold when reading starts, those still to be parsed read as the
 * markup they will be parsed from.
 */
export function läs_listor(listor: Element[], klar: (markup: string[]) => void): void {
  const läsningar = listor.map(läsning);
  if (läsningar.every((l) => !l.svans && l.noder.length <= RADER_PER_LÄSNING)) {
    klar(listor.map((lista) => lista.innerHTML));
    return;
  }
  const markup = läsningar.map(() => '');
  const bit = (lista: number, från: number) => {
    const l = läsningar[lista];
    if (!l) {
      // What the reader does with the markup runs in a task of its own, as after a build.
      clock.queueTask(() => klar(markup));
      return;
    }
    const till = Math.min(från + RADER_PER_LÄSNING, delar(l));
    let text = '';
    for (let i = från; i < till; i++) text += del(l, i);
    markup[lista] += text;
    clock.queueTask(() => (till < delar(l) ? bit(lista, till) : bit(lista + 1, 0)));
  };
  bit(0, 0);
}
