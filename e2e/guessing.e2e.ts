import type { Response } from '@playwright/test';
import { test as base, dialog, expect, hideAndShow, signIn } from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER, type RunningSystem, startSystem } from './support/system';

// Every check judged, none answered from the credential cache, so each guess meets the app's own requests.
const test = base.extend<{ judged: RunningSystem }>({
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's dependencies from this pattern
  judged: async ({}, use) => {
    const system = await startSystem({ env: { ORVANTA_CREDENTIAL_CACHE_SECONDS: '0' } });
    await use(system);
    await system.stop();
  },
  baseURL: async ({ judged }, use) => {
    await use(`${judged.url}/`);
  },
});

test('the signed-in app keeps syncing while another client guesses its password from the same address', async ({
  page,
  judged,
}) => {
  await signIn(page);
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (/\/(api\/)?v5\//.test(response.url())) answers.push(response);
  });
  // Another client on this machine, so at the app's own address, without the app's device token.
  const guess = (password: string) =>
    fetch(`${judged.url}/api/v5/user/${DEMO_USER}/`, {
      method: 'POST',
      headers: { UUID: 'dk.orvanta.app', username: DEMO_USER, password },
    }).then((response) => response.status);
  const guessed: number[] = [];
  let guessing = true;
  const guesser = (async () => {
    for (let i = 0; guessing; i++) guessed.push(await guess(`guess-${i}`));
  })();
  await expect.poll(() => guessed.filter((status) => status === 429).length).toBeGreaterThan(3);

  const favouriteMeetings = page.locator('#favoriter-möten li.sammankomst');
  await expect(favouriteMeetings).toHaveCount(3);
  const view = page.locator('#inställningar');
  await page.locator('#sidhuvud .till-inställningar').click();
  const synced = page.waitForResponse((r) => r.url().includes('/api/v5/user/') && r.ok());
  await view.locator('#antal-favoritmöten').fill('2');
  await view.locator('#antal-favoritmöten').blur();
  await synced;
  await expect(favouriteMeetings).toHaveCount(6);
  // Back from the background, and a fresh start: a sync and the data requests, each judged.
  const resumed = page.waitForResponse((r) => r.url().includes('/api/v5/user/') && r.ok());
  await hideAndShow(page);
  await resumed;
  await page.reload();
  await expect(favouriteMeetings).toHaveCount(6);

  guessing = false;
  await guesser;
  expect(guessed.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
  expect(guessed.slice(5).every((status) => status === 429)).toBe(true);
  // The right password from this address is refused to a client the service does not know.
  expect(await guess(DEMO_PASSWORD)).toBe(429);
  expect(answers.length).toBeGreaterThan(3);
  expect(answers.filter((response) => !response.ok()).map((response) => response.status())).toEqual([]);
  await expect(dialog(page).box).toHaveCount(0);
});
