import {
  type CalendarEvent,
  type ConnectionType,
  type DeviceInfo,
  type GeoPosition,
  type LifecycleEvent,
  type MapMarkerOptions,
  type MapOptions,
  MissingKeyError,
  type Platform,
  QuotaExceededError,
  type ScheduledNotification,
  UnavailableError,
} from './types';

/** One scripted answer: a value to resolve with, or an error to fail with. */
export type Outcome = { value: unknown } | { error: unknown };

export interface FakeCall {
  method: string;
  args: unknown[];
}

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: string[];
  /** Answers the dialog: a 1-based button index (0 = dismissed) and, for a prompt, the typed text. */
  answer(buttonIndex: number, input?: string): void;
}

/**
 * A platform for tests. Stores live in plain maps; every call is recorded in order; any async call
 * can be given answers or failures in advance with `script`, which are used before the default
 * behaviour. Dialogs without a scripted answer stay open in `openDialogs` until answered.
 */
export class FakePlatform implements Platform {
  readonly name = 'fake';
  readonly calls: FakeCall[] = [];
  readonly device_store = new Map<string, string>();
  readonly web_store = new Map<string, string>();
  secret: string | null = null;
  deviceToken: string | null = null;
  /** What the app last put on the clipboard. */
  clipboard = '';
  /** Total characters of keys and values the web store takes before it refuses a write. */
  webQuota = Number.POSITIVE_INFINITY;
  info: DeviceInfo = { model: 'Testphone', platform: 'iOS', version: '13.3' };
  appVersion = '1.0.0';
  packageName = 'dk.orvanta.test';
  language = 'da-DK';
  connection: ConnectionType = 'wifi';
  currentPosition: GeoPosition = { latitude: 55.6761, longitude: 12.5683 };
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly calendarEvents: CalendarEvent[] = [];
  readonly markers: MapMarkerOptions[] = [];
  readonly openDialogs: OpenDialog[] = [];
  private readonly scripts = new Map<string, Outcome[]>();
  private readonly handlers = new Map<LifecycleEvent, (() => void)[]>();
  private readonly tapHandlers: ((n: ScheduledNotification) => void)[] = [];

  /** Queues answers for a method such as "deviceStore.get"; each call takes the next one. */
  script(method: string, ...outcomes: Outcome[]): this {
    this.scripts.set(method, [...(this.scripts.get(method) ?? []), ...outcomes]);
    return this;
  }

