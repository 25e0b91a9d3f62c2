import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, type RunningSystem, startSystem } from './system';

interface Fixtures {
  /** Console errors and uncaught page errors seen during the test. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures, { system: RunningSystem }>({
  system: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const system = await startSystem();
      await use(system);
      await system.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ system }, use) => {
    await use(`${system.url}/`);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

/** For tests that change the demo account or its notices: a system of their own, started per test. */
export const testOnOwnSystem = test.extend<{ own: RunningSystem }>({
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's dependencies from this pattern
  own: async ({}, use) => {
    const system = await startSystem();
    await use(system);
    await system.stop();
  },
  baseURL: async ({ own }, use) => {
    await use(`${own.url}/`);
  },
});

/** Every key the page's origin holds: web storage, and each IndexedDB database's stores. */
export function storedKeys(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {
      localStorage: Object.keys(localStorage),
      sessionStorage: Object.keys(sessionStorage),
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        found[`${name}/${store}`] = keys.map(String);
      }
      db.close();
    }
    return found;
  });
}

export function loginForm(page: Page) {
  const view = page.locator('#logga-in');
  return {
    view,
    email: view.locator('input[name="epost"]'),
    password: view.locator('input[name="lösenord"]'),
    submit: view.locator('.logga-in-knapp'),
  };
}

/** The main menu's entry that leads to a view. */
export const menu = (dest: string) => `#huvudmeny [data-vy="${dest}"]`;

/** Goes to the units view's meetings tab and gives the list of the demo order's meetings. */
export async function showAllMeetings(page: Page): Promise<Locator> {
  await page.locator(menu('enheter')).click();
  await page.locator('#underflik-enheter-möten').click();
  return page.locator('#enheter-möten-ddfo');
}

/** Opens a meeting row's details from its heading line and waits until they show. */
export async function openMeeting(row: Locator): Promise<void> {
  await row.locator('.mötesrubrik').click();
  await expect(row).toHaveClass(/\butfälld\b/);
}

/** Waits until every animation of an element and what it holds has run to its end. */
export async function settled(element: Locator): Promise<void> {
  await element.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** The meetings of each plan that a sync of the user record carries; null for any other request. */
export function plansSent(request: Request): Record<'besök' | 'tjänstgöring', number[]> | null {
  if (!request.url().includes('/api/v5/user/') || request.method() !== 'POST') return null;
  const form = new URLSearchParams(request.postData() ?? '');
  const plan = (name: string) => form.getAll(`user[planering][${name}][]`).map(Number);
  return { besök: plan('besök'), tjänstgöring: plan('tjänstgöring') };
}

/** Opens the app and waits until start-up has chosen the first view. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#sida')).not.toHaveAttribute('aria-busy', 'true');
}

/** Signs in with the demo account from a fresh start and waits for the favourites view. */
export async function signIn(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await openApp(page);
  await page.locator('#start [data-vy="logga-in"]').click();
  const form = loginForm(page);
  await form.email.fill(DEMO_USER);
  await form.password.fill(password);
  await form.submit.click();
  await expect(page.locator('#favoriter')).toBeVisible();
}

/** The in-app dialog on top, with its title, text and buttons. */
export function dialog(page: Page): { box: Locator; title: Locator; text: Locator; buttons: Locator } {
  const box = page.locator('dialog.dialog[open]');
  return {
    box,
    title: box.locator('.dialog-titel'),
    text: box.locator('.dialog-text'),
    buttons: box.locator('.dialog-knappar button'),
  };
}

/** The page goes to the background and comes back, as when the user switches apps and returns. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** What a store of one of the page's databases holds: every value, or with `key` the one under it. */
export function storedValues<T>(page: Page, database: string, store: string, key?: string): Promise<T[]> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<T[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const values = db.transaction(store).objectStore(store);
          const read = key === undefined ? values.getAll() : values.get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(key === undefined ? read.result : [read.result]);
          };
        };
      }),
    { database, store, key },
  );
}

/** The reminders this browser keeps: id, time and text. */
export async function keptReminders(page: Page): Promise<{ id: number; at: number; text: string }[]> {
  const kept = await storedValues<{ id: number; at: number; text: string }>(
    page,
    'orvanta-reminders',
    'reminders',
  );
  return kept.map(({ id, at, text }) => ({ id, at, text }));
}
