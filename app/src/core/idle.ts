import { clock } from './clock';

export interface Ledighet {
  /** Milliseconds left of this idle period. */
  timeRemaining(): number;
}

// Where the browser cannot tell when it is idle, a short slice after each frame stands in.
const SLICE_MS = 8;
const FRAME_MS = 16;
// Work waits for idle time at most this long, so a busy page still gets it done.
const LONGEST_WAIT_MS = 1000;

/** Runs `work` in the page's next idle period, after the frame now being drawn. */
export function vidLedighet(work: (ledighet: Ledighet) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: LONGEST_WAIT_MS });
    return;
  }
  clock.setTimeout(() => {
    const slut = clock.now() + SLICE_MS;
    work({ timeRemaining: () => Math.max(0, slut - clock.now()) });
  }, FRAME_MS);
}

// A reply that comes in meanwhile waits for the idle work under way: each turn works this long at
// most, not the whole idle period, so a refresh going on is held up no more than that.
const LEDIG_TUR_MS = 4;

/**
 * Runs steps of work in an idle period while it has time for them, until `steg` says there is no
 * more: at least one, so that a page that is never idle still gets its work done.
 */
export function i_ledig_tur(ledighet: Ledighet, steg: () => boolean): void {
  const gräns = Math.max(1, ledighet.timeRemaining() - LEDIG_TUR_MS);
  while (steg() && ledighet.timeRemaining() > gräns);
}

// A page that draws no frames (hidden at start) still goes on this long after.
const LONGEST_FRAME_WAIT_MS = 100;

/**
 * Runs `work` in a task once the next frame has been drawn, so that what was just put on the page is
 * seen before `work` takes the thread.
 */
export function efterNästaBild(work: () => void): void {
  let gjort = false;
  const enGång = () => {
    if (gjort) return;
    gjort = true;
    clock.clearTimeout(reserv);
    work();
  };
  const reserv = clock.setTimeout(enGång, LONGEST_FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') {
    // A frame's callbacks run before it is drawn; a task queued from one runs after.
    requestAnimationFrame(() => clock.setTimeout(enGång, 0));
  }
}
