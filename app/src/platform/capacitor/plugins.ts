import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AccelListener } from '@capacitor/motion';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';

/**
 * The parts of each plugin the phone platform uses. Narrowing them keeps the adapter honest about what
 * it needs and lets tests hand in doubles that are checked against the plugins' own types.
 */
export interface PhonePlugins {
  app: Pick<AppPlugin, 'getInfo' | 'addListener'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  calendar: Pick<CapacitorCalendarPlugin, 'requestFullCalendarAccess' | 'listEventsInRange' | 'createEvent'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  dialog: DialogPlugin;
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
  localNotifications: Pick<
    LocalNotificationsPlugin,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'schedule'
    | 'cancel'
    | 'getPending'
    | 'removeDeliveredNotifications'
    | 'addListener'
    | 'checkExactNotificationSetting'
    | 'changeExactNotificationSetting'
  >;
  motion: { addListener(eventName: 'accel', listener: AccelListener): Promise<PluginListenerHandle> };
  nativeSettings: Pick<NativeSettingsPlugin, 'open'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'>;
  /** Where the native side raises its window events (the status-bar tap). */
  window: Pick<Window, 'addEventListener'>;
  /** Fires once the page may talk to the plugins. */
  pageReady(): Promise<void>;
  reload(): void;
  now(): number;
}
