import { describe, expect, it } from 'vitest';
import { kontakter } from './contacts';

const tomma = { epost: [], telefon: [] };

describe('kontakter', () => {
  it.each([
    ['the manual name wins', { namn: 'A', namn_manuell: 'B' }, { namn: 'B' }],
    ['an empty manual name leaves the plain one', { namn: 'A', namn_manuell: '' }, { namn: 'A' }],
    [
      'title, address and web site follow the same rule',
      { titel: 'T', adress_manuell: 'M', adress: 'P', hemsida: 'h' },
      { titel: 'T', adress: 'M', hemsida: 'h' },
    ],
    ['an entry with ignorera the number 0 is shown', { ignorera: 0, namn: 'A' }, { namn: 'A' }],
  ])('%s', (_case, entry, expected) => {
    expect(kontakter({ g: { m: entry } })).toEqual([{ ...tomma, ...expected }]);
  });

  it('leaves out an entry whose ignorera is the text "0"', () => {
    expect(kontakter([[{ ignorera: '0', namn: 'A' }]])).toEqual([]);
  });

  it('reads groups, members and entry lists in order, whether records or lists', () => {
    const value = { x: [{ namn: '1' }, [{ namn: '2' }, { namn: '3' }]], y: { a: { namn: '4' } } };
    expect(kontakter(value).map((k) => k.namn)).toEqual(['1', '2', '3', '4']);
  });

  it.each([undefined, null, false, '', 'text', 0])('reads no entries from %j', (value) => {
    expect(kontakter(value)).toEqual([]);
  });

  it.each([
    [
      'manual address with only txt shows the address',
      { epost_manuell: 'm@x', txt: 'Plain' },
      [{ adress: 'm@x', text: 'm@x' }],
    ],
    [
      'manual address with manual text',
      { epost_manuell: 'm@x', txt_manuell: 'M', txt: 'P' },
      [{ adress: 'm@x', text: 'M' }],
    ],
    [
      'plain address ignores the manual text',
      { epost: 'p@x', txt_manuell: 'M' },
      [{ adress: 'p@x', text: 'p@x' }],
    ],
    ['plain address with plain text', { epost: 'p@x', txt: 'P' }, [{ adress: 'p@x', text: 'P' }]],
    ['an ignored item is left out', { ignorera: 'ja', epost: 'p@x' }, []],
    ['an item without an address is left out', { txt: 'P' }, []],
  ])('e-mail item: %s', (_case, item, expected) => {
    expect(kontakter([[{ epost: item }]])[0]?.epost).toEqual(expected);
  });

  it('reads telephone items as a section, skipping texts without fields', () => {
    const entry = { telefon: [{ tel: '1' }, 'loose', { tel_manuell: '2', txt_manuell: 'Mobil' }] };
    expect(kontakter([[entry]])[0]?.telefon).toEqual([
      { adress: '1', text: '1' },
      { adress: '2', text: 'Mobil' },
    ]);
  });
});
