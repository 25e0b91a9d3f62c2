import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

describe('encodeForm', () => {
  it.each([
    [
      'a nested record names its fields in brackets',
      { user: { device: { model: 'X' } } },
      'user%5Bdevice%5D%5Bmodel%5D=X',
    ],
    ['a list of plain values repeats the name with []', { ordnar: ['ddfo'] }, 'ordnar%5B%5D=ddfo'],
    [
      'each favourite gives its own pair',
      { user: { favoriter: ['a', 'b'] } },
      'user%5Bfavoriter%5D%5B%5D=a&user%5Bfavoriter%5D%5B%5D=b',
    ],
    [
      'records inside a list are named by position',
      { x: [{ id: 1 }, { id: 2 }] },
      'x%5B0%5D%5Bid%5D=1&x%5B1%5D%5Bid%5D=2',
    ],
    ['a list inside a list is named by position too', { x: [[1, 2]] }, 'x%5B0%5D%5B%5D=1&x%5B0%5D%5B%5D=2'],
    [
      'an empty plan sends nothing for planering',
      { user: { planering: { tjänstgöring: [], besök: [] }, radie: 0 } },
      'user%5Bradie%5D=0',
    ],
    ['an empty list sends nothing', { user: { favoriter: [] } }, ''],
    ['an empty record sends nothing', { user: { device: {} } }, ''],
    ['favoriter holding the number 0', { user: { favoriter: [0] } }, 'user%5Bfavoriter%5D%5B%5D=0'],
    ['the empty text still gives a pair', { user: { meddelande: '' } }, 'user%5Bmeddelande%5D='],
    [
      'numbers in their shortest form',
      { a: 50, b: 55.6761, c: 0, d: -0, e: 0.1 + 0.2 },
      'a=50&b=55.6761&c=0&d=0&e=0.30000000000000004',
    ],
    [
      'true and false as words',
      { user: { dölj_grader: true, x: false } },
      'user%5Bd%C3%B6lj_grader%5D=true&user%5Bx%5D=false',
    ],
    ['dölj_grader as the empty text', { user: { dölj_grader: '' } }, 'user%5Bd%C3%B6lj_grader%5D='],
    ['null and missing values as the empty text', { a: null, b: undefined }, 'a=&b='],
    ['spaces become + and line breaks %0A', { m: 'Hej\nJag heter Ole' }, 'm=Hej%0AJag+heter+Ole'],
    [
      "the marks -_.!~*'() stay, others are encoded",
      { m: "a-_.!~*'()b+&=/@%" },
      "m=a-_.!~*'()b%2B%26%3D%2F%40%25",
    ],
    ['a lone surrogate travels as the replacement character', { m: '\uD800' }, 'm=%EF%BF%BD'],
    ['plain fields at the top need no brackets', { email: 'ole+1@example.dk' }, 'email=ole%2B1%40example.dk'],
  ])('%s', (_case, body, expected) => {
    expect(encodeForm(body)).toBe(expected);
  });

  it('writes pairs depth first in field order', () => {
    const body = {
      user: { account_type: 'cloud', device: { model: 'P', platform: 'iOS' }, favoriter: ['x'], radie: 5 },
      ordnar: ['ddfo'],
    };
    expect(decodeURIComponent(encodeForm(body)).split('&')).toEqual([
      'user[account_type]=cloud',
      'user[device][model]=P',
      'user[device][platform]=iOS',
      'user[favoriter][]=x',
      'user[radie]=5',
      'ordnar[]=ddfo',
    ]);
  });
});

describe('encodeForm of a record that changes between requests', () => {
  const record = () => ({
    favoriter: ['a'],
    planering: { tjänstgöring: [] as number[], besök: [] as number[] },
    position: { latitude: 1 },
    meddelande: 'hej' as string | undefined,
    radie: 5,
  });
  type Sample = ReturnType<typeof record>;
  const pairsOf = (user: Sample) => decodeURIComponent(encodeForm({ user, ordnar: ['ddfo'] })).split('&');
  const [favourite, position, message, radius] = [
    'user[favoriter][]=a',
    'user[position][latitude]=1',
    'user[meddelande]=hej',
    'user[radie]=5',
  ] as const;
  const before = [favourite, position, message, radius];

  it.each<[string, (user: Sample) => void, string[]]>([
    [
      'a meeting planned in a nested list',
      (u) => u.planering.besök.push(7),
      [favourite, 'user[planering][besök][]=7', position, message, radius],
    ],
    [
      'a favourite replaced',
      (u) => (u.favoriter = ['b']),
      ['user[favoriter][]=b', position, message, radius],
    ],
    [
      'a nested number',
      (u) => (u.position.latitude = 3),
      [favourite, 'user[position][latitude]=3', message, radius],
    ],
    [
      'a text set to undefined',
      (u) => (u.meddelande = undefined),
      [favourite, position, 'user[meddelande]=', radius],
    ],
    [
      'a text sent undefined, then removed',
      (u) => {
        u.meddelande = undefined;
        pairsOf(u);
        delete u.meddelande;
      },
      [favourite, position, radius],
    ],
    [
      'a number sent as NaN, then null',
      (u) => {
        u.radie = Number.NaN;
        pairsOf(u);
        (u as { radie: unknown }).radie = null;
      },
      [favourite, position, message, 'user[radie]='],
    ],
    [
      'a field moved to the end',
      (u) => {
        const { favoriter } = u;
        delete (u as Partial<Sample>).favoriter;
        Object.assign(u, { favoriter });
      },
      [position, message, radius, favourite],
    ],
  ])('sends the record as it is now after %s', (_case, change, after) => {
    const user = record();
    expect(pairsOf(user)).toEqual([...before, 'ordnar[]=ddfo']);
    expect(pairsOf(user)).toEqual([...before, 'ordnar[]=ddfo']);
    change(user);
    expect(pairsOf(user)).toEqual([...after, 'ordnar[]=ddfo']);
  });
});
