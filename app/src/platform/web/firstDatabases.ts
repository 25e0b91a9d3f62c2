import { createStore, type UseStore } from 'idb-keyval';

interface StoreName {
  database: string;
  store: string;
}

export const DEVICE_TEXTS: StoreName = { database: 'orvanta-device', store: 'texts' };
export const SECURE_SEALED: StoreName = { database: 'orvanta-secure', store: 'sealed' };

const opened = new Map<string, UseStore>();

/**
 * Opens the databases of the record and the password from the page's first, small script: opening
 * is a round trip of its own that need not wait for the app's own script to be compiled.
 */
export function openFirstDatabases(): void {
  // Without IndexedDB the platform's stores report the failure when they are used.
  if (typeof indexedDB === 'undefined') return;
  for (const { database, store } of [DEVICE_TEXTS, SECURE_SEALED]) {
    const opening = createStore(database, store);
    // A store opens its database when first used: an empty look opens it now. A failed opening is
    // tried again, and reported, by the store's first real use.
    opening('readonly', () => undefined).catch(() => undefined);
    opened.set(database, opening);
  }
}

/** The store `name`: the first time the one opened early, if it was, else a fresh one. */
export function openStore({ database, store }: StoreName): UseStore {
  const early = opened.get(database);
  opened.delete(database);
  return early ?? createStore(database, store);
}
