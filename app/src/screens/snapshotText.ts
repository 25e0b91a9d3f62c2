import { decompressFromUTF16 } from 'lz-string';
import { isRecord } from '../protocol/presence';

// How a snapshot's content is written as the stored text, and read back. Nothing here touches the
// page or the stores, so the compressing worker uses it as the page does. A short text is compressed
// by a string compressor whose reader is small and quick to load; a long one is deflated, in a module
// of its own that the page's first script does without.

/** The built content of an entry: the markup of each of its lists, by the list's tab. */
export type ListContents = Record<string, string>;

/** The same, each list's markup in the parts it is joined from, as the page holds them. */
export type ListParts = Record<string, readonly string[]>;

/** The content that parts make. */
export function joined(delar: ListParts): ListContents {
  return Object.fromEntries(Object.entries(delar).map(([flik, delarna]) => [flik, delarna.join('')]));
}

/** How the content is written before compression: each long quoted value once, referenced from the markup. */
interface Snapshottext {
  värden: string[];
  listor: ListContents;
}

// The version names the format of the stored text, short or deflated; the checksum catches a
// damaged value that would still be read as some text.
const SHORT = 'l3';
const DEFLATED = 'o3';
const CHECKSUM_LENGTH = 8;
const HEAD_LENGTH = SHORT.length + CHECKSUM_LENGTH;
// A text up to this long (the favourites' lists) is read back in the start's own task: the inflater
// takes longer to load than such a text takes to read.
const SHORT_UP_TO = 65_536;

// Quoted values of 64 characters or more (a row's coat of arms is a data URI of ~500, repeated in
// rows too far apart for the compressor to see) are written once and referenced by one private-use
// character each; shorter ones the compressor finds itself. Markup that already holds such a
// character is written as it stands.
const FÖRSTA_REFERENS = 0xe000;
const ANTAL_REFERENSER = 0xf900 - FÖRSTA_REFERENS;
const REFERENS = /[\uE000-\uF8FF]/g;
const LÅNGT_VÄRDE = /="([^"]{64,})"/g;

/** FNV-1a over the UTF-16 code units, as eight hex digits. */
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(CHECKSUM_LENGTH, '0');
}

function medReferenser(innehåll: ListContents): Snapshottext {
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
function utanReferenser({ värden, listor }: Snapshottext): ListContents {
  const värdet = (referens: string): string => värden[referens.charCodeAt(0) - FÖRSTA_REFERENS] ?? referens;
  return Object.fromEntries(
    Object.entries(listor).map(([flik, markup]) => [flik, markup.replace(REFERENS, värdet)]),
  );
}

/** The text an entry's content is stored as: each long quoted value once, referenced from the markup. */
export function written(innehåll: ListContents): string {
  return JSON.stringify(medReferenser(innehåll));
}

/** The version and checksum a written text is stored under, which name the text. */
export function headOf(text: string): string {
  return (text.length <= SHORT_UP_TO ? SHORT : DEFLATED) + checksum(text);
}

/** A stored value's version and checksum. */
export function markOf(värde: string): string {
  return värde.slice(0, HEAD_LENGTH);
}

/** Whether a stored value (or its head) is deflated, and so needs the inflater to be read. */
export function isDeflated(värde: string): boolean {
  return värde.startsWith(DEFLATED);
}

/** What follows a stored value's head: the text in its compressed form. */
function bodyOf(värde: string): string {
  return värde.slice(HEAD_LENGTH);
}

/** The text of a short value's body; null when it cannot be read. */
function decompressed(body: string): string | null {
  try {
    return decompressFromUTF16(body);
  } catch {
    return null;
  }
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((member) => typeof member === 'string');

const isListinnehåll = (value: unknown): value is ListContents =>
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

/**
 * The entry's content back, or null when the stored value is of another version, damaged or
 * malformed. A deflated value is read with `inflate`; without it, only a short one is.
 */
export function unpack(värde: string, inflate?: (deflated: string) => string | null): ListContents | null {
  let text: string | null = null;
  if (värde.startsWith(SHORT)) text = decompressed(bodyOf(värde));
  else if (isDeflated(värde) && inflate) text = inflate(bodyOf(värde));
  const läst = text !== null && checksum(text) === markOf(värde).slice(SHORT.length) ? läs(text) : null;
  return läst && utanReferenser(läst);
}
