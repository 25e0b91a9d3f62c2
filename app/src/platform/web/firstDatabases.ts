import { createStore, get, type UseStore } from 'idb-keyval';

interface StoreName {
  database: string;
  store: string;
  /** The keys the start reads first. */
  firstReads: string[];
}

export const DEVICE_TEXTS: StoreName = { database: 'orvanta-device', store: 'texts', firstReads: ['user'] };
export const SECURE_SEALED: StoreName = {
  database: 'orvanta-secure',
  store: 'sealed',
  firstReads: ['password', 'device-token', 'key'],
};

const opened = new Map<string, UseStore>();
const reads = new Map<string, Promise<unknown>>();

const readName = (name: StoreName, key: string) => `${name.database}/${key}`;

/**
 * Opens the databases of the record and the password from the page's first, small script, and reads
 * what the start needs of them: each is a round trip that need not wait for the app's own script.
 */
export function openFirstDatabases(): void {
  // Without IndexedDB the platform's stores report the failure when they are used.
  if (typeof indexedDB === 'undefined') return;
  for (const name of [DEVICE_TEXTS, SECURE_SEALED]) {
    const opening = createStore(name.database, name.store);
    for (const key of name.firstReads) {
      const read = get(key, opening);
      // A failed read is tried again, and reported, by the store's first real use.
      read.catch(() => undefined);
      reads.set(readName(name, key), read);
    }
    opened.set(name.database, opening);
  }
}

/** The store `name`: the first time the one opened early, if it was, else a fresh one. */
export function openStore({ database, store }: StoreName): UseStore {
  const early = opened.get(database);
  opened.delete(database);
  return early ?? createStore(database, store);
}

/** Reads `key`: the first time the early read of it, if there was one and nothing was written since. */
export function readStored<T>(name: StoreName, key: string, store: UseStore): Promise<T | undefined> {
  const early = reads.get(readName(name, key)) as Promise<T | undefined> | undefined;
  reads.delete(readName(name, key));
  return early?.catch(() => get<T>(key, store)) ?? get<T>(key, store);
}

/** A write of `key` makes its early read out of date. */
export function written(name: StoreName, ...keys: string[]): void {
  for (const key of keys) reads.delete(readName(name, key));
}
