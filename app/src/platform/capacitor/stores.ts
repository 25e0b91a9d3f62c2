import { type DeviceStore, MissingKeyError, type SecureStore } from '../types';
import type { PhonePlugins } from './plugins';

/** The device store on the phone's own preferences. */
export function phoneDeviceStore(preferences: PhonePlugins['preferences']): DeviceStore {
  return {
    async get(key) {
      const { value } = await preferences.get({ key });
      if (value === null) throw new MissingKeyError(key);
      return value;
    },
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}

const PASSWORD = 'password';

/** The password in the Keychain (iOS) or under a Keystore key (Android). */
export function phoneSecureStore(storage: PhonePlugins['secureStorage']): SecureStore {
  return {
    get: () => storage.getItem(PASSWORD),
    set: (password) => storage.setItem(PASSWORD, password),
    clear: () => storage.removeItem(PASSWORD),
  };
}
