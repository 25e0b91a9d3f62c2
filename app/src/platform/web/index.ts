import type { Platform } from '../types';
import { webCalendar } from './calendar';
import { webDevice } from './device';
import { webDeviceStore } from './deviceStore';
import { webDialogs } from './dialogs';
import { webMaps } from './maps';
import { webNotifications } from './notifications';
import { webPosition } from './position';
import { webSecureStore } from './secureStore';
import { notificationsNotYetAvailable } from './unavailable';
import { webWebStore } from './webStore';

/** The app running in a browser. */
export function createWebPlatform(): Platform {
  return {
    name: 'web',
    deviceStore: webDeviceStore(),
    webStore: webWebStore(),
    secureStore: webSecureStore(),
    device: webDevice(),
    dialogs: webDialogs(),
    // Without the Notification API no reminder could ever be shown.
    notifications: typeof Notification === 'undefined' ? notificationsNotYetAvailable : webNotifications(),
    calendar: webCalendar(),
    position: webPosition(),
    maps: webMaps(),
  };
}
