import { del, set } from 'idb-keyval';
import { type DeviceStore, MissingKeyError } from '../types';
import { DEVICE_TEXTS, openStore, readStored, written } from './firstDatabases';

/** The device store: texts in IndexedDB. */
export function webDeviceStore(): DeviceStore {
  const store = openStore(DEVICE_TEXTS);
  return {
    async get(key) {
      const value = await readStored<string>(DEVICE_TEXTS, key, store);
      if (value === undefined) throw new MissingKeyError(key);
      return value;
    },
    set: (key, value) => {
      written(DEVICE_TEXTS, key);
      return set(key, value, store);
    },
    remove: (key) => {
      written(DEVICE_TEXTS, key);
      return del(key, store);
    },
  };
}
