import { clock } from './clock';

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
