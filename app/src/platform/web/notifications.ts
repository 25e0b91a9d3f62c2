import { createStore, del, entries, get, keys, promisifyRequest, set } from 'idb-keyval';
import { type HostTimerId, host, inBackground } from '../host';
import type { Notifications, ScheduledNotification } from '../types';

/** A reminder as this device keeps it: once shown it stays held until it is cancelled or cleared. */
interface Held extends ScheduledNotification {
  shown?: boolean;
}

/** What the service worker posts to the page when a shown reminder is clicked. */
export const REMINDER_TAP = 'reminder-tap';

// A reminder missed while no page was open is still worth showing while its meeting has not begun.
const LATE_LIMIT_MS = 2 * 3_600_000;
// Longer delays overflow the browser's timer and would fire at once.
const MAX_DELAY_MS = 2_147_483_647;

const tagOf = (id: number) => `påminnelse-${id}`;
// The installed app's own icon, beside the page.
const ICON = 'icons/pwa-192x192.png';

async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const registration = await navigator.serviceWorker?.getRegistration();
  return registration?.active ? registration : undefined;
}

function askPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  inBackground(
    Notification.requestPermission().then(
      (answer) => {
        if (answer !== 'granted') host().log('Påminnelser: webbläsaren tillåter inga notiser');
      },
      (error) => host().log('Påminnelser: frågan om notiser misslyckades', error),
    ),
    'Påminnelser: frågan om notiser misslyckades',
  );
}

/**
 * Reminders in a browser. They are kept in IndexedDB, so they outlive the page as a phone's
 * service keeps them, and are shown at their time while the app is open: through the service
 * worker when one is active (its click comes back as a message), else through the Notification API.
 */
export function webNotifications(): Notifications {
  const store = createStore('orvanta-reminders', 'reminders');
  const timers = new Map<number, HostTimerId>();
  const windows = new Map<number, Notification>();
  const handlers: ((notification: ScheduledNotification) => void)[] = [];
  const waitingTaps: ScheduledNotification[] = [];
  let woken: Promise<void> | undefined;

  function tap(notification: ScheduledNotification): void {
    if (handlers.length === 0) waitingTaps.push(notification);
    for (const handler of handlers) handler(notification);
  }

  async function tapFromWorker(data: unknown): Promise<void> {
    const record = (data ?? {}) as { id?: unknown; title?: unknown; text?: unknown };
    const id = Number(record.id);
    if (!Number.isFinite(id)) return;
    const held = await get<Held>(id, store);
    const { shown: _shown, ...notification } = held ?? {
      id,
      title: String(record.title ?? ''),
      text: String(record.text ?? ''),
      at: 0,
      data: record as Record<string, unknown>,
    };
    tap(notification);
  }

  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === REMINDER_TAP)
      inBackground(tapFromWorker(message.data), 'Påminnelser: trycket kunde inte tas emot');
  });

  async function display(notification: ScheduledNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      host().log('Påminnelser: notisen kunde inte visas utan tillåtelse', notification.id);
      return;
    }
    const { id, title, text, data, badge } = notification;
    const options: NotificationOptions = {
      body: text,
      tag: tagOf(id),
      icon: new URL(ICON, document.baseURI).href,
      data: data ?? { id, title, text },
    };
    const worker = await activeWorker();
    if (worker) {
      await worker.showNotification(title, options);
    } else {
      const shown = new Notification(title, options);
      windows.set(id, shown);
      shown.onclick = () => {
        window.focus();
        shown.close();
        tap(notification);
      };
    }
    if (badge && navigator.setAppBadge) await navigator.setAppBadge(badge);
  }

  /** Marks a due reminder shown, in one transaction, so that of two open pages only one shows it. */
  function claim(id: number): Promise<Held | undefined> {
    return store('readwrite', (reminders) =>
      promisifyRequest<Held | undefined>(reminders.get(id)).then((held) => {
        if (!held || held.shown) return undefined;
        reminders.put({ ...held, shown: true }, id);
        return held;
      }),
    );
  }

  async function showDue(id: number): Promise<void> {
    timers.delete(id);
    const held = await claim(id);
    // Cancelled meanwhile, or shown by another page.
    if (!held) return;
    const { shown: _shown, ...notification } = held;
    await display(notification);
  }

  function arm(held: Held): void {
    host().clock.clearTimeout(timers.get(held.id));
    const delay = held.at - host().clock.now();
    const step = Math.min(Math.max(delay, 0), MAX_DELAY_MS);
    const fire = () => {
      if (held.at - host().clock.now() > 0) arm(held);
      else inBackground(showDue(held.id), 'Påminnelser: visningen misslyckades');
    };
    timers.set(held.id, host().clock.setTimeout(fire, step));
  }

  /** Arms the reminders kept from earlier runs; once per page. */
  function wake(): Promise<void> {
    woken ??= entries<number, Held>(store).then(
      async (kept) => {
        for (const [, held] of kept) {
          if (held.shown) continue;
          if (host().clock.now() - held.at > LATE_LIMIT_MS)
            await set(held.id, { ...held, shown: true }, store);
          else arm(held);
        }
      },
      (error) => {
        // The next call tries again.
        woken = undefined;
        throw error;
      },
    );
    return woken;
  }

  async function closeShown(id: number): Promise<void> {
    windows.get(id)?.close();
    windows.delete(id);
    const worker = await activeWorker();
    for (const shown of (await worker?.getNotifications({ tag: tagOf(id) })) ?? []) shown.close();
  }

  return {
    async schedule(notification) {
      await wake();
      const held: Held = { ...notification };
      await set(notification.id, held, store);
      arm(held);
      askPermission();
    },
    async cancel(id) {
      await wake();
      host().clock.clearTimeout(timers.get(id));
      timers.delete(id);
      await del(id, store);
      await closeShown(id);
    },
    async clear(id) {
      await wake();
      const held = await get<Held>(id, store);
      if (held?.shown) await del(id, store);
      await closeShown(id);
    },
    async scheduledIds() {
      await wake();
      return (await keys<number>(store)).map(Number);
    },
    onTap(handler) {
      handlers.push(handler);
      for (const notification of waitingTaps.splice(0)) handler(notification);
      inBackground(wake(), 'Påminnelser: de sparade kunde inte läsas');
    },
    async setBadge(value) {
      if (!navigator.setAppBadge) return;
      if (value > 0) await navigator.setAppBadge(value);
      else await navigator.clearAppBadge();
    },
    // The page's own timers show a reminder when it is due: there is nothing to allow.
    exactAlarms: async () => 'granted',
    allowExactAlarms: async () => undefined,
  };
}
