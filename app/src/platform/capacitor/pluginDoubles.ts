import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { AccelListenerEvent } from '@capacitor/motion';
import type { ConnectionStatus } from '@capacitor/network';
import type { CalendarEvent as HeldEvent } from '@ebarooni/capacitor-calendar';
import type { PhonePlugins } from './plugins';

type Listener = (payload: never) => void;

/**
 * In-memory stand-ins for the phone's plugins, behaving as the plugins document: a missing preference
 * is null, pending notifications are listed until cancelled, calendar events are found by their span.
 * `fail` makes the named method reject once; `fire` raises a plugin's event.
 */
export class PluginDoubles {
  readonly preferencesHeld = new Map<string, string>();
  readonly secrets = new Map<string, string>();
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly events: HeldEvent[] = [];
  readonly opened: string[] = [];
  /** What was last written to the clipboard. */
  clipboard = '';
  readonly settingsOpened: unknown[] = [];
  badgeCount = 0;
  languageTag = 'da-DK';
  network: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  permissions: Record<'display' | 'location' | 'calendar', PermissionState> = {
    display: 'prompt',
    location: 'prompt',
    calendar: 'prompt',
  };
  /** Android's exact-alarm setting as it stands, and what the user sets it to when taken there. */
  exactAlarm: PermissionState = 'denied';
  /** The phone's system, as the device reports it. */
  system: 'ios' | 'android' = 'ios';
  /** What the user grants when asked. */
  grants: Record<'display' | 'location' | 'calendar' | 'exactAlarm', PermissionState> = {
    display: 'granted',
    location: 'granted',
    calendar: 'granted',
    exactAlarm: 'granted',
  };
  /** Dialogs on screen, oldest first, until a test answers them. */
  readonly openDialogs: {
    kind: 'alert' | 'confirm' | 'prompt';
    options: unknown;
    answer(result?: unknown): void;
  }[] = [];
  time = 0;
  reloads = 0;
  private readonly failing = new Map<string, unknown>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly windowListeners = new Map<string, (() => void)[]>();

  fail(method: string, error: unknown = new Error(`${method} failed`)): void {
    this.failing.set(method, error);
  }

  fire(event: 'resume' | 'backButton'): void;
  fire(event: 'networkStatusChange', status: ConnectionStatus): void;
  fire(event: 'accel', reading: AccelListenerEvent): void;
  fire(
    event: 'localNotificationActionPerformed',
    tap: { actionId: string; notification: LocalNotificationSchema },
  ): void;
  fire(event: 'statusTap'): void;
  fire(event: string, payload?: unknown): void {
    if (event === 'networkStatusChange') this.network = payload as ConnectionStatus;
    for (const listener of this.listeners.get(event) ?? []) (listener as (p: unknown) => void)(payload);
    for (const listener of this.windowListeners.get(event) ?? []) listener();
  }

  private async call<T>(method: string, body: () => T | Promise<T>): Promise<T> {
    if (this.failing.has(method)) {
      const error = this.failing.get(method);
      this.failing.delete(method);
      throw error;
    }
    return body();
  }

