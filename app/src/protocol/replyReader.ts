import { clock } from '../core/clock';
import { helperThread } from '../core/helperThread';
import { type Del, delaUpp, type Läsare, type Läsartsnamn, type Läsning, sammanfoga } from './replySlices';
import { halvor } from './replySplit';

/** A reply this long (the units of a large order run to megabytes) is read off the page's thread. */
const LONG_REPLY_BYTES = 1_000_000;

/**
 * How a reply is read where it is parsed: by name in the worker, which gives what it read to the
 * page instead of the reply, and by `här` on the page for a short reply or where no worker runs.
 */
export interface Läsart<T> extends Läsartsnamn {
  här(reply: unknown): T;
  /** What the reading gives ahead of the rest, and who takes it, the moment the reply is parsed. */
  förtur?: { här(reply: unknown): unknown; ta(värde: unknown): void };
  /**
   * How what is read of a reply's two halves, and what each gives first, make what its reading
   * whole gives: a long reply of one list is then read in two workers at once.
   */
  halvor?: { foga(första: T, andra: T): T; foga_förtur(första: unknown, andra: unknown): unknown };
}

interface Väntande {
  delar: Del[];
  klar: (delar: Del[]) => void;
  förtur?: (värde: unknown) => void;
}

/** What of a reading crosses to a worker: its name and its data. */
const namnet = ({ namn, data }: Läsartsnamn): Läsartsnamn => ({ namn, data });

/** The page's reading as the reply slicer runs it. */
function läsareAv(läsart: Läsart<unknown> | undefined): Läsare {
  if (!läsart) return {};
  return { läs: läsart.här, ...(läsart.förtur && { förtur: läsart.förtur.här }) };
}

let nästa = 0;
const väntande = new Map<number, Väntande>();
let startaTråd: (() => Worker) | undefined;

/**
 * Sets the worker that reads long replies: it is the layer that names the readings that writes it
 * out, so that the build bundles them with it. Without one, replies are read on the page.
 */
export function använd_svarstråd(starta: () => Worker): void {
  startaTråd = starta;
}

/** Reads a reply on this thread, what it gives first handed to its taker before the rest is read. */
function läsHär(läsning: Läsning, läsart: Läsart<unknown> | undefined, storlek?: number): Del[] {
  const delar: Del[] = [];
  for (const del of delaUpp(läsning, läsareAv(läsart), storlek)) {
    if ('förtur' in del) läsart?.förtur?.ta(del.förtur);
    delar.push(del);
  }
  return delar;
}

/** Where no worker can run (tests, a web view without one, a worker that failed to load). */
function härPå(läsning: Läsning, läsart: Läsart<unknown> | undefined): Promise<Del[]> {
  // Reading a long reply is a long task already: it is parsed in the next one.
  return new Promise((klar) => clock.queueTask(() => klar(läsHär(läsning, läsart))));
}

/** The reply its messages make up; throws when they say it could not be read. */
function hela(delar: Del[]): unknown {
  const sammanfogat = sammanfoga(delar);
  if ('ogiltigt' in sammanfogat) throw new SyntaxError('Svaret är ingen JSON');
  return sammanfogat.reply;
}

// Two workers read the halves of a reply of one long list, and a third the reply that comes with it.
const TRÅDAR = 3;
// Above this a reply of one list is read in halves.
const HALVERAS_BYTES = 4_000_000;
// Each holds the heap of the reply it parsed, a hundred MB at a large order's size; the next long
// reply is a refresh away, and its worker loads while it travels, so an idle one goes at once.
const LEDIG_MS = 250;

function tråd() {
  const egna = new Set<number>();
  const hjälp = helperThread<Läsning, Del>({
    start: () => {
      if (!startaTråd) throw new Error('ingen tråd är angiven');
      return startaTråd();
    },
    withoutIt: 'Långa svar läses utan hjälptråd:',
    onAnswer: (del) => {
      const läsning = väntande.get(del.nummer);
      if (!läsning) return;
      if ('förtur' in del) {
        läsning.förtur?.(del.förtur);
        return;
      }
      läsning.delar.push(del);
      if ('poster' in del) return;
      väntande.delete(del.nummer);
      egna.delete(del.nummer);
      läsning.klar(läsning.delar);
    },
    awaited: () => egna.size,
    idleMs: LEDIG_MS,
    // The bytes went to the lost worker: these replies count as unreadable, and the channel's re-send
    // reads them on this thread.
    onLost: () => {
      for (const nummer of egna) {
        väntande.get(nummer)?.klar([{ nummer, ogiltigt: true }]);
        väntande.delete(nummer);
      }
      egna.clear();
    },
  });
  return {
    egna,
    warm: () => hjälp.warm(),
    post(läsning: Läsning): boolean {
      if (!hjälp.post(läsning, [läsning.bytes])) return false;
      egna.add(läsning.nummer);
      return true;
    },
  };
}

