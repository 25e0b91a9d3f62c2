import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from './capacitor';
import { PluginDoubles } from './capacitor/pluginDoubles';
import { FakePlatform } from './fake';
import {
  type CalendarEvent,
  type LifecycleEvent,
  MissingKeyError,
  type Platform,
  PositionError,
  QuotaExceededError,
  UnavailableError,
} from './types';
import { createWebPlatform } from './web';
import { allowModalDialogs } from './web/dialogsTestkit';

/** `calendarLookup`: the calendar can be looked into, so an event once created is found there. */
type Kind = 'notifications' | 'calendar' | 'calendarLookup' | 'position';

/** One implementation with the levers a test needs to play the device's part. */
interface Harness {
  platform: Platform;
  offers: Kind[];
  /** Signals this implementation can receive, and how the device raises each. */
  signals: Partial<Record<LifecycleEvent, () => void>>;
  /** Makes the next call of a kind's operation fail on the device's side. */
  failNext(operation: 'notifications.schedule' | 'calendar.find' | 'calendar.create'): void;
  denyPosition(): void;
  /** What the system clipboard holds now. */
  clipboard(): string;
  /** Answers the dialog now open with a 1-based button (0 = dismissed) and, for a prompt, the text. */
  answerDialog(buttonIndex: number, input?: string): Promise<void>;
}

// jsdom's localStorage takes five million characters, as browsers do.
const TOO_BIG = 'x'.repeat(5_000_001);
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeHarness(): Harness {
  const fake = new FakePlatform();
  fake.webQuota = 5_000_000;
  return {
    platform: fake,
    offers: ['notifications', 'calendar', 'calendarLookup', 'position'],
    signals: Object.fromEntries(
      (['resume', 'online', 'offline', 'backbutton', 'statustap', 'shake'] as const).map((event) => [
        event,
        () => {
          if (event === 'offline') fake.connection = 'none';
          fake.emit(event);
        },
      ]),
    ),
    failNext: (operation) => fake.script(operation, { error: new Error('refused') }),
    denyPosition: () => fake.script('position.current', { error: new PositionError('denied') }),
    clipboard: () => fake.clipboard,
    async answerDialog(buttonIndex, input) {
      await tick();
      fake.openDialogs[0]!.answer(buttonIndex, input);
    },
  };
}

// What IndexedDB does when the browser refuses a write or a read.
function refuseOnce(operation: 'put' | 'get'): void {
  vi.spyOn(IDBObjectStore.prototype, operation).mockImplementationOnce(() => {
    throw new DOMException('refused', 'UnknownError');
  });
}

/** The page is hidden and shown again, as when the user switches apps and returns. */
function hideAndShow(): void {
  for (const state of ['hidden', 'visible'] as const) {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

function webHarness(): Harness {
  // jsdom has neither the Notification API nor file downloads; a browser has both.
  vi.stubGlobal('Notification', { permission: 'denied', requestPermission: async () => 'denied' });
  URL.createObjectURL = () => 'blob:contract';
  URL.revokeObjectURL = () => undefined;
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  let copied = '';
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      async writeText(text: string) {
        copied = text;
      },
    },
  });
  // The browser's position service answers with a fix until the user refuses it.
  let refused = false;
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (refused) fail({ code: 1 } as GeolocationPositionError);
        else ok({ coords: { latitude: 55.68, longitude: 12.57 } } as GeolocationPosition);
      },
    },
  });
  const platform = createWebPlatform();
  return {
    platform,
    offers: ['notifications', 'calendar', 'position'],
    signals: {
      resume: hideAndShow,
      // The browser's back button steps back over the entry that a view shift took.
      backbutton: () => {
        platform.device.viewShifted();
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
      online: () => window.dispatchEvent(new Event('online')),
      offline: () => {
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        window.dispatchEvent(new Event('offline'));
      },
    },
    failNext: (operation) => {
      if (operation === 'calendar.create') {
        vi.spyOn(URL, 'createObjectURL').mockImplementationOnce(() => {
          throw new DOMException('refused', 'SecurityError');
        });
      } else refuseOnce('put');
    },
    denyPosition: () => {
      refused = true;
    },
    clipboard: () => copied,
    async answerDialog(buttonIndex, input) {
      await tick();
      const dialog = document.querySelector('dialog.dialog')!;
      const field = dialog.querySelector('input');
      if (field && input !== undefined) field.value = input;
      if (buttonIndex === 0) dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
      else dialog.querySelectorAll('button')[buttonIndex - 1]!.click();
    },
  };
}

