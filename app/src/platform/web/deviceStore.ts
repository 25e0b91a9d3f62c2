import { createStore, del, get, set } from 'idb-keyval';
import { type DeviceStore, MissingKeyError } from '../types';

/** The device store: texts in IndexedDB. */
export function webDeviceStore(): DeviceStore {
  const store = createStore('orvanta-device', 'texts');
  return {
    async get(key) {
      const value = await get<string>(key, store);
      if (value === undefined) throw new MissingKeyError(key);
      return value;
    },
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  };
}