const trådar = Array.from({ length: TRÅDAR }, tråd);

/**
 * Starts the workers when a reply of `längd` bytes is on its way that they will read, so that
 * reading it does not wait for them to load while its body still travels.
 */
export function värm_svarstrådar(längd: number): void {
  if (längd > LONG_REPLY_BYTES) for (const t of trådar) t.warm();
}

/** The worker with the fewest replies in hand. */
function ledigast() {
  return trådar.reduce((bäst, annan) => (annan.egna.size < bäst.egna.size ? annan : bäst));
}

/** The messages that answer a reading, from the least busy worker; undefined where none takes it. */
function iTråd(läsning: Läsning, förtur?: (värde: unknown) => void): Promise<Del[]> | undefined {
  let klar: (delar: Del[]) => void = () => {};
  const delar = new Promise<Del[]>((svar) => {
    klar = svar;
  });
  väntande.set(läsning.nummer, { delar: [], klar, ...(förtur && { förtur }) });
  if (ledigast().post(läsning)) return delar;
  väntande.delete(läsning.nummer);
  return undefined;
}

type Halvornas = { reply: unknown } | { förturGiven: boolean };

/**
 * Reads a reply of one long list in two workers at once, a half each: undefined when it is not
 * one. What it comes to tells the reply, or when a half could not be read, whether what the
 * reading gives first was taken.
 */
function läsIHalvor(bytes: ArrayBuffer, läsart: Läsart<unknown> | undefined): Promise<Halvornas> | undefined {
  const fogning = läsart?.halvor;
  if (!läsart || !fogning || bytes.byteLength <= HALVERAS_BYTES) return undefined;
  const delade = halvor(bytes);
  if (!delade) return undefined;
  const förturer: unknown[] = [];
  let förturGiven = false;
  const taFörtur = (i: number) => (värde: unknown) => {
    förturer[i] = värde;
    if (!(0 in förturer && 1 in förturer)) return;
    förturGiven = true;
    läsart.förtur?.ta(fogning.foga_förtur(förturer[0], förturer[1]));
  };
  const [första, andra] = delade.map((halva, i) =>
    iTråd(
      { nummer: nästa++, bytes: halva, läsart: namnet(läsart), halva: true },
      läsart.förtur && taFörtur(i),
    ),
  );
  // A half given to a worker while the other found none is read for no one.
  if (!första || !andra) return Promise.resolve({ förturGiven });
  return Promise.all([första, andra]).then((delar): Halvornas => {
    const [a, b] = delar.map(sammanfoga);
    if (!a || !b || 'ogiltigt' in a || 'ogiltigt' in b) return { förturGiven };
    return { reply: fogning.foga(a.reply, b.reply) };
  });
}

function läsHel(bytes: ArrayBuffer, läsart: Läsart<unknown> | undefined): Promise<unknown> {
  const läsning: Läsning = {
    nummer: nästa++,
    bytes,
    ...(läsart && { läsart: namnet(läsart) }),
  };
  return (iTråd(läsning, läsart?.förtur?.ta) ?? härPå(läsning, läsart)).then(hela);
}

/**
 * Decodes and parses a long reply's bytes off the page's thread, and reads it there by `läsart`; the
 * page takes what comes in slices, so no task of its own holds it whole. Rejects when the bytes are
 * no JSON or the reading fails.
 */
export function läs_långt_svar(bytes: ArrayBuffer, läsart?: Läsart<unknown>): Promise<unknown> {
  const iHalvor = läsIHalvor(bytes, läsart);
  if (!iHalvor) return läsHel(bytes, läsart);
  return iHalvor.then((utfall) => {
    if ('reply' in utfall) return utfall.reply;
    // What the halves gave first has been taken; read whole, the reply gives it again to no one.
    return läsHel(bytes, utfall.förturGiven && läsart ? { ...läsart, förtur: undefined } : läsart);
  });
}

/** A reply's bytes read as JSON, and by `läsart` when one is given; a long reply off the page's thread. */
export function läs_svar(bytes: ArrayBuffer, läsart?: Läsart<unknown>): Promise<unknown> {
  if (bytes.byteLength > LONG_REPLY_BYTES) return läs_långt_svar(bytes, läsart);
  // A short reply is read whole, here and now: nothing in it is long enough to cut.
  return Promise.resolve(hela(läsHär({ nummer: nästa++, bytes }, läsart, Number.POSITIVE_INFINITY)));
}