  /** The recorded calls of one method, in order. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Delivers a lifecycle or device signal to every handler registered for it. */
  emit(event: LifecycleEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  tapNotification(notification: ScheduledNotification): void {
    for (const handler of this.tapHandlers) handler(notification);
  }

  private record(method: string, args: unknown[]): Outcome | undefined {
    this.calls.push({ method, args });
    return this.scripts.get(method)?.shift();
  }

  private sync<T>(method: string, args: unknown[], fallback: () => T): T {
    const outcome = this.record(method, args);
    if (!outcome) return fallback();
    if ('error' in outcome) throw outcome.error;
    return outcome.value as T;
  }

  private async answer<T>(method: string, args: unknown[], fallback: () => T | Promise<T>): Promise<T> {
    const outcome = this.record(method, args);
    if (!outcome) return fallback();
    if ('error' in outcome) throw outcome.error;
    return outcome.value as T;
  }

  private webUsage(except: string): number {
    let total = 0;
    for (const [key, value] of this.web_store) if (key !== except) total += key.length + value.length;
    return total;
  }

  readonly deviceStore = {
    get: (key: string) =>
      this.answer('deviceStore.get', [key], () => {
        const value = this.device_store.get(key);
        if (value === undefined) throw new MissingKeyError(key);
        return value;
      }),
    set: (key: string, value: string) =>
      this.answer('deviceStore.set', [key, value], () => {
        this.device_store.set(key, value);
      }),
    remove: (key: string) =>
      this.answer('deviceStore.remove', [key], () => {
        this.device_store.delete(key);
      }),
  };

  readonly webStore = {
    getItem: (key: string) => this.sync('webStore.getItem', [key], () => this.web_store.get(key) ?? null),
    setItem: (key: string, value: string) =>
      this.sync('webStore.setItem', [key, value], () => {
        if (this.webUsage(key) + key.length + value.length > this.webQuota) throw new QuotaExceededError();
        this.web_store.set(key, value);
      }),
    removeItem: (key: string) =>
      this.sync('webStore.removeItem', [key], () => {
        this.web_store.delete(key);
      }),
    keys: () => this.sync('webStore.keys', [], () => [...this.web_store.keys()]),
  };

  readonly secureStore = {
    get: () => this.answer('secureStore.get', [], () => this.secret),
    set: (password: string) =>
      this.answer('secureStore.set', [password], () => {
        this.secret = password;
      }),
    getDeviceToken: () => this.answer('secureStore.getDeviceToken', [], () => this.deviceToken),
    setDeviceToken: (token: string) =>
      this.answer('secureStore.setDeviceToken', [token], () => {
        this.deviceToken = token;
      }),
    clear: () =>
      this.answer('secureStore.clear', [], () => {
        this.secret = null;
        this.deviceToken = null;
      }),
  };

  readonly device = {
    ready: () => this.answer('device.ready', [], () => undefined),
    info: () => this.sync('device.info', [], () => ({ ...this.info })),
    appVersion: () => this.answer('device.appVersion', [], () => this.appVersion),
    packageName: () => this.answer('device.packageName', [], () => this.packageName),
    preferredLanguage: () => this.answer('device.preferredLanguage', [], () => this.language),
    connectionType: () => this.sync('device.connectionType', [], () => this.connection),
    on: (event: LifecycleEvent, handler: () => void) =>
      this.sync('device.on', [event], () => {
        this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      }),
    hideSplash: () => this.sync('device.hideSplash', [], () => undefined),
    statusBar: (style: 'light' | 'dark', overlay?: boolean) =>
      this.sync('device.statusBar', [style, overlay], () => undefined),
    openExternal: (url: string) => this.sync('device.openExternal', [url], () => undefined),
    copyText: (text: string) =>
      this.answer('device.copyText', [text], () => {
        this.clipboard = text;
      }),
    reload: () => this.sync('device.reload', [], () => undefined),
    viewShifted: () => this.sync('device.viewShifted', [], () => undefined),
  };

  private dialog<T>(
    kind: OpenDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
    settle: (buttonIndex: number, input: string) => T,
    extra: unknown[] = [],
  ): Promise<T> {
    return this.answer(`dialogs.${kind}`, [message, title, buttons, ...extra], () => {
      return new Promise<T>((resolve) => {
        const open: OpenDialog = {
          kind,
          message,
          title,
          buttons,
          answer: (buttonIndex, input = '') => {
            this.openDialogs.splice(this.openDialogs.indexOf(open), 1);
            resolve(settle(buttonIndex, input));
          },
        };
        this.openDialogs.push(open);
      });
    });
  }

  readonly dialogs = {
    alert: (message: string, title: string, button: string) =>
      this.dialog('alert', message, title, [button], () => undefined),
    confirm: (message: string, title: string, buttons: string[]) =>
      this.dialog('confirm', message, title, buttons, (buttonIndex) => buttonIndex),
    prompt: (message: string, title: string, buttons: string[], defaultText = '') =>
      this.dialog('prompt', message, title, buttons, (buttonIndex, input) => ({ buttonIndex, input }), [
        defaultText,
      ]),
  };

  /** Whether the fake system lets reminders come on the minute; allowing them in its settings grants it. */
  exactAlarmState: 'granted' | 'denied' = 'granted';

  readonly notifications = {
    schedule: (notification: ScheduledNotification) =>
      this.answer('notifications.schedule', [notification], () => {
        this.scheduled.set(notification.id, notification);
      }),
    cancel: (id: number) =>
      this.answer('notifications.cancel', [id], () => {
        this.scheduled.delete(id);
      }),
    clear: (id: number) => this.answer('notifications.clear', [id], () => undefined),
    scheduledIds: () => this.answer('notifications.scheduledIds', [], () => [...this.scheduled.keys()]),
    onTap: (handler: (n: ScheduledNotification) => void) =>
      this.sync('notifications.onTap', [], () => {
        this.tapHandlers.push(handler);
      }),
    setBadge: (value: number) => this.answer('notifications.setBadge', [value], () => undefined),
    exactAlarms: () => this.answer('notifications.exactAlarms', [], () => this.exactAlarmState),
    allowExactAlarms: () =>
      this.answer('notifications.allowExactAlarms', [], () => {
        this.exactAlarmState = 'granted';
      }),
  };

  readonly calendar = {
    find: (event: CalendarEvent) =>
      this.answer('calendar.find', [event], () =>
        this.calendarEvents.filter((e) => e.title === event.title && e.start === event.start),
      ),
    create: (event: CalendarEvent) =>
      this.answer('calendar.create', [event], () => {
        this.calendarEvents.push(event);
      }),
  };

  readonly position = {
    current: () => this.answer('position.current', [], () => ({ ...this.currentPosition })),
    openSettings: (target: 'location' | 'app') =>
      this.answer('position.openSettings', [target], () => undefined),
  };

  /** The map widgets created, oldest first; `removed` tells whether one has been taken off the page. */
  readonly mapWidgets: {
    element: HTMLElement;
    centre: GeoPosition;
    options?: MapOptions;
    removed: boolean;
  }[] = [];

  readonly maps = {
    create: (element: HTMLElement, centre: GeoPosition, apiKey: string, options?: MapOptions) =>
      this.answer('maps.create', [element, centre, apiKey, options], () => {
        const widget = { element, centre, options, removed: false };
        this.mapWidgets.push(widget);
        const onMap: MapMarkerOptions[] = [];
        return {
          addMarker: (marker: MapMarkerOptions) =>
            this.sync('map.addMarker', [marker], () => {
              this.markers.push(marker);
              onMap.push(marker);
              return {
                remove: () =>
                  this.sync('marker.remove', [marker], () => {
                    this.dropMarker(onMap, marker);
                  }),
              };
            }),
          setCenter: (position: GeoPosition, zoom?: number) =>
            this.sync('map.setCenter', [position, zoom], () => undefined),
          relayout: () => this.sync('map.relayout', [], () => undefined),
          remove: () =>
            this.sync('map.remove', [], () => {
              widget.removed = true;
              for (const marker of [...onMap]) this.dropMarker(onMap, marker);
            }),
        };
      }),
  };

  private dropMarker(onMap: MapMarkerOptions[], marker: MapMarkerOptions): void {
    if (onMap.includes(marker)) onMap.splice(onMap.indexOf(marker), 1);
    if (this.markers.includes(marker)) this.markers.splice(this.markers.indexOf(marker), 1);
  }
}

export const fails = (error: unknown = new UnavailableError('fake')): Outcome => ({ error });
export const answers = (value: unknown): Outcome => ({ value });
