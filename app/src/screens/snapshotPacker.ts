import { clock, type TimerId } from '../core/clock';
import { log } from '../core/log';
import type { Listinnehåll } from './snapshotText';
import { type Packning, type Svar, type Uppackning, type Uppdrag, utför } from './snapshotUppdrag';

interface Väntande {
  uppdrag: Uppdrag;
  svar: (svar: Svar) => void;
}

let worker: Worker | null | undefined;
let nästa = 0;
const väntande = new Map<number, Väntande>();

// An idle worker keeps the heap its last packing grew to, over a hundred MB at a large order's size:
// it is let go a moment after its last answer and started again for the next store.
const LEDIG_MS = 2000;
let släpp: TimerId | undefined;

function släppNärLedig(startad: Worker): void {
  clock.clearTimeout(släpp);
  släpp = clock.setTimeout(() => {
    if (worker !== startad || väntande.size > 0) return;
    startad.terminate();
    worker = undefined;
  }, LEDIG_MS);
}

/** The work on this thread, where no worker can run (tests, or a worker that failed to load). */
function härPå(uppdrag: Uppdrag): Promise<Svar> {
  return Promise.resolve().then(() => utför(uppdrag));
}

function förlorad(startad: Worker, orsak: string): void {
  log('Listorna packas utan hjälptråd:', orsak);
  startad.terminate();
  worker = null;
  // What was sent is done here instead, and so is all that follows.
  for (const { uppdrag, svar } of väntande.values()) void härPå(uppdrag).then(svar);
  väntande.clear();
}

function starta(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const startad = new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' });
    startad.addEventListener('message', ({ data }: MessageEvent<Svar>) => {
      väntande.get(data.nummer)?.svar(data);
      väntande.delete(data.nummer);
      if (väntande.size === 0) släppNärLedig(startad);
    });
    startad.addEventListener('error', (event) => {
      event.preventDefault();
      förlorad(startad, event.message);
    });
    return startad;
  } catch (error) {
    log('Listorna packas utan hjälptråd:', String(error));
    return null;
  }
}

function iBakgrunden(uppdrag: Omit<Packning, 'nummer'> | Omit<Uppackning, 'nummer'>): Promise<Svar> {
  clock.clearTimeout(släpp);
  if (worker === undefined) worker = starta();
  const tråd = worker;
  const numrerat = { ...uppdrag, nummer: nästa++ } as Uppdrag;
  if (!tråd) return härPå(numrerat);
  return new Promise((svar) => {
    väntande.set(numrerat.nummer, { uppdrag: numrerat, svar });
    tråd.postMessage(numrerat);
  });
}

/**
 * Packs an entry's content off the page's thread: its stored form, or null when `lagrat`, the mark
 * of what is stored now, shows the content is unchanged.
 */
export function packa_i_bakgrunden(innehåll: Listinnehåll, lagrat: string | null): Promise<string | null> {
  return iBakgrunden({ innehåll, lagrat }).then((svar) => ('värde' in svar ? svar.värde : null));
}

/** Reads a stored entry back off the page's thread; null when it is of another version or damaged. */
export function packa_upp_i_bakgrunden(packad: string): Promise<Listinnehåll | null> {
  return iBakgrunden({ packad }).then((svar) => ('innehåll' in svar ? svar.innehåll : null));
}
