import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { get_enhet, get_sammankomster, sendOnce } from './channel';
import { type Answer, json, stubFetch } from './fetchDouble';
import { buildRequest } from './request';

const spinner = vi.hoisted(() => ({ spinner_show: vi.fn(), spinner_hide: vi.fn() }));
vi.mock('../core/spinner', () => spinner);
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('../core/credentials', () => ({
  password: () => 'hemligt',
  deviceToken: () => '',
  credentialsPending: () => null,
}));
const warmed = vi.hoisted(() => vi.fn());
vi.mock('./replyReader', async (original) => {
  const reader = await original<typeof import('./replyReader')>();
  return {
    ...reader,
    warmReplyThreads: (längd: number) => {
      warmed(längd);
      reader.warmReplyThreads(längd);
    },
  };
});

let fake: FakePlatform;
const BUSY = 'Hämtar <span>ddfo/alla</span>';
const failure: Answer = { status: 500, body: 'oops' };

beforeEach(async () => {
  vi.useFakeTimers();
  await loadTables();
  replaceUser({ ...defaultUser(), username: 'ole+1@example.dk', language: 'sv', favoriter: ['a'] });
  fake = new FakePlatform();
  usePlatform(fake);
  spinner.spinner_show.mockClear();
  spinner.spinner_hide.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function fetchEnhet() {
  const callback = vi.fn();
  const whenEnded = vi.fn();
  get_enhet('ddfo/alla', callback, whenEnded);
  return { callback, whenEnded };
}

const hides = () => spinner.spinner_hide.mock.calls.map(([m]) => m);

describe('data requests', () => {
  it('reads a reply of megabytes in a task after the one that read it, and a short one at once', async () => {
    const long = { enheter: [{ post_name: 'x'.repeat(1_100_000) }] };
    for (const [reply, parsedAtOnce] of [
      [{ enheter: [] }, true],
      [long, false],
    ] as const) {
      stubFetch(json(reply));
      const { callback } = fetchEnhet();
      // Settles every promise of the exchange, but runs no task.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(callback.mock.calls.length > 0).toBe(parsedAtOnce);
      await vi.advanceTimersByTimeAsync(0);
      expect(callback).toHaveBeenCalledWith(reply);
    }
  });

  it('starts the reply workers by the length a reply decodes to, also when it travels compressed', async () => {
    for (const [headers, length] of [
      [{ 'content-length': '2000000' }, 2_000_000],
      [{ 'content-length': '60000', 'x-decoded-length': '2000000' }, 2_000_000],
      [{}, 0],
    ] as const) {
      warmed.mockClear();
      stubFetch({ status: 200, body: '{"enheter":[]}', headers });
      fetchEnhet();
      await vi.advanceTimersByTimeAsync(0);
      expect(warmed.mock.calls).toEqual([[length]]);
    }
  });

  it('re-sends a reply that is no JSON, long or short, and delivers the next', async () => {
    for (const body of ['{"enheter":[', `{"enheter":["${'x'.repeat(1_100_000)}"`]) {
      const net = stubFetch({ status: 200, body }, json({ enheter: [] }));
      const { callback, whenEnded } = fetchEnhet();
      await vi.advanceTimersByTimeAsync(4999);
      expect(net.sent).toHaveLength(1);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(net.sent).toHaveLength(2);
      expect(callback.mock.calls).toEqual([[{ enheter: [] }]]);
      expect(whenEnded).not.toHaveBeenCalled();
    }
  });

  it('builds URL, headers and body once, without the password in body or URL', async () => {
    const net = stubFetch(json({ enheter: [] }));
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = net.sent;
    expect(sent?.url).toBe(`${config.backend}ddfo/alla/?u=ole%2B1%40example.dk`);
    expect(sent?.headers.slice(0, 3)).toEqual([
      ['UUID', config.UUID],
      ['username', 'ole+1@example.dk'],
      ['password', 'hemligt'],
    ]);
    expect(sent?.headers).toContainEqual([
      'Content-Type',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ]);
    expect(sent?.headers).toContainEqual(['Accept', 'application/json']);
    expect(sent?.body).toContain('user%5Bfavoriter%5D%5B%5D=a');
    expect(sent?.body.endsWith('&ordnar%5B%5D=ddfo')).toBe(true);
    expect(`${sent?.url} ${sent?.body}`).not.toContain('hemligt');
  });

  it('sends the record as it is when each request is built, the plan changed in place included', async () => {
    const net = stubFetch(json({}), json({}), json({}));
    fetchEnhet();
    user.favoriter = ['b'];
    fetchEnhet();
    user.planering.besök.push(7);
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(0);
    const sent = net.sent.map((s) => decodeURIComponent(s.body).split('&'));
    expect(sent.map((pairs) => pairs.filter((pair) => /favoriter|planering/.test(pair)))).toEqual([
      ['user[favoriter][]=a'],
      ['user[favoriter][]=b'],
      ['user[favoriter][]=b', 'user[planering][besök][]=7'],
    ]);
  });

  it('delivers once after four failures, each re-send at least 5 s after the failure before it', async () => {
    const net = stubFetch(failure, failure, 'offline', { status: 200, body: 'not json' }, json({ ok: 1 }));
    const { callback, whenEnded } = fetchEnhet();
    for (let attempt = 1; attempt < 5; attempt++) {
      await vi.advanceTimersByTimeAsync(4999);
      expect(net.sent).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(net.sent).toHaveLength(5);
    expect(new Set(net.sent.map((s) => JSON.stringify(s)))).toHaveProperty('size', 1);
    expect(callback.mock.calls).toEqual([[{ ok: 1 }]]);
    expect(whenEnded).not.toHaveBeenCalled();
    expect(hides()).toEqual([BUSY]);
    expect(fake.openDialogs).toHaveLength(0);
  });

  it('re-sends the request as first built even when the record has changed', async () => {
    const net = stubFetch(failure, json({}));
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(0);
    user.favoriter = ['b'];
    user.username = 'annan@example.dk';
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.sent[1]?.url).toBe(net.sent[0]?.url);
    expect(net.sent[1]?.body).toBe(net.sent[0]?.body);
  });

  it('gives up after five failures with one alert and no callback', async () => {
    const net = stubFetch(failure, failure, failure, failure, failure, json({}));
    const { callback, whenEnded } = fetchEnhet();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.sent).toHaveLength(5);
    expect(fake.openDialogs.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      {
        message: 'Det gick inte att hämta enheter från servern.',
        title: 'Inloggning misslyckades',
        buttons: ['OK'],
      },
    ]);
    expect(callback).not.toHaveBeenCalled();
    expect(whenEnded.mock.calls).toEqual([['uppgiven']]);
    expect(hides()).toEqual([BUSY]);
  });

  it('alerts once for an outage, however many requests it gives up, and again for the next one', async () => {
    const alerts = () => fake.openDialogs.length;
    stubFetch(json({}), ...Array(10).fill(failure), json({}), ...Array(5).fill(failure));
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(0);
    fetchEnhet();
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alerts()).toBe(1);
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(0);
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alerts()).toBe(2);
  });

  it('drops the request silently on a 404 at the third attempt', async () => {
    const net = stubFetch(failure, failure, { status: 404, body: '{}' }, json({}));
    const { callback, whenEnded } = fetchEnhet();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.sent).toHaveLength(3);
    expect(fake.openDialogs).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(whenEnded.mock.calls).toEqual([['saknas']]);
    expect(hides()).toEqual([BUSY]);
  });

  it('registers the busy message on entry and again for every attempt', async () => {
    stubFetch(failure, json({}));
    fetchEnhet();
    await vi.advanceTimersByTimeAsync(5000);
    expect(spinner.spinner_show.mock.calls).toEqual([[BUSY], [BUSY], [BUSY]]);
  });

  it.each([
    [3, 3],
    ['2', 2],
    [0, -1],
    ['', -1],
    [undefined, -1],
  ])('asks for the meetings of an order with antal_månader %j as limit %j', async (months, limit) => {
    const net = stubFetch(json({ sammankomster: [] }));
    get_sammankomster('ddfo/alla', months, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent[0]?.url).toBe(
      `${config.backend}sammankomster/ddfo/alla/?limit=${limit}&u=ole%2B1%40example.dk`,
    );
    expect(net.sent[0]?.body).not.toContain('ordnar');
    expect(spinner.spinner_show).toHaveBeenCalledWith('Hämtar <span>ddfo/alla/sammankomster</span>');
  });
});

