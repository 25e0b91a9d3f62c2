const utf8 = new TextEncoder();

/**
 * Percent-encodes every UTF-8 byte of `text` except the ASCII characters that `keep` accepts.
 * Done byte by byte so that a lone surrogate travels as the replacement character instead of throwing.
 */
export function percentEncode(text: string, keep: RegExp, space = '%20'): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += space;
    else if (byte < 0x80 && keep.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
