import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reading } from './replyReader';
import { joinParts, type ReplyBytes, type ReplyPart, replyParts } from './replySlices';
import { answer } from './replyThread';

vi.mock('../core/log', () => ({ log: () => {} }));

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
const units = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ post_name: `loge-${i}`, å: 'ø' }));

/** The readings the test worker knows: the count of units above a floor the page sends. */
const räkna = (reply: unknown, data: unknown) =>
  (reply as { enheter: unknown[] }).enheter.length - (data as { golv: number }).golv;
/** And the names of the units, which a reply's halves give in two parts. */
const namnen = (reply: unknown) =>
  (reply as { enheter: { post_name: string }[] }).enheter.map((u) => u.post_name);
const LÄSARTER = { antal: räkna, namnen };
const namnenAv: Reading<string[]> = {
  name: 'namnen',
  data: null,
  here: namnen,
  joinHalves: (första, andra) => [...första, ...andra],
};
const antal = (golv: number): Reading<number> => ({
  name: 'antal',
  data: { golv },
  here: (reply) => räkna(reply, { golv }),
});

/** Runs the worker's own work, each message in a task of its own, as a worker thread posts them. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly posted: ReplyPart[] = [];
  readonly received: ReplyBytes[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  constructor() {
    FakeWorker.started.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  postMessage(data: ReplyBytes) {
    this.received.push(data);
    setTimeout(() => {
      for (const del of answer(data, LÄSARTER)) {
        setTimeout(() => {
          this.posted.push(del);
          this.emit('message', { data: del });
        }, 0);
      }
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

async function readerModule() {
  vi.resetModules();
  const modul = await import('./replyReader');
  modul.useReplyThread(() => new Worker(''));
  return modul;
}

async function reader() {
  return (await readerModule()).readLongReply;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a long reply read off the page', () => {
  it('arrives whole and in order once the last of its slices is in, each slice a message of its own', async () => {
    const läs = await reader();
    const reply = { enheter: units(700), antal: 700, övriga: units(3) };
    let read: unknown;
    void läs(bytesOf(reply)).then((value) => {
      read = value;
    });
    const [worker] = FakeWorker.started;
    await vi.advanceTimersByTimeAsync(0);
    expect(worker?.posted.length).toBeLessThan(4);
    expect(read).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(worker?.posted.map((del) => ('records' in del ? del.records.length : 'rest'))).toEqual([
      300,
      300,
      100,
      'rest',
    ]);
    expect(read).toEqual(reply);
    expect(Object.keys(read as object)).toEqual(['enheter', 'antal', 'övriga']);
  });

  it('reads a reply by the reading the page names in the worker, which sends only what it read', async () => {
    const läs = await reader();
    const read = läs(bytesOf({ enheter: units(700) }), antal(100));
    const unknown = läs(bytesOf({ enheter: units(2) }), { name: 'okänd', data: null, here: () => 0 });
    const outcomes = Promise.all([
      expect(read).resolves.toBe(600),
      expect(unknown).rejects.toThrow(SyntaxError),
    ]);
    await vi.runAllTimersAsync();
    await outcomes;
    const posted = FakeWorker.started.flatMap((w) => w.posted);
    expect(posted.map((del) => ('rest' in del ? del.rest : 'invalid'))).toEqual([600, 'invalid']);
  });

  it('reads a reply by the reading of the page where no worker runs', async () => {
    vi.stubGlobal('Worker', undefined);
    const läs = await reader();
    const read = läs(bytesOf({ enheter: units(700) }), antal(100));
    await vi.runAllTimersAsync();
    await expect(read).resolves.toBe(600);
  });

  it('starts the workers when a long reply is on its way, which takes one of them, and lets them go when idle', async () => {
    const { readLongReply, warmReplyThreads } = await readerModule();
    warmReplyThreads(1000);
    expect(FakeWorker.started).toHaveLength(0);
    warmReplyThreads(2_000_000);
    expect(FakeWorker.started).toHaveLength(4);
    const read = readLongReply(bytesOf([1]));
    await vi.advanceTimersByTimeAsync(249);
    await expect(read).resolves.toEqual([1]);
    expect(FakeWorker.started.map((w) => [w.posted.length, w.terminated])).toEqual([
      [1, false],
      [0, false],
      [0, false],
      [0, false],
    ]);
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeWorker.started.map((w) => w.terminated)).toEqual([true, true, true, true]);
  });

  it('rejects bytes that are no JSON, and goes on reading the next reply', async () => {
    const läs = await reader();
    const invalid = läs(new TextEncoder().encode('{"enheter":[{"a":1},').buffer as ArrayBuffer);
    const valid = läs(bytesOf({ enheter: units(2) }));
    const outcomes = Promise.all([
      expect(invalid).rejects.toThrow(SyntaxError),
      expect(valid).resolves.toEqual({ enheter: units(2) }),
    ]);
    await vi.runAllTimersAsync();
    await outcomes;
  });

  it('lets the worker go a quarter of a second after its last answer, and starts one again for the next reply', async () => {
    const läs = await reader();
    const terminated = () => FakeWorker.started.map((w) => w.terminated);
    let answered = 0;
    const answer = () =>
      läs(bytesOf({ enheter: units(1) })).then(() => {
        answered = Date.now();
      });
    void answer();
    await vi.advanceTimersByTimeAsync(249);
    // A reply in the meantime keeps it.
    void answer();
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(answered + 249 - Date.now());
    expect(terminated()).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(terminated()).toEqual([true]);
    const next = läs(bytesOf([1, 2]));
    await vi.runAllTimersAsync();
    await expect(next).resolves.toEqual([1, 2]);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it('reads on the page, in a task after the one that read the bytes, where no worker runs or it was lost', async () => {
    const läs = await reader();
    const lost = läs(bytesOf({ enheter: units(1) }));
    FakeWorker.started[0]?.emit('error', { message: 'kunde inte laddas', preventDefault: () => {} });
    // The reply given over to the lost worker fails, so the channel sends it again.
    await expect(lost).rejects.toThrow(SyntaxError);
    for (const start of [false, true]) {
      if (start) vi.stubGlobal('Worker', undefined);
      const läsNu = start ? await reader() : läs;
      let read: unknown;
      void läsNu(bytesOf({ enheter: units(400) })).then((value) => {
        read = value;
      });
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(read).toBeUndefined();
      await vi.advanceTimersByTimeAsync(0);
      expect(read).toEqual({ enheter: units(400) });
    }
    expect(FakeWorker.started).toHaveLength(1);
  });
});

describe('a reply of one long list, read in halves', () => {
  // Over four megabytes, as a large order's units are.
  const lång = (enheter: unknown[] = units(4200).map((u) => ({ ...u, text: 'x'.repeat(1000) }))) => ({
    enheter,
  });
  const läsningar = () => FakeWorker.started.flatMap((w) => w.received).map((l) => (l.half ? 'half' : 'hel'));

  it.each([
    ['is read in two workers at once, as whole', lång(), ['half', 'half']],
    [
      'is read whole when the cut falls in a list inside an element',
      lång([
        ...lång().enheter.slice(0, 2100),
        { post_name: 'moder', underenheter: [{ post_name: 'a' }, ...units(3000)] },
        ...lång().enheter.slice(2100),
      ]),
      ['half', 'half', 'hel'],
    ],
    ['is read whole when the list is not all the reply', { ...lång(), antal: 4200 }, ['half', 'half', 'hel']],
  ])('%s', async (_, reply, lästa) => {
    const läs = await reader();
    const read = läs(bytesOf(reply), namnenAv);
    await vi.runAllTimersAsync();
    await expect(read).resolves.toEqual(namnen(reply));
    expect(läsningar().sort()).toEqual(lästa);
  });
});

describe('cutting a reply into slices', () => {
  it.each([
    [
      'lists longer than a slice are cut, the rest goes whole',
      { a: units(5), b: units(2), c: { x: 1 } },
      [['a', 2], ['a', 2], ['a', 1], 'rest'],
    ],
    ['a reply with no long list is one message', { a: units(2), b: 'ø' }, ['rest']],
    ['a reply that is a long list is cut too', [1, 2, 3, 4, 5], [['', 2], ['', 2], ['', 1], 'rest']],
    ['a reply that is a short list or a value is one message', [1, 2], ['rest']],
    ['null', null, ['rest']],
  ])('%s', (_, reply, messages) => {
    const delar = [...replyParts({ id: 7, bytes: bytesOf(reply) }, undefined, 2)];
    expect(delar.every((del) => del.id === 7)).toBe(true);
    expect(delar.map((del) => ('records' in del ? [del.key, del.records.length] : 'rest'))).toEqual(messages);
    expect(joinParts(delar)).toEqual({ reply });
  });

  it('marks bytes that are no JSON, or not text at all, as unreadable', () => {
    for (const bytes of [new TextEncoder().encode('{"a":').buffer, new ArrayBuffer(0)]) {
      expect(joinParts(replyParts({ id: 1, bytes: bytes as ArrayBuffer }))).toEqual({ invalid: true });
    }
  });
});
