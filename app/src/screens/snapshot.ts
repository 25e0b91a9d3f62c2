import LZString from 'lz-string';
import { log } from '../core/log';
import { sanitizeRows } from '../core/sanitize';
import { platform } from '../platform';
import { QuotaExceededError } from '../platform/types';
import { isRecord } from '../protocol/presence';
import { activate } from './shell';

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

/** The built content of an entry: the markup of each of its lists, by the list's tab. */
export type Listinnehåll = Record<string, string>;

/** How the content is written before compression: each long quoted value once, referenced from the markup. */
interface Snapshottext {
  värden: string[];
  listor: Listinnehåll;
}

// The version names the format of the stored text; the checksum catches a value that lz-string
// would otherwise turn into a wrong text without any error.
const VERSION = 'o2';
const CHECKSUM_LENGTH = 8;

// Quoted values of eight characters or more (a row's coat of arms is a data URI of ~500) are
// written once and referenced by one private-use character each; markup that already holds such a
// character is written as it stands.
const FÖRSTA_REFERENS = 0xe000;
const ANTAL_REFERENSER = 0xf900 - FÖRSTA_REFERENS;
const REFERENS = /[\uE000-\uF8FF]/g;
const LÅNGT_VÄRDE = /="([^"]{8,})"/g;

/** FNV-1a over the UTF-16 code units, as eight hex digits. */
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(CHECKSUM_LENGTH, '0');
}

function medReferenser(innehåll: Listinnehåll): Snapshottext {
  const värden: string[] = [];
  const upptagen = Object.values(innehåll).some((markup) => markup.search(REFERENS) >= 0);
  if (upptagen) return { värden, listor: innehåll };
  const referenser = new Map<string, string>();
  const referera = (hel: string, värde: string): string => {
    let referens = referenser.get(värde);
    if (referens === undefined) {
      if (värden.length === ANTAL_REFERENSER) return hel;
      referens = `="${String.fromCharCode(FÖRSTA_REFERENS + värden.length)}"`;
      referenser.set(värde, referens);
      värden.push(värde);
    }
    return referens;
  };
  const listor = Object.fromEntries(
    Object.entries(innehåll).map(([flik, markup]) => [flik, markup.replace(LÅNGT_VÄRDE, referera)]),
  );
  return { värden, listor };
}

/** With values written out, every private-use character is a reference; without, none is. */
function utanReferenser({ värden, listor }: Snapshottext): Listinnehåll {
  const värdet = (referens: string): string => värden[referens.charCodeAt(0) - FÖRSTA_REFERENS] ?? referens;
  return Object.fromEntries(
    Object.entries(listor).map(([flik, markup]) => [flik, markup.replace(REFERENS, värdet)]),
  );
}

/** The stored form of a written text: version, checksum, then the text compressed to UTF-16. */
export function försegla(text: string): string {
  return VERSION + checksum(text) + LZString.compressToUTF16(text);
}

/** The stored form of an entry's content. */
export function packa(innehåll: Listinnehåll): string {
  return försegla(JSON.stringify(medReferenser(innehåll)));
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((member) => typeof member === 'string');

const isListinnehåll = (value: unknown): value is Listinnehåll =>
  isRecord(value) && Object.values(value).every((markup) => typeof markup === 'string');

/** The written text read back; null for any other shape, however its checksum came to match. */
function läs(text: string): Snapshottext | null {
  try {
    const värde: unknown = JSON.parse(text);
    return isRecord(värde) && isTexts(värde.värden) && isListinnehåll(värde.listor)
      ? { värden: värde.värden, listor: värde.listor }
      : null;
  } catch {
    return null;
  }
}

/** The entry's content back, or null when the stored value is of another version, damaged or malformed. */
export function packa_upp(värde: string): Listinnehåll | null {
  if (!värde.startsWith(VERSION)) return null;
  const sum = värde.slice(VERSION.length, VERSION.length + CHECKSUM_LENGTH);
  const text = LZString.decompressFromUTF16(värde.slice(VERSION.length + CHECKSUM_LENGTH));
  const läst = text !== null && checksum(text) === sum ? läs(text) : null;
  return läst && utanReferenser(läst);
}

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

/** Stores the built content of an entry's lists; a full web store skips it and the pass goes on. */
export function spara_snapshot(nyckel: Snapshot): void {
  const element = document.querySelector(nyckel);
  if (!element) return;
  const innehåll = Object.fromEntries(listor(element).map((lista) => [flik(lista), lista.innerHTML]));
  try {
    platform().webStore.setItem(nyckel, packa(innehåll));
  } catch (error) {
    if (!(error instanceof QuotaExceededError)) throw error;
    log('Webblagringen är full, listan sparas inte:', nyckel);
  }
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
