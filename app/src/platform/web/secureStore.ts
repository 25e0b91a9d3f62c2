import { delMany, set } from 'idb-keyval';
import { host } from '../host';
import type { SecureStore } from '../types';
import { openStore, readStored, SECURE_SEALED, written } from './firstDatabases';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY = 'key';
const PASSWORD = 'password';

/**
 * The password, encrypted with AES-GCM under a key that cannot be exported from the browser; the key
 * itself is kept in IndexedDB, so only this origin can use it.
 */
export function webSecureStore(): SecureStore {
  const store = openStore(SECURE_SEALED);
  let key: Promise<CryptoKey> | null = null;

  function cryptoKey(): Promise<CryptoKey> {
    key ??= readStored<CryptoKey>(SECURE_SEALED, KEY, store).then(async (existing) => {
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      written(SECURE_SEALED, KEY);
      await set(KEY, fresh, store);
      return fresh;
    });
    key.catch(() => {
      key = null;
    });
    return key;
  }

  return {
    async get() {
      const sealed = await readStored<Sealed>(SECURE_SEALED, PASSWORD, store);
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        host().log('Det sparade lösenordet kunde inte dekrypteras', error);
        return null;
      }
    },
    async set(password) {
      written(SECURE_SEALED, PASSWORD);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(password),
      );
      await set(PASSWORD, { iv, data } satisfies Sealed, store);
    },
    // The key goes with the password: nothing of the account stays behind after sign-out.
    async clear() {
      key = null;
      written(SECURE_SEALED, PASSWORD, KEY);
      await delMany([PASSWORD, KEY], store);
    },
  };
}
