import { describe, expect, it } from 'vitest';
import { field, given, sections } from './presence';

describe('given', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], false],
    ['0', true],
    ['x', true],
    [1, true],
    [true, true],
    [{}, true],
    [[0], true],
  ])('%j → %s', (value, expected) => {
    expect(given(value)).toBe(expected);
  });
});

describe('sections', () => {
  it.each([
    [
      [{ a: 1 }, { a: 2 }],
      [{ a: 1 }, { a: 2 }],
    ],
    [undefined, []],
    [null, []],
    [false, []],
    [[], []],
    [{ a: 1 }, [{ a: 1 }]],
    ['text', ['text']],
    [0, [0]],
  ])('%j → %j', (value, expected) => {
    expect(sections(value)).toEqual(expected);
  });

  it('reads no fields from a text or a number', () => {
    expect(sections('x').map((s) => field(s, 'epost'))).toEqual([undefined]);
    expect(field(5, 'tel')).toBeUndefined();
    expect(field({ tel: '1' }, 'tel')).toBe('1');
  });
});
