import { helperThread } from '../core/helperThread';
import type { Listinnehåll } from './snapshotText';
import { type Packning, type Svar, type Uppackning, type Uppdrag, utför } from './snapshotUppdrag';

interface Väntande {
  uppdrag: Uppdrag;
  svar: (svar: Svar) => void;
}

let nästa = 0;
const väntande = new Map<number, Väntande>();

/** The work on this thread, where no worker can run (tests, or a worker that failed to load). */
function härPå(uppdrag: Uppdrag): Promise<Svar> {
  return Promise.resolve().then(() => utför(uppdrag));
}

const tråd = helperThread<Uppdrag, Svar>({
  start: () => new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' }),
  withoutIt: 'Listorna packas utan hjälptråd:',
  onAnswer: (data) => {
    väntande.get(data.nummer)?.svar(data);
    väntande.delete(data.nummer);
  },
  awaited: () => väntande.size,
  onLost: () => {
    for (const { uppdrag, svar } of väntande.values()) void härPå(uppdrag).then(svar);
    väntande.clear();
  },
});

function iBakgrunden(uppdrag: Omit<Packning, 'nummer'> | Omit<Uppackning, 'nummer'>): Promise<Svar> {
  const numrerat = { ...uppdrag, nummer: nästa++ } as Uppdrag;
  return new Promise((svar) => {
    väntande.set(numrerat.nummer, { uppdrag: numrerat, svar });
    if (tråd.post(numrerat)) return;
    väntande.delete(numrerat.nummer);
    void härPå(numrerat).then(svar);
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
