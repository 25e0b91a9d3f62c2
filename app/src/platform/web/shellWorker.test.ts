import { afterEach, expect, it, vi } from 'vitest';
import { useHost } from '../host';
import { startShellWorker } from './shellWorker';

afterEach(() => {
  vi.unstubAllGlobals();
  useHost(null);
});

it('logs a service worker that cannot register, and leaves no failure unhandled on the page', async () => {
  const log = vi.fn();
  useHost({ clock: { now: Date.now, setTimeout, clearTimeout }, log });
  const refused = new Error('registration refused');
  vi.stubGlobal('navigator', {
    ...navigator,
    serviceWorker: {
      controller: null,
      register: vi.fn(() => Promise.reject(refused)),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    },
  });
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  try {
    startShellWorker();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Offlineskalet kunde inte installeras', refused));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
