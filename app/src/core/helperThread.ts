import { clock, type TimerId } from './clock';
import { log } from './log';

// Idle, a worker keeps the heap its last job grew it to, over a hundred MB at a large order's size:
// it is let go a moment after its last answer and started again for the next job.
const IDLE_MS = 2000;

export interface HelperThreadOptions<Answer> {
  /** Makes the worker; written out by the caller so that the build finds the worker's module. */
  start: () => Worker;
  /** The log line's start when the work stays on the page's thread. */
  withoutIt: string;
  onAnswer: (answer: Answer) => void;
  /** How many answers are still awaited; with none, the worker idles. */
  awaited: () => number;
  /** The worker failed: what it was given is the caller's again, and so is all that follows. */
  onLost: () => void;
  /** How long the worker is kept idle after its last answer; two seconds unless said. */
  idleMs?: number;
}

export interface HelperThread<Job> {
  /** Posts a job, starting the worker if need be; false where no worker runs, the job being the caller's. */
  post(job: Job, transfer?: Transferable[]): boolean;
  /** Starts the worker ahead of a job that may come, so the job does not wait for it to load. */
  warm(): void;
}

/** A worker for work too long for the page's thread, started on first use and let go when idle. */
export function helperThread<Job, Answer>(options: HelperThreadOptions<Answer>): HelperThread<Job> {
  let worker: Worker | null | undefined;
  let release: TimerId | undefined;

  function lost(started: Worker, reason: string): void {
    log(options.withoutIt, reason);
    started.terminate();
    worker = null;
    options.onLost();
  }

  function releaseLater(started: Worker): void {
    clock.clearTimeout(release);
    release = clock.setTimeout(() => {
      if (worker !== started || options.awaited() > 0) return;
      started.terminate();
      worker = undefined;
    }, options.idleMs ?? IDLE_MS);
  }

  function launch(): Worker | null {
    if (typeof Worker === 'undefined') return null;
    try {
      const started = options.start();
      started.addEventListener('message', ({ data }: MessageEvent<Answer>) => {
        options.onAnswer(data);
        if (options.awaited() === 0) releaseLater(started);
      });
      started.addEventListener('error', (event) => {
        event.preventDefault();
        lost(started, event.message);
      });
      return started;
    } catch (error) {
      log(options.withoutIt, String(error));
      return null;
    }
  }

  return {
    post(job, transfer = []) {
      clock.clearTimeout(release);
      if (worker === undefined) worker = launch();
      if (!worker) return false;
      worker.postMessage(job, transfer);
      return true;
    },
    warm() {
      if (worker === undefined) worker = launch();
      if (worker && options.awaited() === 0) releaseLater(worker);
    },
  };
}
