import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HostClock, type HostTimerId, useHost } from '../host';
import type { ScheduledNotification } from '../types';
import { REMINDER_TAP, webNotifications } from './notifications';

const logged: string[] = [];
const log = (...parts: unknown[]) => logged.push(parts.map(String).join(' '));

/** A clock the test moves by hand, so IndexedDB keeps its own real timing. */
function handClock() {
  let now = 0;
  let sequence = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  const clock: HostClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.set(++sequence, { at: now + ms, fn });
      return sequence as unknown as HostTimerId;
    },
    clearTimeout: (id) => {
      due.delete(id as unknown as number);
    },
  };
  return {
    clock,
    set(time: number) {
      now = time;
    },
    /** Drops every timer, as closing the page does. */
    forget() {
      due.clear();
    },
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        due.delete(id);
        timer.fn();
      }
    },
  };
}

/** Stands in for the browser's Notification API and records what it shows. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static readonly shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const HOUR = 3_600_000;
const time = handClock();
const reminder = (id: number, at: number): ScheduledNotification => ({
  id,
  title: `Loge ${id}`,
  text: `Kom ihåg ${id}`,
  at,
  badge: 1,
  data: { id, title: `Loge ${id}`, text: `Kom ihåg ${id}` },
});
const setAppBadge = vi.fn(async () => {});

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  useHost({ clock: time.clock, log });
  time.set(1_000 * HOUR);
  FakeNotification.permission = 'granted';
  FakeNotification.shown.length = 0;
  FakeNotification.requestPermission.mockClear();
  setAppBadge.mockClear();
  logged.length = 0;
  vi.stubGlobal('Notification', FakeNotification);
  Object.assign(navigator, { setAppBadge, clearAppBadge: vi.fn(async () => {}) });
});

afterEach(() => {
  useHost(null);
  vi.unstubAllGlobals();
});

describe('browser reminders', () => {
  it('are kept until their time, then shown with their badge; a cancelled one never shows', async () => {
    const notifications = webNotifications();
    const now = time.clock.now();
    await notifications.schedule(reminder(1, now + HOUR));
    await notifications.schedule(reminder(2, now + HOUR));
    expect((await notifications.scheduledIds()).sort()).toEqual([1, 2]);
    await notifications.cancel(2);
    time.advance(HOUR - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    time.advance(1);
    await vi.waitFor(() => expect(FakeNotification.shown).toHaveLength(1));
    const [shown] = FakeNotification.shown;
    expect([shown?.title, shown?.options.body, shown?.options.tag]).toEqual([
      'Loge 1',
      'Kom ihåg 1',
      'påminnelse-1',
    ]);
    await vi.waitFor(() => expect(setAppBadge).toHaveBeenCalledWith(1));
    // Shown reminders stay held until they are cleared, as a phone's service keeps them.
    expect(await notifications.scheduledIds()).toEqual([1]);
    await notifications.clear(1);
    expect(shown?.closed).toBe(true);
    expect(await notifications.scheduledIds()).toEqual([]);
  });

  it('a time already passed shows at once; the permission is asked at the first one and a refusal is logged', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.answer = 'denied';
    const notifications = webNotifications();
    await notifications.schedule(reminder(3, time.clock.now() - HOUR));
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce();
    time.advance(0);
    await vi.waitFor(() => expect(logged.join('\n')).toContain('tillåter inga notiser'));
    await vi.waitFor(() => expect(logged.join('\n')).toContain('kunde inte visas'));
    expect(FakeNotification.shown).toHaveLength(0);
    expect(await notifications.scheduledIds()).toEqual([3]);
  });

  it('outlive the page: the next page arms them, and shows one missed by a little but not one long past', async () => {
    const first = webNotifications();
    const now = time.clock.now();
    await first.schedule(reminder(1, now + HOUR));
    await first.schedule(reminder(2, now + 2 * HOUR));
    await first.schedule(reminder(3, now + 5 * HOUR));
    // The page closes; it opens again 2.5 hours after the first reminder was due, 1.5 after the second.
    time.forget();
    time.set(now + 3.5 * HOUR);
    const next = webNotifications();
    const tapped: ScheduledNotification[] = [];
    next.onTap((n) => tapped.push(n));
    await next.scheduledIds();
    time.advance(0);
    await vi.waitFor(() => expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Loge 2']));
    time.advance(1.5 * HOUR);
    await vi.waitFor(() => expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Loge 2', 'Loge 3']));
    expect((await next.scheduledIds()).sort()).toEqual([1, 2, 3]);

    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    FakeNotification.shown[0]?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(tapped.map((n) => n.id)).toEqual([2]);
  });

  it('shows through an active service worker and takes its click message as a tap, even one before the handler', async () => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const shownByWorker: NotificationOptions[] = [];
    const registration = {
      active: {},
      showNotification: vi.fn(async (_title: string, options: NotificationOptions) => {
        shownByWorker.push(options);
      }),
      getNotifications: vi.fn(async () => []),
    };
    vi.stubGlobal('navigator', {
      ...navigator,
      setAppBadge,
      serviceWorker: {
        getRegistration: async () => registration,
        addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
          listeners.push(listener),
      },
    });
    const notifications = webNotifications();
    await notifications.schedule(reminder(9, time.clock.now()));
    time.advance(0);
    await vi.waitFor(() => expect(registration.showNotification).toHaveBeenCalledOnce());
    expect(shownByWorker[0]).toMatchObject({ tag: 'påminnelse-9', data: { id: 9 } });
    expect(FakeNotification.shown).toHaveLength(0);

    for (const listener of listeners) {
      listener(new MessageEvent('message', { data: { type: REMINDER_TAP, data: shownByWorker[0]?.data } }));
    }
    const tapped: number[] = [];
    // The message is read against the kept reminder before any handler is there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    notifications.onTap((n) => tapped.push(n.id));
    expect(tapped).toEqual([9]);
    await notifications.cancel(9);
    expect(registration.getNotifications).toHaveBeenCalledWith({ tag: 'påminnelse-9' });
  });
});
