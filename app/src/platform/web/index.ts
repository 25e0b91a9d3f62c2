import type { Platform } from '../types';
import { webDevice } from './device';
import { webDeviceStore } from './deviceStore';
import { webDialogs } from './dialogs';
import { webSecureStore } from './secureStore';
import {
  calendarNotYetAvailable,
  mapsNotYetAvailable,
  notificationsNotYetAvailable,
  positionNotYetAvailable,
} from './unavailable';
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
    notifications: notificationsNotYetAvailable,
    calendar: calendarNotYetAvailable,
    position: positionNotYetAvailable,
    maps: mapsNotYetAvailable,
  };
}