function capacitorHarness(): Harness {
  const doubles = new PluginDoubles();
  const still = { x: 0, y: 0, z: 0 };
  const jolt = {
    acceleration: { x: 20, y: 3, z: 1 },
    accelerationIncludingGravity: { x: 20, y: 3, z: 10.8 },
    rotationRate: { alpha: 0, beta: 0, gamma: 0 },
    interval: 16,
  };
  return {
    platform: createCapacitorPlatform(doubles.plugins),
    offers: ['notifications', 'calendar', 'calendarLookup', 'position'],
    signals: {
      resume: () => doubles.fire('resume'),
      online: () => doubles.fire('networkStatusChange', { connected: true, connectionType: 'wifi' }),
      offline: () => doubles.fire('networkStatusChange', { connected: false, connectionType: 'none' }),
      backbutton: () => doubles.fire('backButton'),
      statustap: () => doubles.fire('statusTap'),
      shake: () => {
        for (let i = 0; i < 3; i++) {
          doubles.time += 100;
          doubles.fire('accel', jolt);
        }
        doubles.fire('accel', { ...jolt, acceleration: still });
      },
    },
    failNext: (operation) => {
      const method = {
        'notifications.schedule': 'localNotifications.schedule',
        'calendar.find': 'calendar.listEventsInRange',
        'calendar.create': 'calendar.createEvent',
      }[operation];
      doubles.fail(method);
    },
    // The user turns the permission off in the system settings.
    denyPosition: () => {
      doubles.permissions.location = 'denied';
    },
    clipboard: () => doubles.clipboard,
    async answerDialog(buttonIndex, input) {
      // The phone's dialogs answer with ok or cancel; a dismissal reads as cancel.
      await tick();
      const open = doubles.openDialogs[0]!;
      const ok = buttonIndex === 1;
      open.answer(open.kind === 'prompt' ? { value: input ?? '', cancelled: !ok } : { value: ok });
    },
  };
}

const implementations: [string, () => Harness][] = [
  ['fake', fakeHarness],
  ['web', webHarness],
  ['capacitor', capacitorHarness],
];

beforeAll(allowModalDialogs);

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

const meeting: CalendarEvent = {
  title: 'Logemøde i Stella',
  location: 'Blegdamsvej 23, København',
  notes: 'Grad III',
  start: Date.UTC(2027, 2, 4, 18, 0),
  end: Date.UTC(2027, 2, 4, 21, 0),
};

