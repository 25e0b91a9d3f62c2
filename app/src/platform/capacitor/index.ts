import type { Platform } from '../types';
import { webDialogs } from '../web/dialogs';
import { webMaps } from '../web/maps';
import { webWebStore } from '../web/webStore';
import { phoneCalendar } from './calendar';
import { phoneDevice } from './device';
import { phoneDialogs } from './dialogs';
import { phoneNotifications } from './notifications';
import type { PhonePlugins } from './plugins';
import { phonePosition } from './position';
import { phoneDeviceStore, phoneSecureStore } from './stores';

/** The app inside the phone build: every kind on its plugin; the web store and the map stay the page's. */
export function createCapacitorPlatform(plugins: PhonePlugins): Platform {
  return {
    name: 'capacitor',
    deviceStore: phoneDeviceStore(plugins.preferences),
    webStore: webWebStore(),
    secureStore: phoneSecureStore(plugins.secureStorage),
    device: phoneDevice(plugins),
    dialogs: phoneDialogs(plugins.dialog, webDialogs()),
    notifications: phoneNotifications(plugins.localNotifications, plugins.badge, plugins.device),
    calendar: phoneCalendar(plugins.calendar, plugins.device),
    position: phonePosition(plugins.geolocation, plugins.nativeSettings),
    maps: webMaps(),
  };
}
