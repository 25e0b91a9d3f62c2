/*
 * Checks the resource functions against a doubled fetch: the address each one requests, what the
 * reply readers keep, and how a unit request ends when its reply holds no unit. The tests run on
 * fake timers with 'u' as username, which is where the `u=u` in the expected addresses comes from.
 * Sending and reading are asynchronous, so a test that makes a request advances the timers before
 * it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { defaultUser, replaceUser } from '../core/user';
import { json, stubFetch } from './fetchDouble';
import { readTime } from './records';
import { readEnhet, readEnheter, readOrdensSammankomster } from './replies';
import {
  hämta_alla_enheter,
  hämta_enhet,
  hämta_enheter_i_närheten,
  hämta_ordens_sammankomster,
  hämta_sammankomst,
} from './resources';

vi.mock('../core/spinner', () => ({ spinner_show: () => {}, spinner_hide: () => {} }));
vi.mock('../core/log', () => ({ log: () => {} }));

beforeEach(() => {
  vi.useFakeTimers();
  replaceUser({ ...defaultUser(), username: 'u' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('resource paths', () => {
  it.each([
    [
      'all units',
      () => hämta_alla_enheter('ddfo', { name: 'enheter', data: null, here: readEnheter }, vi.fn()),
      'ddfo/alla/?u=u',
    ],
    ['a unit by post_name', () => hämta_enhet('ddfo', 'loge-ø', vi.fn()), 'ddfo/loge-%C3%B8/?u=u'],
    ['a unit by enhetsnummer', () => hämta_enhet('ddfo', 17, vi.fn()), 'ddfo/17/?u=u'],
    ['one meeting', () => hämta_sammankomst(42, vi.fn()), 'sammankomst/42/?u=u'],
    ['units nearby', () => hämta_enheter_i_närheten(vi.fn()), 'position/?u=u'],
    [
      'meetings of an order',
      () =>
        hämta_ordens_sammankomster(
          'ddfo',
          2,
          { name: 'möten', data: null, here: readOrdensSammankomster },
          vi.fn(),
        ),
      'sammankomster/ddfo/alla/?limit=2&u=u',
    ],
  ])('%s', async (_case, request, path) => {
    // An empty object will do as the reply, since only the address of the first request is looked
    // at.
    const net = stubFetch(json({}));
    request();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent[0]?.url).toBe(config.backend + path);
  });
});

describe('reply readers', () => {
  it("keeps only the record members of an order's meetings, keyed or listed", () => {
    const a = { ID: 1 };
    const b = { ID: 2 };
    // The keyed form drops 3 and 'text' and keeps the records in key order; the listed form drops
    // null.
    expect(readOrdensSammankomster({ sammankomster: { x: a, y: 3, z: b, w: 'text' } })).toEqual([a, b]);
    expect(readOrdensSammankomster({ sammankomster: [a, null, b] })).toEqual([a, b]);
    expect(readOrdensSammankomster({})).toEqual([]);
  });

  it('gives a unit without meetings an empty list', () => {
    const enhet = { post_name: 'p', post_title: 'P', meta: {} };
    expect(readEnhet({ enhet })).toEqual({ enhet, sammankomster: [] });
    expect(readEnhet({ enhet, sammankomster: [] })).toEqual({ enhet, sammankomster: [] });
    // The null matters to `hämta_enhet`, which calls `whenEnded` instead of `callback` on it.
    expect(readEnhet({ enheter: [] })).toBeNull();
  });

  // Text counts as far as its leading digits go, so '1700000000000.9 ms' loses everything from the
  // point, and 12.7 is cut to 12, not rounded to 13. `toBe` compares with Object.is, so NaN
  // matches NaN.
  it.each([
    [1700000000000, 1700000000000],
    ['1700000000000', 1700000000000],
    ['1700000000000.9 ms', 1700000000000],
    [12.7, 12],
    ['x', Number.NaN],
    [undefined, Number.NaN],
  ])('reads the time %j as %d', (value, expected) => {
    expect(readTime(value)).toBe(expected);
  });

  it('ends a unit request without a unit in its reply through whenEnded', async () => {
    stubFetch(json({ sammankomster: [] }));
    const callback = vi.fn();
    const whenEnded = vi.fn();
    hämta_enhet('ddfo', 'p', callback, whenEnded);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).not.toHaveBeenCalled();
    // Exactly once: the channel got a reply and must not report an end of its own besides.
    expect(whenEnded).toHaveBeenCalledOnce();
  });
});
