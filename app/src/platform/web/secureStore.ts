import { createStore, delMany, get, set } from 'idb-keyval';
import { host } from '../host';
import type { SecureStore } from '../types';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY = 'key';
const PASSWORD = 'password';
const DEVICE_TOKEN = 'device-token';
/** How a log line names what could not be read. */
const NAMED: Record<string, string> = { [PASSWORD]: 'lösenordet', [DEVICE_TOKEN]: 'enhetsnyckeln' };

/**
 * The password and the device's token, each encrypted with AES-GCM under a key that cannot be exported
 * from the browser; the key itself is kept in IndexedDB, so only this origin can use it.
 */
export function webSecureStore(): SecureStore {
  const store = createStore('orvanta-secure', 'sealed');
  let key: Promise<CryptoKey> | null = null;

  function cryptoKey(): Promise<CryptoKey> {
    key ??= get<CryptoKey>(KEY, store).then(async (existing) => {
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY, fresh, store);
      return fresh;
    });
    key.catch(() => {
      key = null;
    });
    return key;
  }

  async function unseal(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(name, store);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      host().log(`Det sparade ${NAMED[name]} kunde inte dekrypteras`, error);
      return null;
    }
  }

  async function seal(name: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(text),
    );
    await set(name, { iv, data } satisfies Sealed, store);
  }

  return {
    get: () => unseal(PASSWORD),
    set: (password) => seal(PASSWORD, password),
    getDeviceToken: () => unseal(DEVICE_TOKEN),
    setDeviceToken: (token) => seal(DEVICE_TOKEN, token),
    // The key goes with them: nothing of the account stays behind after sign-out.
    async clear() {
      key = null;
      await delMany([PASSWORD, DEVICE_TOKEN, KEY], store);
    },
  };
}
