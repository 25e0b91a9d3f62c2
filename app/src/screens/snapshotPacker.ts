import { helperThread } from '../core/helperThread';
import { inBackground } from '../platform/host';
import type { PackJob, SnapshotAnswer, SnapshotJob, UnpackJob } from './snapshotJob';
import type { ListContents, ListParts } from './snapshotText';

interface Väntande {
  job: SnapshotJob;
  answer: (answer: SnapshotAnswer) => void;
}

let next = 0;
const waiting = new Map<number, Väntande>();

/** The work on this thread, where no worker can run (tests, or a worker that failed to load). */
function onPage(job: SnapshotJob): Promise<SnapshotAnswer> {
  return import('./snapshotJob').then(({ perform }) => perform(job));
}

let made: ReturnType<typeof packer> | undefined;

/** The packing worker's handle, made at the first snapshot packed or read back. */
function thread(): ReturnType<typeof packer> {
  made ??= packer();
  return made;
}

const packer = () =>
  helperThread<SnapshotJob, SnapshotAnswer>({
    start: () => new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' }),
    withoutIt: 'Listorna packas utan hjälptråd:',
    onAnswer: (data) => {
      waiting.get(data.id)?.answer(data);
      waiting.delete(data.id);
    },
    awaited: () => waiting.size,
    onLost: () => {
      for (const { job, answer } of waiting.values())
        inBackground(onPage(job).then(answer), 'Listan kunde inte packas');
      waiting.clear();
    },
  });

function offThread(job: Omit<PackJob, 'id'> | Omit<UnpackJob, 'id'>): Promise<SnapshotAnswer> {
  const numbered = { ...job, id: next++ } as SnapshotJob;
  return new Promise((answer) => {
    waiting.set(numbered.id, { job: numbered, answer });
    if (thread().post(numbered)) return;
    waiting.delete(numbered.id);
    inBackground(onPage(numbered).then(answer), 'Listan kunde inte packas');
  });
}

/**
 * Packs an entry's content off the page's thread: its stored form, or null when `stored`, the mark
 * of what is stored now, shows the content is unchanged.
 */
export function packOffThread(contents: ListParts, stored: string | null): Promise<string | null> {
  return offThread({ contents, stored }).then((answer) => ('value' in answer ? answer.value : null));
}

/** Reads a stored entry back off the page's thread; null when it is of another version or damaged. */
export function unpackOffThread(packed: string): Promise<ListContents | null> {
  return offThread({ packed }).then((answer) => ('contents' in answer ? answer.contents : null));
}
