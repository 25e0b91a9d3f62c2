/**
 * What the platform borrows from the app above it: the app's clock and its diagnostic line. The app
 * registers them at start-up; until then the system's timers and the console serve.
 */
export type HostTimerId = ReturnType<typeof globalThis.setTimeout>;

export interface HostClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): HostTimerId;
  clearTimeout(id: HostTimerId | undefined): void;
}

export interface Host {
  clock: HostClock;
  log(...parts: unknown[]): void;
}

// Looks the globals up at call time, so test fake timers installed later still apply.
const system: Host = {
  clock: {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id),
  },
  log: (...parts) => console.log(...parts),
};

let current: Host = system;

export function host(): Host {
  return current;
}

export function useHost(replacement: Host | null): void {
  current = replacement ?? system;
}

/**
 * Lets a promise run on without waiting for it; should it fail, the failure is written to the app's
 * log as `what`, never left to surface as an unhandled error of the page.
 */
export function inBackground(promise: PromiseLike<unknown>, what: string): void {
  Promise.resolve(promise).catch((error: unknown) => host().log(what, error));
}
