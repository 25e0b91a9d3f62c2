import page from '../../index.html?raw';
import type { Utgång } from '../protocol/channel';
import type {
  Enhet,
  EnhetMeta,
  SammankomstEnhetsform,
  SammankomstEnskild,
  SammankomstOrdensform,
} from '../protocol/records';
import type { Reading } from '../protocol/replyReader';
import type { Möte } from './meetings';

/** Puts the app's own page into the test document. */
export function loadPage(): void {
  document.body.innerHTML = page;
}

export function enhet(slug: string, post_title: string, meta: Partial<EnhetMeta> = {}): Enhet {
  return {
    post_name: slug,
    post_title,
    meta: {
      orden: 'ddfo',
      typ: 'SJL',
      ort: 'Odense',
      forkortning: slug.slice(0, 3),
      enhetsnummer: 1,
      ...meta,
    },
  };
}

export function möte(ID: number, start: number | string, fields: Partial<Möte> = {}): Möte {
  return {
    ID,
    grad: 1,
    typ: 'Møde',
    beskrivning: '',
    tid: '',
    start_timestamp: start,
    slut_timestamp: Number(start) + 3_600_000,
    adress: 'Logehuset',
    ...fields,
  };
}

/** A meeting as the single-meeting resource answers it, with its unit embedded. */
export function enskiltMöte(
  ID: number,
  start: number,
  fields: Partial<SammankomstEnskild> = {},
): SammankomstEnskild {
  const unit = enhet(`enhet-${ID}`, `Logen ${ID}`, { forkortning: `L${ID}` });
  return { ...möte(ID, start), enhetsnamn: unit.post_title, enhet: unit, ...fields } as SammankomstEnskild;
}

/**
 * Answers each single-meeting request now waiting with what `svar` gives for its meeting: ended as
 * no longer there for 'saknas', left waiting for nothing.
 */
export function svara_möten(svar: (id: number) => SammankomstEnskild | 'saknas' | undefined): void {
  for (const request of [...net.meeting]) {
    const reply = svar(Number(request.path.split('/')[1]));
    if (reply === 'saknas') request.end('saknas');
    else if (reply) request.answer(reply);
  }
}

/** The visible rows of a list, by the key each carries. */
export function shown(root: ParentNode, selector: string, key: string): string[] {
  return [...root.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => !el.hidden)
    .map((el) => el.dataset[key] ?? '');
}

interface Pending<T extends unknown[]> {
  path: string;
  answer: (...reply: T) => void;
  end: (utgång?: Utgång) => void;
}

/**
 * Stands in for the data requests of the list passes: each request waits in its queue until the
 * test answers it or ends it without reply.
 */
function listsNet() {
  const units: Pending<[Enhet[]]>[] = [];
  const unit: Pending<[Enhet, SammankomstEnhetsform[]]>[] = [];
  const meetings: Pending<[SammankomstOrdensform[]]>[] = [];
  const meeting: Pending<[SammankomstEnskild]>[] = [];
  const near: Pending<[Enhet[]]>[] = [];
  /** The path of every request, in the order asked. */
  const sent: string[] = [];
  const ask = <T extends unknown[]>(queue: Pending<T>[], pending: Pending<T>) => {
    sent.push(pending.path);
    queue.push(pending);
  };
  return {
    units,
    unit,
    meetings,
    meeting,
    near,
    sent,
    reset() {
      sent.length = 0;
      near.length = 0;
      units.length = 0;
      unit.length = 0;
      meetings.length = 0;
      meeting.length = 0;
    },
    resources: {
      // Answered with units, read as the page reads a short reply.
      hämta_alla_enheter: (
        orden: string,
        läsart: Reading<unknown>,
        answer: (läst: unknown) => void,
        end: () => void,
      ) =>
        ask(units, {
          path: `${orden}/alla`,
          answer: (enheter: Enhet[]) => answer(läsart.here({ enheter })),
          end,
        }),
      hämta_enhet: (
        orden: string,
        nyckel: string | number,
        answer: (e: Enhet, s: SammankomstEnhetsform[]) => void,
        end: (utgång?: Utgång) => void,
      ) => ask(unit, { path: `${orden}/${nyckel}`, answer, end }),
      // Answered with records, read as the page reads a short reply.
      hämta_ordens_sammankomster: (
        orden: string,
        _limit: unknown,
        läsart: Reading<unknown>,
        answer: (läst: unknown) => void,
        end: () => void,
      ) =>
        ask(meetings, {
          path: `sammankomster/${orden}/alla`,
          answer: (sammankomster: SammankomstOrdensform[]) => answer(läsart.here({ sammankomster })),
          end,
        }),
      hämta_enheter_i_närheten: (answer: (e: Enhet[]) => void, end: () => void) =>
        ask(near, { path: 'position', answer, end }),
      hämta_sammankomst: (
        id: string | number,
        answer: (s: SammankomstEnskild) => void,
        end: (utgång: Utgång) => void,
      ) => ask(meeting, { path: `sammankomst/${id}`, answer, end: (utgång = 'uppgiven') => end(utgång) }),
    },
  };
}

/** Records busy messages; a release cancels every registration of its text, as the indicator does. */
function busyLog() {
  const shown: string[] = [];
  const hidden: string[] = [];
  return {
    spinner_show: (text: string) => shown.push(text),
    spinner_hide: (text: string) => hidden.push(text),
    pending: () => shown.filter((text) => !hidden.includes(text)),
    reset() {
      shown.length = 0;
      hidden.length = 0;
    },
  };
}

export const net = listsNet();
export const busy = busyLog();

/** Lets the promises of the answers given so far run their course. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}
