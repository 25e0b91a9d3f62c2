import { describe, expect, it } from 'vitest';
import { buildUrl } from './url';

describe('buildUrl', () => {
  it.each([
    ['ddfo/alla', [['u', 'ole+test@example.dk']], 'https://d/v5/ddfo/alla/?u=ole%2Btest%40example.dk'],
    ['ddfo/loge-ørsted', [['u', 'a']], 'https://d/v5/ddfo/loge-%C3%B8rsted/?u=a'],
    ['sammankomst/12', [], 'https://d/v5/sammankomst/12/'],
    ['user/reset-pass/a b@x.dk', [], 'https://d/v5/user/reset-pass/a%20b%40x.dk/'],
    [
      'position',
      [
        ['limit', -1],
        ['u', "~._-!*'()"],
      ],
      'https://d/v5/position/?limit=-1&u=~._-%21%2A%27%28%29',
    ],
  ] as const)('%s', (path, query, expected) => {
    expect(buildUrl('https://d/v5/', path, query)).toBe(expected);
  });

  it('keeps a "/" inside a segment given on its own', () => {
    expect(buildUrl('https://d/api/v5/', ['user', 'a/b@x.dk'])).toBe('https://d/api/v5/user/a%2Fb%40x.dk/');
  });
});
