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
const DEVICE_TOKEN = 'device-token';

/** The password and the device's token in the Keychain (iOS) or under a Keystore key (Android). */
export function phoneSecureStore(storage: PhonePlugins['secureStorage']): SecureStore {
  return {
    get: () => storage.getItem(PASSWORD),
    set: (password) => storage.setItem(PASSWORD, password),
    getDeviceToken: () => storage.getItem(DEVICE_TOKEN),
    setDeviceToken: (token) => storage.setItem(DEVICE_TOKEN, token),
    clear: async () => {
      await storage.removeItem(PASSWORD);
      await storage.removeItem(DEVICE_TOKEN);
    },
  };
}
