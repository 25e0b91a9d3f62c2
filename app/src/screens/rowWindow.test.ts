/*
 * Fills lists through `showRows` and reads them back through `listParts`, checking that the rows
 * return as the same parts whether the list has none, one or more than two portions.
 */
import { describe, expect, it } from 'vitest';
import { listParts, PAGE_ROWS, partsOf, showRows } from './rowWindow';

const rows = (count: number) => Array.from({ length: count }, (_, i) => `<li data-i="${i}">${i}</li>`);

describe('a list shown from its rows', () => {
  // A packing begun ahead from `partsOf` is taken only when it equals what the list gives once filled.
  it.each([0, 1, PAGE_ROWS * 2 + 1])('of %i rows gives the parts it was filled from', (count) => {
    const list = document.createElement('ul');
    showRows(list, rows(count));
    expect(listParts(list)).toEqual(partsOf(rows(count)));
    expect(listParts(list).join('')).toBe(rows(count).join(''));
  });

  // The content before and after the rows each has a part of its own, so three rows give five
  // parts, the last empty here.
  it('gives an info row put before its rows as part of its content', () => {
    const list = document.createElement('ul');
    showRows(list, rows(3));
    list.insertAdjacentHTML('afterbegin', '<li class="inforuta"><p>i</p></li>');
    expect(listParts(list)).toEqual(['<li class="inforuta"><p>i</p></li>', ...rows(3), '']);
  });
});
