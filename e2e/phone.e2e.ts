import { expect, signIn, test } from './support/fixtures';

// The native bridge announces itself before the page runs. With no native plugins behind it, each
// plugin answers from its own web side, which is as near to a phone as a browser comes.
test.beforeEach(async ({ page }) => {
  await page.addInitScript({
    content:
      "window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android', PluginHeaders: [] };",
  });
});

test('the phone platform starts the app, signs in and shows the favourites', async ({ page, pageErrors }) => {
  await signIn(page);
  await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeVisible();
  // The record went to the phone's preferences (whose web side writes under its own prefix).
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toContain('favoriter');
  // A phone carries its own files: no offline shell is installed.
  expect(await page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()))).toBe(
    false,
  );
  expect(pageErrors).toEqual([]);
});
