import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Motion } from '@capacitor/motion';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { NativeSettings } from 'capacitor-native-settings';
import { host } from '../host';
import type { PhonePlugins } from './plugins';

function pageReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

// iOS gives the page the motion sensor only once the user has allowed it, and asks only from a tap.
const motion: PhonePlugins['motion'] = {
  addListener(eventName, listener) {
    const sensor = globalThis.DeviceMotionEvent as { requestPermission?: () => Promise<string> } | undefined;
    if (sensor?.requestPermission) {
      document.addEventListener('click', () => void sensor.requestPermission?.().catch(() => undefined), {
        once: true,
      });
    }
    return Motion.addListener(eventName, listener);
  },
};

/** The installed plugins, as the phone build hands them to the platform. */
export const nativePlugins: PhonePlugins = {
  app: App,
  appLauncher: AppLauncher,
  badge: Badge,
  calendar: CapacitorCalendar,
  clipboard: Clipboard,
  device: Device,
  dialog: Dialog,
  geolocation: Geolocation,
  localNotifications: LocalNotifications,
  motion,
  nativeSettings: NativeSettings,
  network: Network,
  preferences: Preferences,
  secureStorage: SecureStorage,
  splashScreen: SplashScreen,
  statusBar: StatusBar,
  window,
  pageReady,
  reload: () => location.reload(),
  // Shakes are timed by the app's one clock, which tests can drive.
  now: () => host().clock.now(),
};
