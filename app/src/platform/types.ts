/** The one seam between the app and the device it runs on. */

/** Raised by the device store when the key has never been written. */
export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`no stored value for "${key}"`);
    this.name = 'MissingKeyError';
  }
}

/** Raised by the web store when a write does not fit. */
export class QuotaExceededError extends Error {
  constructor() {
    super('web store is full');
    this.name = 'QuotaExceededError';
  }
}

/** Raised by a platform kind that this build cannot offer. */
export class UnavailableError extends Error {
  constructor(readonly kind: string) {
    super(`${kind} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

/** Native key-value store of texts. `get` rejects with MissingKeyError for a key never written. */
export interface DeviceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Synchronous, enumerable store of texts; `setItem` throws QuotaExceededError when full. */
export interface WebStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Holds the account's secrets: its password, and the token the account service gave this device. */
export interface SecureStore {
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
  getDeviceToken(): Promise<string | null>;
  setDeviceToken(token: string): Promise<void>;
  /** Forgets both. */
  clear(): Promise<void>;
}

export interface DeviceInfo {
  model?: string | null;
  platform?: string | null;
  version?: string | null;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export type LifecycleEvent = 'resume' | 'online' | 'offline' | 'backbutton' | 'statustap' | 'shake';

export interface Device {
  ready(): Promise<void>;
  info(): DeviceInfo;
  appVersion(): Promise<string>;
  packageName(): Promise<string>;
  preferredLanguage(): Promise<string>;
  connectionType(): ConnectionType;
  on(event: LifecycleEvent, handler: () => void): void;
  hideSplash(): void;
  statusBar(style: 'light' | 'dark', overlay?: boolean): void;
  /** Hands an address (web page, mailto:, tel:, map link) to the system. */
  openExternal(url: string): void;
  /** Puts a text on the system clipboard; rejects when the system refuses. */
  copyText(text: string): Promise<void>;
  /** Starts the app again from its first step. */
  reload(): void;
  /**
   * The app has put another view in front. A browser gives each such shift a history entry, so that
   * its own back button arrives as "backbutton" instead of leaving the app; a phone does nothing.
   */
  viewShifted(): void;
}

export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based index of the chosen button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the 1-based index of the chosen button (0 when dismissed) and the typed text. */
  prompt(
    message: string,
    title: string,
    buttons: string[],
    defaultText?: string,
  ): Promise<{ buttonIndex: number; input: string }>;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  /** When to show it, in milliseconds since the epoch; a time already passed shows it at once. */
  at: number;
  /** The number the app icon's badge shows once the reminder has been shown. */
  badge?: number;
  data?: Record<string, unknown>;
}

export interface Notifications {
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  clear(id: number): Promise<void>;
  scheduledIds(): Promise<number[]>;
  onTap(handler: (notification: ScheduledNotification) => void): void;
  setBadge(value: number): Promise<void>;
  /**
   * Whether reminders come on the minute: 'denied' where the system holds them back until the user
   * allows exact alarms in its settings.
   */
  exactAlarms(): Promise<'granted' | 'denied'>;
  /** Takes the user to the system's setting for exact alarms. */
  allowExactAlarms(): Promise<void>;
}

export interface CalendarEvent {
  /** Names the same event on every export, for calendars that take it in from a file. */
  uid?: string;
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
  /** How long before the start the calendar reminds of the event, in milliseconds; no reminder without it. */
  alarmBefore?: number;
}

export interface Calendar {
  find(event: CalendarEvent): Promise<CalendarEvent[]>;
  create(event: CalendarEvent): Promise<void>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** Why the device gave no fix. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

/** Raised by `Position.current` when no fix comes. */
export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(`no position: ${reason}`);
    this.name = 'PositionError';
  }
}

export interface Position {
  /** One fix with default options; rejects with PositionError when none comes. */
  current(): Promise<GeoPosition>;
  /** Opens the system's location settings or the app's own settings page; does nothing where neither exists. */
  openSettings(target: 'location' | 'app'): Promise<void>;
}

export interface MapMarkerOptions {
  position: GeoPosition;
  title: string;
  /** Address of the marker's picture. */
  icon: string;
  /** Drawn size in points; pins stand on their lower middle, round markers on their centre. */
  size?: { width: number; height: number };
  anchor?: 'bottom' | 'centre';
  /** A marker with a higher order is drawn over one with a lower. */
  zIndex?: number;
  /** Markup of the info window a tap on the marker opens, already escaped or sanitised. */
  info?: string;
  /** A tap on the text of the open info window. */
  onInfoTap?: () => void;
}

export interface MapMarker {
  remove(): void;
}

/**
 * A map on the page. Markers with an info window go to its spreader, which fans out markers lying on
 * top of each other when one of them is tapped; the open info window closes when it does.
 */
export interface MapWidget {
  addMarker(options: MapMarkerOptions): MapMarker;
  setCenter(position: GeoPosition, zoom?: number): void;
  /** The map's area has changed size (or has just been shown). */
  relayout(): void;
  /** Takes the map and everything on it off the page. */
  remove(): void;
}

export interface MapOptions {
  zoom?: number;
  /** Address template of the map's tiles, with {z}, {x}, {y} and optionally {key}. */
  tiles?: string;
  /** Markup naming the tiles' source, shown on the map. */
  attribution?: string;
  /** What the zoom buttons are called, in the user's language. */
  zoomNames?: { in: string; out: string };
  /** Hears true when a tile cannot be loaded, false when one has loaded. */
  onTilesFailing?: (failing: boolean) => void;
}

export interface Maps {
  create(element: HTMLElement, centre: GeoPosition, apiKey: string, options?: MapOptions): Promise<MapWidget>;
}

export interface Platform {
  readonly name: 'web' | 'capacitor' | 'fake';
  deviceStore: DeviceStore;
  webStore: WebStore;
  secureStore: SecureStore;
  device: Device;
  dialogs: Dialogs;
  notifications: Notifications;
  calendar: Calendar;
  position: Position;
  maps: Maps;
}
