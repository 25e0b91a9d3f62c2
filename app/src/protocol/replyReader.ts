import { clock } from '../core/clock';
import { helperThread } from '../core/helperThread';
import { type Del, delaUpp, type Läsning, sammanfoga } from './replySlices';

interface Väntande {
  delar: Del[];
  klar: (delar: Del[]) => void;
}

let nästa = 0;
const väntande = new Map<number, Väntande>();

/** Where no worker can run (tests, a web view without one, a worker that failed to load). */
function härPå(läsning: Läsning): Promise<Del[]> {
  // Reading a long reply is a long task already: it is parsed in the next one.
  return new Promise((klar) => clock.queueTask(() => klar(delaUpp(läsning))));
}

const tråd = helperThread<Läsning, Del>({
  start: () => new Worker(new URL('./replyWorker.ts', import.meta.url), { type: 'module' }),
  withoutIt: 'Långa svar läses utan hjälptråd:',
  onAnswer: (del) => {
    const läsning = väntande.get(del.nummer);
    if (!läsning) return;
    läsning.delar.push(del);
    if ('poster' in del) return;
    väntande.delete(del.nummer);
    läsning.klar(läsning.delar);
  },
  awaited: () => väntande.size,
  // The bytes went to the lost worker: these replies count as unreadable, and the channel's re-send
  // reads them on this thread.
  onLost: () => {
    for (const [nummer, { klar }] of väntande) klar([{ nummer, ogiltigt: true }]);
    väntande.clear();
  },
});

/**
 * Decodes and parses a long reply's bytes off the page's thread; the page takes it in slices, so no
 * task of its own holds it whole. Rejects when the bytes are no JSON.
 */
export async function läs_långt_svar(bytes: ArrayBuffer): Promise<unknown> {
  const läsning = { nummer: nästa++, bytes };
  const delar = await new Promise<Del[]>((klar) => {
    väntande.set(läsning.nummer, { delar: [], klar });
    if (tråd.post(läsning, [bytes])) return;
    väntande.delete(läsning.nummer);
    void härPå(läsning).then(klar);
  });
  const sammanfogat = sammanfoga(delar);
  if ('ogiltigt' in sammanfogat) throw new SyntaxError('Svaret är ingen JSON');
  return sammanfogat.reply;
}
