/*
 * Checks that `printable` shows steering characters as visible escapes and leaves other text
 * alone, and that `printableJson` does so without changing the parsed value.
 */
import { describe, expect, it } from 'vitest';
import { printable, printableJson } from './printable';

describe('printable operator output', () => {
  it.each([
    ['plain text with æøå and emoji 😀', 'plain text with æøå and emoji 😀'],
    ['a\x1b[2Jb', 'a\\x1B[2Jb'],
    ['tab\tline\nreturn\r', 'tab\\tline\\nreturn\\r'],
    ['\u009b31m\u007f', '\\x9B31m\\x7F'],
    ['\u202egnp.exe\u2028', '\\u202Egnp.exe\\u2028'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(printable(stored)).toBe(shown);
  });

  it('keeps an exported JSON line the same value, with no steering character left', () => {
    const value = { post_title: 'Loge\u009b2J\u202e', meta: { ort: 'Århus\x1b' } };
    const line = printableJson(JSON.stringify(value));
    expect(line).not.toMatch(/[\p{Cc}\u202e]/u);
    expect(JSON.parse(line)).toEqual(value);
  });
});
