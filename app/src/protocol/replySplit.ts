// A reply of one long list, `{"name":[{"key":…},…]}`, is cut into two replies of the same form near
// its middle, so that two workers parse it at once. The cut goes before an element that begins with
// the first element's first key; text cut anywhere but between two elements of the list leaves the
// first half unbalanced, so a half that parses shows the cut was right.

const ENVELOPE = /^\{"([A-Za-z_][A-Za-z0-9_]*)":\[\{"([A-Za-z_][A-Za-z0-9_]*)":/;
const ENVELOPE_BYTES = 128;

const ascii = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
const encode = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

function indexOf(bytes: Uint8Array, pattern: Uint8Array, from: number): number {
  const first = pattern[0];
  for (let i = bytes.indexOf(first ?? 0, from); i >= 0; i = bytes.indexOf(first ?? 0, i + 1)) {
    let j = 1;
    while (j < pattern.length && bytes[i + j] === pattern[j]) j += 1;
    if (j === pattern.length) return i;
  }
  return -1;
}

/** The reply's two halves as replies of their own, or undefined when it is not of that form. */
export function halves(answer: ArrayBuffer): [ArrayBuffer, ArrayBuffer] | undefined {
  const bytes = new Uint8Array(answer);
  const envelope = ENVELOPE.exec(ascii(bytes.subarray(0, ENVELOPE_BYTES)));
  if (!envelope) return undefined;
  const [, name, key] = envelope;
  const cut = indexOf(bytes, encode(`},{"${key}":`), bytes.length >> 1);
  if (cut < 0) return undefined;
  const end = encode(']}');
  const start = encode(`{"${name}":[`);
  const first = new Uint8Array(cut + 1 + end.length);
  first.set(bytes.subarray(0, cut + 1));
  first.set(end, cut + 1);
  const second = new Uint8Array(start.length + bytes.length - cut - 2);
  second.set(start);
  second.set(bytes.subarray(cut + 2), start.length);
  return [first.buffer, second.buffer];
}
