import { test as base, expect, type Page } from '@playwright/test';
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

/** Signs in with the demo account from a fresh start and waits for the favourites view. */
export async function signIn(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('./');
  await page.locator('#start [data-vy="logga-in"]').click();
  await page.locator('#logga-in input[name="epost"], #logga-in #epost').first().fill(DEMO_USER);
  await page.locator('#logga-in input[type="password"]').fill(password);
  await page.locator('#logga-in button').first().click();
}
