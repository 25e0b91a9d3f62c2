import { clock } from '../core/clock';
import { helperThread } from '../core/helperThread';
import { joinParts, type ReadingName, type ReplyBytes, type ReplyPart, replyParts } from './replySlices';
import { halves } from './replySplit';

/** A reply this long (the units of a large order run to megabytes) is read off the page's thread. */
const LONG_REPLY_BYTES = 1_000_000;

/**
 * How a reply is read where it is parsed: by name in the worker, which gives what it read to the
 * page instead of the reply, and by `here` on the page for a short reply or where no worker runs.
 */
export interface Reading<T> extends ReadingName {
  here(reply: unknown): T;
  /**
   * How what is read of a reply's two halves makes what its reading whole gives: a long reply of
   * one list is then read in two workers at once.
   */
  joinHalves?(first: T, second: T): T;
}

interface Väntande {
  parts: ReplyPart[];
  done: (parts: ReplyPart[]) => void;
}

/** What of a reading crosses to a worker: its name and its data. */
const namnet = ({ name, data }: ReadingName): ReadingName => ({ name, data });

let next = 0;
const waiting = new Map<number, Väntande>();
let startThread: (() => Worker) | undefined;

/**
 * Sets the worker that reads long replies: it is the layer that names the readings that writes it
 * out, so that the build bundles them with it. Without one, replies are read on the page.
 */
export function useReplyThread(starta: () => Worker): void {
  startThread = starta;
}

function readHere(job: ReplyBytes, reading: Reading<unknown> | undefined, size?: number): ReplyPart[] {
  return [...replyParts(job, reading?.here, size)];
}

/** Where no worker can run (tests, a web view without one, a worker that failed to load). */
function onPage(job: ReplyBytes, reading: Reading<unknown> | undefined): Promise<ReplyPart[]> {
  // Reading a long reply is a long task already: it is parsed in the next one.
  return new Promise((done) => clock.queueTask(() => done(readHere(job, reading))));
}

/** The reply its messages make up; throws when they say it could not be read. */
function wholeReply(parts: ReplyPart[]): unknown {
  const joined = joinParts(parts);
  if ('invalid' in joined) throw new SyntaxError('Svaret är ingen JSON');
  return joined.reply;
}

// A refresh's two long replies (an order's units and its meetings) are each read in halves, by two workers apiece.
const THREADS = 4;
// Above this a reply of one list is read in halves.
const HALVES_BYTES = 4_000_000;
// Each holds the heap of the reply it parsed, a hundred MB at a large order's size; the next long
// reply is a refresh away, and its worker loads while it travels, so an idle one goes at once.
const IDLE_MS = 250;

function thread() {
  const own = new Set<number>();
  const helper = helperThread<ReplyBytes, ReplyPart>({
    start: () => {
      if (!startThread) throw new Error('ingen thread är angiven');
      return startThread();
    },
    withoutIt: 'Långa answer läses utan hjälptråd:',
    onAnswer: (part) => {
      const reading = waiting.get(part.id);
      if (!reading) return;
      reading.parts.push(part);
      if ('records' in part) return;
      waiting.delete(part.id);
      own.delete(part.id);
      reading.done(reading.parts);
    },
    awaited: () => own.size,
    idleMs: IDLE_MS,
    // The bytes went to the lost worker: these replies count as unreadable, and the channel's re-send
    // reads them on this thread.
    onLost: () => {
      for (const id of own) {
        waiting.get(id)?.done([{ id, invalid: true }]);
        waiting.delete(id);
      }
      own.clear();
    },
  });
  return {
    own,
    warm: () => helper.warm(),
    post(job: ReplyBytes): boolean {
      if (!helper.post(job, [job.bytes])) return false;
      own.add(job.id);
      return true;
    },
  };
}

let made: ReturnType<typeof thread>[] | undefined;

/** The workers, made at the first long reply, so that a page that never gets one has none. */
function threads(): ReturnType<typeof thread>[] {
  made ??= Array.from({ length: THREADS }, thread);
  return made;
}

/**
 * Starts the workers when a reply of `längd` bytes is on its way that they will read, so that
 * reading it does not wait for them to load while its body still travels.
 */
export function warmReplyThreads(längd: number): void {
  if (längd > LONG_REPLY_BYTES) for (const t of threads()) t.warm();
}

/** The worker with the fewest replies in hand. */
function leastBusy() {
  return threads().reduce((best, other) => (other.own.size < best.own.size ? other : best));
}

/** The messages that answer a reading, from the least busy worker; undefined where none takes it. */
function inThread(job: ReplyBytes): Promise<ReplyPart[]> | undefined {
  let done: (parts: ReplyPart[]) => void = () => {};
  const parts = new Promise<ReplyPart[]>((answer) => {
    done = answer;
  });
  waiting.set(job.id, { parts: [], done });
  if (leastBusy().post(job)) return parts;
  waiting.delete(job.id);
  return undefined;
}

/**
 * Reads a reply of one long list in two workers at once, a half each: undefined when it is not
 * one, or when a half could not be read as one, and the reply is to be read whole.
 */
function inHalves(bytes: ArrayBuffer, reading: Reading<unknown> | undefined): Promise<unknown> | undefined {
  if (!reading?.joinHalves || bytes.byteLength <= HALVES_BYTES) return undefined;
  const cut = halves(bytes);
  if (!cut) return undefined;
  const [first, second] = cut.map((half) =>
    inThread({ id: next++, bytes: half, reading: namnet(reading), half: true }),
  );
  // A half given to a worker while the other found none is read for no one.
  if (!first || !second) return Promise.resolve(undefined);
  return Promise.all([first, second]).then((parts) => {
    const [a, b] = parts.map(joinParts);
    if (!a || !b || 'invalid' in a || 'invalid' in b) return undefined;
    return reading.joinHalves?.(a.reply, b.reply);
  });
}

function whole(bytes: ArrayBuffer, reading: Reading<unknown> | undefined): Promise<unknown> {
  const job: ReplyBytes = { id: next++, bytes, ...(reading && { reading: namnet(reading) }) };
  return (inThread(job) ?? onPage(job, reading)).then(wholeReply);
}

/**
 * Decodes and parses a long reply's bytes off the page's thread, and reads it there by `reading`; the
 * page takes what comes in slices, so no task of its own holds it whole. Rejects when the bytes are
 * no JSON or the reading fails.
 */
export function readLongReply(bytes: ArrayBuffer, reading?: Reading<unknown>): Promise<unknown> {
  // The halves are copies: the whole stays the page's, to read whole if a half cannot be.
  const halves = inHalves(bytes, reading);
  if (!halves) return whole(bytes, reading);
  return halves.then((read) => (read === undefined ? whole(bytes, reading) : read));
}

/** A reply's bytes read as JSON, and by `reading` when one is given; a long reply off the page's thread. */
export function readReply(bytes: ArrayBuffer, reading?: Reading<unknown>): Promise<unknown> {
  if (bytes.byteLength > LONG_REPLY_BYTES) return readLongReply(bytes, reading);
  // A short reply is read whole, here and now: nothing in it is long enough to cut.
  return Promise.resolve(wholeReply(readHere({ id: next++, bytes }, reading, Number.POSITIVE_INFINITY)));
}