describe('the serial queue', () => {
  it('runs a reset queued during a re-send pause before the re-send, one after the other', async () => {
    const net = stubFetch(failure);
    const { callback } = fetchEnhet();
    await vi.advanceTimersByTimeAsync(1000);
    const reset = vi.fn();
    sendOnce(
      buildRequest(config.user_backend, 'user/reset-pass/a@b.dk', [], { email: 'a@b.dk' }),
      'B',
      reset,
      {
        queued: true,
      },
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.sent.map((s) => s.url.includes('reset-pass'))).toEqual([false, true]);
    net.sent[1]?.answer(json({ success: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(reset).toHaveBeenCalledOnce();
    expect(net.sent).toHaveLength(3);
    net.sent[2]?.answer(json({ enheter: [] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('moves on after a failed queued request and keeps the order of appending', async () => {
    const net = stubFetch();
    const done: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      sendOnce(buildRequest(config.user_backend, name, [], {}), name, () => done.push(name), {
        queued: true,
      });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent).toHaveLength(1);
    net.sent[0]?.answer('offline');
    await vi.advanceTimersByTimeAsync(0);
    net.sent[1]?.answer({ status: 404 });
    await vi.advanceTimersByTimeAsync(0);
    net.sent[2]?.answer(json({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['a', 'b', 'c']);
    expect(net.sent.map((s) => s.url.slice(-2))).toEqual(['a/', 'b/', 'c/']);
  });

  it('gives up on a request that never answers after 30 s: the queue moves on, the data request is re-sent', async () => {
    const net = stubFetch();
    const reset = vi.fn();
    sendOnce(buildRequest(config.user_backend, 'a', [], {}), 'a', reset, { queued: true });
    sendOnce(buildRequest(config.user_backend, 'b', [], {}), 'b', vi.fn(), { queued: true });
    const { callback } = fetchEnhet();
    const paths = () => net.sent.map((s) => new URL(s.url).pathname.split('/').at(-2));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(paths()).toEqual(['a', 'alla']);
    await vi.advanceTimersByTimeAsync(1);
    expect(reset).toHaveBeenCalledWith({ ok: false, status: 0 });
    expect(paths()).toEqual(['a', 'alla', 'b']);
    net.sent[2]?.answer(json({}));
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths()).toEqual(['a', 'alla', 'b', 'alla']);
    net.sent[3]?.answer(json({ enheter: [] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('sends several unqueued requests at once', async () => {
    const net = stubFetch();
    sendOnce(buildRequest(config.user_backend, 'x', [], {}), 'x', vi.fn());
    sendOnce(buildRequest(config.user_backend, 'y', [], {}), 'y', vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent).toHaveLength(2);
  });
});
