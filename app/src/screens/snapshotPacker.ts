import { log } from '../core/log';
import { type Listinnehåll, packa_om_ändrad } from './snapshotText';
import type { Packad, Packning } from './snapshotWorker';

interface Väntande extends Packning {
  svar: (värde: string | null) => void;
}

let worker: Worker | null | undefined;
let nästa = 0;
const väntande = new Map<number, Väntande>();

/** Packing on this thread, where no worker can run (tests, or a worker that failed to load). */
function härPå(innehåll: Listinnehåll, lagrat: string | null): Promise<string | null> {
  return Promise.resolve().then(() => packa_om_ändrad(innehåll, lagrat));
}

function förlorad(startad: Worker, orsak: string): void {
  log('Listorna packas utan hjälptråd:', orsak);
  startad.terminate();
  worker = null;
  // What was sent is packed here instead, and so is all that follows.
  for (const { innehåll, lagrat, svar } of väntande.values()) void härPå(innehåll, lagrat).then(svar);
  väntande.clear();
}

function starta(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const startad = new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' });
    startad.addEventListener('message', ({ data }: MessageEvent<Packad>) => {
      väntande.get(data.nummer)?.svar(data.värde);
      väntande.delete(data.nummer);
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

/**
 * Packs an entry's content off the page's thread: its stored form, or null when `lagrat`, the mark
 * of what is stored now, shows the content is unchanged.
 */
export function packa_i_bakgrunden(innehåll: Listinnehåll, lagrat: string | null): Promise<string | null> {
  if (worker === undefined) worker = starta();
  const tråd = worker;
  if (!tråd) return härPå(innehåll, lagrat);
  return new Promise((svar) => {
    const packning: Packning = { nummer: nästa++, innehåll, lagrat };
    väntande.set(packning.nummer, { ...packning, svar });
    tråd.postMessage(packning);
  });
}
