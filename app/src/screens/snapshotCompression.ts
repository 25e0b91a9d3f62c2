import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import { compressToUTF16 } from 'lz-string';
import { headOf, isDeflated, type ListContents, unpack as unpackWith, written } from './snapshotText';

// The stored form of a snapshot as it is written: in a module of its own, which the packing worker
// loads and the page only where no worker runs.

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

/** A written text under its head: compressed into UTF-16, deflated when the head says it is long. */
function sealedUnder(head: string, text: string): string {
  return head + (isDeflated(head) ? asText(deflateSync(strToU8(text))) : compressToUTF16(text));
}

/** The stored form of a written text: its head, then the text compressed into UTF-16, deflated when it is long. */
export function seal(text: string): string {
  return sealedUnder(headOf(text), text);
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
  return seal(written(innehåll));
}

/**
 * The stored form of an entry's content, or null when `lagrat` (the head of the value stored now)
 * shows it holds this very content: compressing is the costly part, and is left out then.
 */
export function packIfChanged(innehåll: ListContents, lagrat: string | null): string | null {
  const text = written(innehåll);
  const head = headOf(text);
  return head === lagrat ? null : sealedUnder(head, text);
}

/** The content of any stored value, short or deflated; null when it cannot be read. */
export function unpack(värde: string): ListContents | null {
  return unpackWith(värde, inflated);
}
