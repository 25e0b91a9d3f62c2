// Characters that steer a terminal or the reading order: C0 and C1 controls (escape sequences, carriage
// returns), DEL, line and paragraph separators, and the bidirectional marks and overrides.
const STEERING = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const NAMED: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

const hex = (character: string, digits: number) =>
  (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(digits, '0');

/** Stored text as the operator's terminal may show it: every steering character written as an escape. */
export function printable(text: string): string {
  return text.replace(STEERING, (character) => {
    const named = NAMED[character];
    if (named) return named;
    return character <= '\u00ff' ? `\\x${hex(character, 2)}` : `\\u${hex(character, 4)}`;
  });
}

/** A JSON line with the steering characters that JSON leaves as they are written as JSON escapes. */
export function printableJson(line: string): string {
  return line.replace(STEERING, (character) => `\\u${hex(character, 4)}`);
}
