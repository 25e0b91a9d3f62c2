export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Runs `fn` in a task of its own as soon as the page is free, without the wait nested timers get. */
  queueTask(fn: () => void): void;
}

// Nested zero-delay timers wait at least 4 ms each: a long list built in slices would spend more
// time waiting than building. A message posted to oneself is a task with no such wait.
const köade: (() => void)[] = [];
let kanal: MessageChannel | undefined;

function postaTask(fn: () => void): void {
  if (!kanal) {
    kanal = new MessageChannel();
    kanal.port1.onmessage = () => köade.shift()?.();
  }
  köade.push(fn);
  kanal.port2.postMessage(null);
}

// Node's setImmediate serves the tests, whose fake timers control it as they do the others.
function queueSystemTask(fn: () => void): void {
  if (typeof globalThis.setImmediate === 'function') globalThis.setImmediate(fn);
  else if (typeof MessageChannel === 'function') postaTask(fn);
  else globalThis.setTimeout(fn, 0);
}

// Looks the globals up at call time, so test fake timers installed later still apply.
const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id),
  queueTask: queueSystemTask,
};

let current: Clock = systemClock;

/** The one clock every timer of the app goes through. */
export const clock: Clock = {
  now: () => current.now(),
  setTimeout: (fn, ms) => current.setTimeout(fn, ms),
  clearTimeout: (id) => current.clearTimeout(id),
  setInterval: (fn, ms) => current.setInterval(fn, ms),
  clearInterval: (id) => current.clearInterval(id),
  queueTask: (fn) => current.queueTask(fn),
};

export function useClock(replacement: Clock | null): void {
  current = replacement ?? systemClock;
}