  private listen(event: string, listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve({
      remove: async () => {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    });
  }

  private ask(kind: 'display' | 'location' | 'calendar'): PermissionState {
    if (this.permissions[kind] === 'prompt' || this.permissions[kind] === 'prompt-with-rationale') {
      this.permissions[kind] = this.grants[kind];
    }
    return this.permissions[kind];
  }

  private show<T>(kind: 'alert' | 'confirm' | 'prompt', options: unknown): Promise<T> {
    return new Promise((resolve) => {
      const open = {
        kind,
        options,
        answer: (result?: unknown) => {
          this.openDialogs.splice(this.openDialogs.indexOf(open), 1);
          resolve(result as T);
        },
      };
      this.openDialogs.push(open);
    });
  }

  readonly plugins: PhonePlugins = {
    app: {
      getInfo: () =>
        this.call('app.getInfo', () => ({
          name: 'Orvanta',
          id: 'dk.orvanta.app',
          build: '7',
          version: '1.2.0',
        })),
      addListener: ((event: string, listener: Listener) => this.listen(event, listener)) as never,
    },
    appLauncher: {
      openUrl: ({ url }) =>
        this.call('appLauncher.openUrl', () => {
          this.opened.push(url);
          return { completed: true };
        }),
    },
    clipboard: {
      write: ({ string }) =>
        this.call('clipboard.write', () => {
          this.clipboard = string ?? '';
        }),
    },
    badge: {
      set: ({ count }) =>
        this.call('badge.set', () => {
          this.badgeCount = count;
        }),
      clear: () =>
        this.call('badge.clear', () => {
          this.badgeCount = 0;
        }),
    },
    calendar: {
      requestFullCalendarAccess: () =>
        this.call('calendar.requestFullCalendarAccess', () => ({ result: this.ask('calendar') })),
      listEventsInRange: ({ from, to }) =>
        this.call('calendar.listEventsInRange', () => ({
          result: this.events.filter((e) => e.startDate < to && e.endDate > from),
        })),
      createEvent: (options) =>
        this.call('calendar.createEvent', () => {
          const id = String(this.events.length + 1);
          this.events.push({
            id,
            title: options.title,
            calendarId: null,
            location: options.location ?? null,
            startDate: options.startDate ?? 0,
            endDate: options.endDate ?? 0,
            isAllDay: false,
            alerts: options.alerts ?? [],
            url: null,
            description: options.description ?? null,
            availability: null,
            organizer: null,
            color: null,
            duration: null,
            isDetached: null,
            birthdayContactIdentifier: null,
            status: null,
            creationDate: null,
            lastModifiedDate: null,
            attendees: [],
            timezone: null,
            calendarItemExternalIdentifier: null,
            isPartOfSeries: false,
            masterId: null,
            seriesStartDate: options.startDate ?? 0,
          });
          return { id, ics: null };
        }),
    },
    device: {
      getInfo: () =>
        this.call('device.getInfo', () => ({
          model: 'iPhone13,2',
          platform: this.system,
          operatingSystem: this.system,
          osVersion: '17.4',
          manufacturer: 'Apple',
          isVirtual: false,
          webViewVersion: '17.4',
        })),
      getLanguageTag: () => this.call('device.getLanguageTag', () => ({ value: this.languageTag })),
    },
    dialog: {
      alert: (options) => this.call('dialog.alert', () => this.show<void>('alert', options)),
      confirm: (options) =>
        this.call('dialog.confirm', () => this.show<{ value: boolean }>('confirm', options)),
      prompt: (options) =>
        this.call('dialog.prompt', () => this.show<{ value: string; cancelled: boolean }>('prompt', options)),
    },
    geolocation: {
      checkPermissions: () =>
        this.call('geolocation.checkPermissions', () => ({
          location: this.permissions.location,
          coarseLocation: this.permissions.location,
        })),
      requestPermissions: () =>
        this.call('geolocation.requestPermissions', () => {
          const location = this.ask('location');
          return { location, coarseLocation: location };
        }),
      getCurrentPosition: () =>
        this.call('geolocation.getCurrentPosition', () => ({
          timestamp: this.time,
          coords: {
            latitude: 55.6761,
            longitude: 12.5683,
            accuracy: 10,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        })),
    },
    localNotifications: {
      checkPermissions: () =>
        this.call('localNotifications.checkPermissions', () => ({ display: this.permissions.display })),
      requestPermissions: () =>
        this.call('localNotifications.requestPermissions', () => ({ display: this.ask('display') })),
      schedule: ({ notifications }) =>
        this.call('localNotifications.schedule', () => {
          for (const n of notifications) this.pending.set(n.id, n);
          return { notifications: notifications.map(({ id }) => ({ id })) };
        }),
      cancel: ({ notifications }) =>
        this.call('localNotifications.cancel', () => {
          for (const { id } of notifications) this.pending.delete(id);
        }),
      getPending: () =>
        this.call('localNotifications.getPending', () => ({ notifications: [...this.pending.values()] })),
      removeDeliveredNotifications: () =>
        this.call('localNotifications.removeDeliveredNotifications', () => undefined),
      checkExactNotificationSetting: () =>
        this.call('localNotifications.checkExactNotificationSetting', () => ({
          exact_alarm: this.exactAlarm,
        })),
      changeExactNotificationSetting: () =>
        this.call('localNotifications.changeExactNotificationSetting', () => {
          this.exactAlarm = this.grants.exactAlarm;
          return { exact_alarm: this.exactAlarm };
        }),
      addListener: ((event: string, listener: Listener) => this.listen(event, listener)) as never,
    },
    motion: {
      addListener: (event, listener) => this.listen(event, listener as Listener),
    },
    nativeSettings: {
      open: (options) =>
        this.call('nativeSettings.open', () => {
          this.settingsOpened.push(options);
          return { status: true };
        }),
    },
    network: {
      getStatus: () => this.call('network.getStatus', () => ({ ...this.network })),
      addListener: ((event: string, listener: Listener) => this.listen(event, listener)) as never,
    },
    preferences: {
      get: ({ key }) =>
        this.call('preferences.get', () => ({ value: this.preferencesHeld.get(key) ?? null })),
      set: ({ key, value }) => this.call('preferences.set', () => void this.preferencesHeld.set(key, value)),
      remove: ({ key }) => this.call('preferences.remove', () => void this.preferencesHeld.delete(key)),
    },
    secureStorage: {
      getItem: (key) => this.call('secureStorage.getItem', () => this.secrets.get(key) ?? null),
      setItem: (key, value) => this.call('secureStorage.setItem', () => void this.secrets.set(key, value)),
      removeItem: (key) => this.call('secureStorage.removeItem', () => void this.secrets.delete(key)),
    },
    splashScreen: { hide: () => this.call('splashScreen.hide', () => undefined) },
    statusBar: {
      setStyle: () => this.call('statusBar.setStyle', () => undefined),
      setOverlaysWebView: () => this.call('statusBar.setOverlaysWebView', () => undefined),
    },
    window: {
      addEventListener: ((event: string, listener: () => void) => {
        this.windowListeners.set(event, [...(this.windowListeners.get(event) ?? []), listener]);
      }) as never,
    },
    pageReady: () => Promise.resolve(),
    reload: () => void this.reloads++,
    now: () => this.time,
  };
}
