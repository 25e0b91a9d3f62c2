import { describe, expect, it, vi } from 'vitest';
import { type ClientsLike, openOnReminderTap } from './reminderTap';
import { isShellNavigation } from './routes';

describe('navigations the shell answers', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/planering', true],
    ['/v5/ddfo/alla', false],
    ['/api/v5/user/demo@orvanta.example/', false],
    ['/api/v5/kalender/abc.ics', false],
    ['/health', false],
  ])('%s → %s', (pathname, shell) => {
    expect(isShellNavigation(new URL(pathname, 'https://app.orvanta.example'))).toBe(shell);
  });
});

describe('a click on a shown reminder', () => {
  const start = 'https://app.orvanta.example/';
  const reminder = () => ({ data: { id: 42, title: 'Stella', text: 'Om to timer' }, close: vi.fn() });
  const page = (url: string) => {
    const client = { url, focus: vi.fn(async () => client), postMessage: vi.fn() };
    return client;
  };

  it('closes the reminder, brings the open page forward and tells it which reminder it was', async () => {
    const other = page('https://elsewhere.example/');
    const open = page(`${start}#planering`);
    const clients: ClientsLike = { matchAll: async () => [other, open], openWindow: vi.fn() };
    const tapped = reminder();
    await openOnReminderTap(tapped, clients, start);
    expect(tapped.close).toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ type: 'reminder-tap', data: tapped.data });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app at its start address when no page is open', async () => {
    const fresh = page(start);
    const clients: ClientsLike = { matchAll: async () => [], openWindow: vi.fn(async () => fresh) };
    await openOnReminderTap(reminder(), clients, start);
    expect(clients.openWindow).toHaveBeenCalledWith(start);
    expect(fresh.postMessage).toHaveBeenCalledWith({ type: 'reminder-tap', data: reminder().data });
  });
});
