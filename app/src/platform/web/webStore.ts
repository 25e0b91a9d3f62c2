import { QuotaExceededError, type WebStore } from '../types';

// Browsers name a full store differently; Firefox once used its own name, old WebKit only the code.
function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** The web store on localStorage. */
export function webWebStore(storage: Storage = localStorage): WebStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        if (isQuotaError(error)) throw new QuotaExceededError();
        throw error;
      }
    },
    removeItem: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) => k !== null),
  };
}
