import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import { isRecord } from '../protocol/presence';

// How a snapshot's content is written as the stored text, and read back. Nothing here touches the
// page or the stores, so the compressing worker uses it as the page does.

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

// The version names the format of the stored text; the checksum catches a damaged value that would
// still inflate into some text.
const VERSION = 'o3';
const CHECKSUM_LENGTH = 8;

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

// The compressed bytes are written 15 bits to a character, from U+0020 up: no control character and
// no half of a surrogate pair, which a store of texts might not keep as it is given.
const BITS = 15;
const OFFSET = 0x20;

/** Bytes as UTF-16 text: their count in two characters, then the bits. */
function asText(bytes: Uint8Array): string {
  const codes = [OFFSET + (bytes.length >>> BITS), OFFSET + (bytes.length & 0x7fff)];
  let buffer = 0;
  let held = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    held += 8;
    if (held >= BITS) {
      held -= BITS;
      codes.push(OFFSET + ((buffer >>> held) & 0x7fff));
    }
  }
  if (held > 0) codes.push(OFFSET + ((buffer << (BITS - held)) & 0x7fff));
  let text = '';
  for (let from = 0; from < codes.length; from += 8192) {
    text += String.fromCharCode(...codes.slice(from, from + 8192));
  }
  return text;
}

/** The bytes `asText` wrote; null when the text cannot be such bytes. */
function asBytes(text: string): Uint8Array | null {
  if (text.length < 2) return null;
  const length = ((text.charCodeAt(0) - OFFSET) << BITS) + text.charCodeAt(1) - OFFSET;
  if (length < 0 || Math.ceil((length * 8) / BITS) !== text.length - 2) return null;
  const bytes = new Uint8Array(length);
  let buffer = 0;
  let held = 0;
  let at = 0;
  for (let i = 2; i < text.length && at < length; i++) {
    buffer = ((buffer << BITS) | ((text.charCodeAt(i) - OFFSET) & 0x7fff)) & 0x3fffffff;
    held += BITS;
    while (held >= 8 && at < length) {
      held -= 8;
      bytes[at++] = (buffer >>> held) & 0xff;
    }
  }
  return bytes;
}

/** The stored form of a written text: version, checksum, then the text deflated and written as UTF-16. */
export function seal(text: string): string {
  return VERSION + checksum(text) + asText(deflateSync(strToU8(text)));
}

/** The text of a stored form's compressed part; null when it does not inflate. */
export function inflated(compressed: string): string | null {
  const bytes = asBytes(compressed);
  try {
    return bytes && strFromU8(inflateSync(bytes));
  } catch {
    return null;
  }
}

/** The stored form of an entry's content. */
export function pack(innehåll: ListContents): string {
  return seal(JSON.stringify(medReferenser(innehåll)));
}

/** A stored value's version and checksum, which name the text it holds. */
export function markOf(värde: string): string {
  return värde.slice(0, VERSION.length + CHECKSUM_LENGTH);
}

/**
 * The stored form of an entry's content, or null when `lagrat` (the mark of the value stored now)
 * shows it holds this very content: compressing is the costly part, and is left out then.
 */
export function packIfChanged(innehåll: ListContents, lagrat: string | null): string | null {
  const text = JSON.stringify(medReferenser(innehåll));
  const nytt = VERSION + checksum(text);
  return nytt === lagrat ? null : nytt + asText(deflateSync(strToU8(text)));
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

/** The entry's content back, or null when the stored value is of another version, damaged or malformed. */
export function unpack(värde: string): ListContents | null {
  if (!värde.startsWith(VERSION)) return null;
  const sum = värde.slice(VERSION.length, VERSION.length + CHECKSUM_LENGTH);
  const text = inflated(värde.slice(VERSION.length + CHECKSUM_LENGTH));
  const läst = text !== null && checksum(text) === sum ? läs(text) : null;
  return läst && utanReferenser(läst);
}