describe.each(implementations)('the %s platform', (_name, makeHarness) => {
  let h: Harness;
  beforeEach(async () => {
    h = makeHarness();
    await h.platform.device.ready();
  });

  it('device store: a key never written is missing, a removed one again so', async () => {
    const store = h.platform.deviceStore;
    await expect(store.get('user')).rejects.toBeInstanceOf(MissingKeyError);
    await store.set('user', '{"språk":"æøå"}');
    expect(await store.get('user')).toBe('{"språk":"æøå"}');
    await store.remove('user');
    await expect(store.get('user')).rejects.toBeInstanceOf(MissingKeyError);
  });

  it('web store: enumerates its keys, and refuses a write that does not fit, keeping what it held', () => {
    const store = h.platform.webStore;
    store.setItem('user', '{}');
    store.setItem('favoriter', 'lz');
    expect(store.keys().sort()).toEqual(['favoriter', 'user']);
    expect(() => store.setItem('favoriter', TOO_BIG)).toThrow(QuotaExceededError);
    expect(store.getItem('favoriter')).toBe('lz');
    store.removeItem('user');
    expect(store.getItem('user')).toBeNull();
  });

  it('secure store: holds one password and one device token apart, until both are cleared', async () => {
    const store = h.platform.secureStore;
    expect([await store.get(), await store.getDeviceToken()]).toEqual([null, null]);
    await store.set('hemligt lösen');
    await store.setDeviceToken('enhed-1');
    await store.setDeviceToken('enhed-2');
    expect([await store.get(), await store.getDeviceToken()]).toEqual(['hemligt lösen', 'enhed-2']);
    await store.clear();
    expect([await store.get(), await store.getDeviceToken()]).toEqual([null, null]);
  });

  it('device: names a language tag and the app, and says "none" once the network is gone', async () => {
    expect(await h.platform.device.preferredLanguage()).toMatch(/^[a-z]{2,3}(-[A-Za-z]+)?$/);
    expect(await h.platform.device.appVersion()).toMatch(/\d/);
    expect(await h.platform.device.packageName()).toMatch(/^[a-z]+(\.[a-z0-9]+)+$/);
    h.signals.offline?.();
    expect(h.platform.device.connectionType()).toBe('none');
  });

  it('device: puts a text on the clipboard', async () => {
    await h.platform.device.copyText('webcal://orvanta.example/api/v5/calendar/abc.ics');
    expect(h.clipboard()).toBe('webcal://orvanta.example/api/v5/calendar/abc.ics');
  });

  it('signals: each one the device raises reaches every handler registered for it, once', () => {
    const heard: string[] = [];
    // The network has to go before it can come back.
    const order: LifecycleEvent[] = ['resume', 'offline', 'online', 'backbutton', 'statustap', 'shake'];
    const raised = order.filter((event) => h.signals[event]);
    for (const event of raised) h.platform.device.on(event, () => heard.push(event));
    h.platform.device.on('resume', () => heard.push('resume again'));
    for (const event of raised) h.signals[event]!();
    expect(heard.sort()).toEqual([...raised, 'resume again'].sort());
  });

  it('dialogs: answer with the chosen button, 1-based, and a prompt with the typed text', async () => {
    const { dialogs } = h.platform;
    const alerted = dialogs.alert('Sammankomsten er gemt', 'Kalender', 'OK');
    await h.answerDialog(1);
    await alerted;
    const confirmed = dialogs.confirm('Vil du rydde?', 'Ryd data', ['Ja', 'Annuller']);
    await h.answerDialog(2);
    expect(await confirmed).toBe(2);
    const prompted = dialogs.prompt('Din e-mail', 'Nulstil', ['Send', 'Annuller'], 'a@b.dk');
    await h.answerDialog(1, 'c@d.dk');
    expect(await prompted).toEqual({ buttonIndex: 1, input: 'c@d.dk' });
  });

  it('notifications: lists what is scheduled until cancelled, and reports a failed call', async () => {
    const { notifications } = h.platform;
    if (!h.offers.includes('notifications')) {
      await expect(notifications.scheduledIds()).rejects.toBeInstanceOf(UnavailableError);
      return;
    }
    await notifications.schedule({
      id: 7,
      title: 'Stella',
      text: 'Om to timer',
      at: meeting.start,
      badge: 1,
    });
    await notifications.schedule({ id: 9, title: 'Nordstjernen', text: 'Om to timer', at: meeting.end });
    expect((await notifications.scheduledIds()).sort()).toEqual([7, 9]);
    await notifications.cancel(7);
    expect(await notifications.scheduledIds()).toEqual([9]);
    h.failNext('notifications.schedule');
    await expect(notifications.schedule({ id: 11, title: 'X', text: 'Y', at: 0 })).rejects.toThrow();
    expect(await notifications.scheduledIds()).toEqual([9]);
    await expect(notifications.setBadge(-1)).resolves.toBeUndefined();
    // Out of the box each keeps time, or says it must be allowed to.
    expect(['granted', 'denied']).toContain(await notifications.exactAlarms());
    await expect(notifications.allowExactAlarms()).resolves.toBeUndefined();
  });

  it('calendar: finds an event once created where it can look, and reports a failed call', async () => {
    const { calendar } = h.platform;
    if (!h.offers.includes('calendar')) {
      await expect(calendar.find(meeting)).rejects.toBeInstanceOf(UnavailableError);
      return;
    }
    expect(await calendar.find(meeting)).toEqual([]);
    await calendar.create(meeting);
    expect(await calendar.find(meeting)).toEqual(
      h.offers.includes('calendarLookup')
        ? [expect.objectContaining({ title: meeting.title, start: meeting.start })]
        : [],
    );
    expect(await calendar.find({ ...meeting, title: 'Et andet møde' })).toEqual([]);
    if (h.offers.includes('calendarLookup')) {
      h.failNext('calendar.find');
      await expect(calendar.find(meeting)).rejects.toThrow();
    }
    h.failNext('calendar.create');
    await expect(calendar.create(meeting)).rejects.toThrow();
  });

  it('position: gives one fix, and a refused permission as its own reason', async () => {
    const { position } = h.platform;
    if (!h.offers.includes('position')) {
      await expect(position.current()).rejects.toBeInstanceOf(Error);
      return;
    }
    const fix = await position.current();
    expect(fix.latitude).toBeGreaterThan(-90);
    expect(fix.longitude).toBeGreaterThan(-180);
    h.denyPosition();
    await expect(position.current()).rejects.toMatchObject({ name: 'PositionError', reason: 'denied' });
  });
});
