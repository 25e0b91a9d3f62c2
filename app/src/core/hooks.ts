import { log } from './log';

/**
 * The work that lower layers hand up to the screens. Start-up's composition registers each
 * reaction once; core and protocol only run them, so they never import a screen. To add one,
 * name it in `Hooks`, run it where the work ends and register it in the composition.
 */
export interface Hooks {
  /** Start-up's load step: what the screens prepare before the first translation (the map). */
  loaded: () => void;
  /** Start-up has its language: wire the screens, put the stored lists back, show the first face. */
  started: () => void;
  /** The first face is drawn: start-up work that nothing on it needs. */
  shown: () => void;
  /** Sign-in was accepted and the record stored: show the signed-in face. */
  signedIn: () => void;
  /** An account reply brought the terms and about texts, as markup from the service. */
  accountTexts: (texts: { terms: string; about: string }) => void;
  /** A sync reply is merged and stored: rebuild the lists from the record. */
  synced: () => void;
  /** The reset mail is on its way and its alert dismissed. */
  resetSent: () => void;
  /** Back in the foreground: cancel the reminders of meetings no longer planned. */
  tidyReminders: () => void;
  /** Back in the foreground: synchronise the record; `done` hears whether the service answered. */
  foregroundSync: (done: (ok: boolean) => void) => void;
  /** The network has gone: show the start view in its offline state. */
  offline: () => void;
  /** The device's back button: act as the header's back control. */
  back: () => void;
}

export type HookName = keyof Hooks;

const registered: { [K in HookName]?: Hooks[K][] } = {};

/** Adds a reaction to `name`; reactions run in the order they were registered. */
export function onHook<K extends HookName>(name: K, reaction: Hooks[K]): void {
  const reactions: Hooks[K][] = registered[name] ?? [];
  reactions.push(reaction);
  registered[name] = reactions as (typeof registered)[K];
}

/**
 * Runs every reaction registered for `name`; with none registered nothing happens. A reaction that
 * throws is logged and the next still runs, so one broken screen cannot keep the others from starting.
 */
export function runHook<K extends HookName>(name: K, ...args: Parameters<Hooks[K]>): void {
  for (const reaction of registered[name] ?? []) {
    try {
      (reaction as (...a: Parameters<Hooks[K]>) => void)(...args);
    } catch (error) {
      log(`Steget ${name} misslyckades`, error);
    }
  }
}

/** Forgets every registration; for tests that compose their own. */
export function clearHooks(): void {
  for (const name of Object.keys(registered) as HookName[]) delete registered[name];
}
