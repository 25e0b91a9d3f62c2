/** The message the page receives when a shown reminder is clicked. */
interface ReminderTapMessage {
  type: 'reminder-tap';
  data: unknown;
}

interface WindowLike {
  url: string;
  focus(): Promise<WindowLike>;
  postMessage(message: ReminderTapMessage): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<WindowLike | null>;
}

/**
 * A click on a reminder brings the app forward — the open page if there is one, else a new one at the
 * start address — and tells it which reminder was clicked.
 */
export async function openOnReminderTap(
  notification: { data: unknown; close(): void },
  clients: ClientsLike,
  startUrl: string,
): Promise<void> {
  notification.close();
  const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = open.find((client) => client.url.startsWith(startUrl)) ?? open[0];
  const shown = page ? await page.focus() : await clients.openWindow(startUrl);
  shown?.postMessage({ type: 'reminder-tap', data: notification.data });
}
