import LZString from 'lz-string';
import { isRecord } from '../protocol/presence';

// How a snapshot's content is written as the stored text, and read back. Nothing here touches the
// page or the stores, so the compressing worker uses it as the page does.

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

/** A stored value's version and checksum, which name the text it holds. */
export function märke(värde: string): string {
  return värde.slice(0, VERSION.length + CHECKSUM_LENGTH);
}

/**
 * The stored form of an entry's content, or null when `lagrat` (the mark of the value stored now)
 * shows it holds this very content: compressing is the costly part, and is left out then.
 */
export function packa_om_ändrad(innehåll: Listinnehåll, lagrat: string | null): string | null {
  const text = JSON.stringify(medReferenser(innehåll));
  const nytt = VERSION + checksum(text);
  return nytt === lagrat ? null : nytt + LZString.compressToUTF16(text);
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
