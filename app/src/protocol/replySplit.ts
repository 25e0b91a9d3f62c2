// A reply of one long list, `{"name":[{"key":…},…]}`, is cut into two replies of the same form near
// its middle, so that two workers parse it at once. The cut goes before an element that begins with
// the first element's first key; text cut anywhere but between two elements of the list leaves the
// first half unbalanced, so a half that parses shows the cut was right.

const ENVELOPE = /^\{"([A-Za-z_][A-Za-z0-9_]*)":\[\{"([A-Za-z_][A-Za-z0-9_]*)":/;
const ENVELOPE_BYTES = 128;

const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
const encode = (text: string): Uint8Array => Uint8Array.from(text, (tecken) => tecken.charCodeAt(0));

function indexOf(bytes: Uint8Array, mönster: Uint8Array, från: number): number {
  const första = mönster[0];
  for (let i = bytes.indexOf(första ?? 0, från); i >= 0; i = bytes.indexOf(första ?? 0, i + 1)) {
    let j = 1;
    while (j < mönster.length && bytes[i + j] === mönster[j]) j += 1;
    if (j === mönster.length) return i;
  }
  return -1;
}

/** The reply's two halves as replies of their own, or undefined when it is not of that form. */
export function halvor(svar: ArrayBuffer): [ArrayBuffer, ArrayBuffer] | undefined {
  const bytes = new Uint8Array(svar);
  const envelope = ENVELOPE.exec(ascii(bytes.subarray(0, ENVELOPE_BYTES)));
  if (!envelope) return undefined;
  const [, namn, nyckel] = envelope;
  const snitt = indexOf(bytes, encode(`},{"${nyckel}":`), bytes.length >> 1);
  if (snitt < 0) return undefined;
  const slut = encode(']}');
  const början = encode(`{"${namn}":[`);
  const första = new Uint8Array(snitt + 1 + slut.length);
  första.set(bytes.subarray(0, snitt + 1));
  första.set(slut, snitt + 1);
  const andra = new Uint8Array(början.length + bytes.length - snitt - 2);
  andra.set(början);
  andra.set(bytes.subarray(snitt + 2), början.length);
  return [första.buffer, andra.buffer];
}
