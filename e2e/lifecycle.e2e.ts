import type { Page } from '@playwright/test';
import da from '../app/src/i18n/da-DK';
import { dialog, expect, hideAndShow, signIn, test, testOnOwnSystem } from './support/fixtures';

const menu = (dest: string) => `#huvudmeny [data-vy="${dest}"]`;

function accountSync(page: Page) {
  return page.waitForResponse((r) => r.url().includes('/api/v5/user/') && r.request().method() === 'POST');
}

test.describe('return to the foreground', () => {
  testOnOwnSystem('a published notice shows once after the page is shown again', async ({ page, own }) => {
    await signIn(page);
    await own.admin('notice', 'publish', 'Ny version af appen er klar.');
    const synced = accountSync(page);
    await hideAndShow(page);
    await synced;
    const alert = dialog(page);
    await expect(alert.title).toHaveText(da['Meddelande från utvecklaren'] ?? '');
    await expect(alert.text).toHaveText('Ny version af appen er klar.');
    await alert.buttons.first().click();
    await expect(alert.box).toHaveCount(0);

    const again = accountSync(page);
    await hideAndShow(page);
    await again;
    // A new notice at the next return shows alone: the old one did not come back on the return before.
    await own.admin('notice', 'publish', 'Endnu en version er klar.');
    const third = accountSync(page);
    await hideAndShow(page);
    await third;
    await expect(alert.text).toHaveText('Endnu en version er klar.');
    await expect(alert.box).toHaveCount(1);
  });

  testOnOwnSystem(
    'a star set while the account service is down reaches it when the page is shown again',
    async ({ page, browser, baseURL }) => {
      await signIn(page);
      // The sign-in's own sync builds the search list and then the all-units lists; the service goes
      // down only once they stand.
      await expect(page.locator('#enheter-lista-ddfo li.enhet').first()).toBeAttached();
      await page.route('**/api/v5/**', (route) => route.abort('connectionrefused'));
      await page.locator(menu('sök')).click();
      await page.locator('#sökord').pressSequentially('Ode');
      const row = page.locator('#sök .sök-lista li.enhet:visible', {
        has: page.locator('.favoritmarkera:not(.aktiv)'),
      });
      const slug = (await row.first().getAttribute('data-enhet')) ?? '';
      await row.first().locator('.favoritmarkera').click();
      await expect(page.locator(`#sök li.enhet[data-enhet="${slug}"] .favoritmarkera`)).toHaveClass(
        /\baktiv\b/,
      );

      // Still down at the return: the retry keeps trying every 5 s until the service answers. The
      // page's clock, set only now so that it holds no other work of the page back, runs that pause.
      await page.clock.install();
      const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/v5/user/'));
      await hideAndShow(page);
      await refused;
      await page.unroute('**/api/v5/**');
      const synced = accountSync(page);
      await page.clock.runFor(5_000);
      await synced;
      await expect(page.locator(`#favoriter-enheter li.enhet[data-enhet="${slug}"]`)).toHaveCount(1);

      const other = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
      const second = await other.newPage();
      await signIn(second);
      await expect(second.locator(`#favoriter-enheter li.enhet[data-enhet="${slug}"]`)).toHaveCount(1);
      await other.close();
    },
  );
});

test.describe('network loss', () => {
  test('offline shows the start view in its offline state; the return restarts on the favourites', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeVisible();
    await context.setOffline(true);
    const alert = dialog(page);
    await expect(alert.title).toHaveText(da.Uppkopplingsstatus ?? '');
    await expect(page.locator('#start')).toHaveClass(/\boffline\b/);
    await expect(page.locator('#sidhuvud')).toBeHidden();
    await expect(page.locator('#huvudmeny')).toBeHidden();
    await expect(page.locator('#start [data-vy="logga-in"]')).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/offline-alert.png' });
    await alert.buttons.first().click();
    await expect(page.locator('#start .offline-notis')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline.png' });

    await Promise.all([page.waitForEvent('load'), context.setOffline(false)]);
    await expect(page.locator('#favoriter')).toBeVisible();
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeVisible();
  });
});

test.describe('the browser back button', () => {
  test('acts as the back control and never leads a signed-in user to the signed-out views', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator(menu('planering')).click();
    await page.locator('#sidhuvud .till-inställningar').click();
    await expect(page.locator('#inställningar')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#planering')).toBeVisible();
    await page.locator(menu('favoriter')).click();
    await page.goBack();
    await expect(page.locator('#planering')).toBeVisible();
    // Back over the entries of the sign-in itself stays on the signed-in views.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect(page.locator('#sidhuvud')).toBeVisible();
      await expect(page.locator('#satsyta > .vy.aktiv')).toHaveAttribute('id', /^(favoriter|planering)$/);
    }
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('shake', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a shake on a phone offers to clear the stored lists; "Ja" keeps the record and rebuilds them', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeAttached();
    const storedKeys = () => page.evaluate(() => Object.keys(localStorage).sort());
    // The list snapshots are keyed by their lists' selectors.
    const snapshots = async () => (await storedKeys()).filter((key) => key.startsWith('#'));
    await expect.poll(async () => (await snapshots()).length).toBeGreaterThanOrEqual(4);
    const shake = () =>
      page.evaluate(() => {
        for (const x of [20, -20, 20, -20]) {
          window.dispatchEvent(new DeviceMotionEvent('devicemotion', { acceleration: { x, y: 0, z: 0 } }));
        }
      });
    // The page's clock, for the time after a shake in which further jolts are ignored.
    await page.clock.install();
    await shake();
    const question = dialog(page);
    await expect(question.title).toHaveText(da['Rensa data'] ?? '');
    await page.screenshot({ path: 'test-results/screens/rensa-data.png' });
    await question.buttons.last().click();
    await expect(question.box).toHaveCount(0);
    expect((await snapshots()).length).toBeGreaterThanOrEqual(4);

    // Past the time after a shake in which further jolts are ignored.
    await page.clock.runFor(1_600);
    // The refresh's request is held back until the emptied store has been seen.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v5/user/**', async (route) => {
      await released;
      await route.continue();
    });
    const synced = accountSync(page);
    await shake();
    await question.buttons.first().click();
    await expect(question.box).toHaveCount(0);
    const kept = await storedKeys();
    expect(kept).toEqual(expect.arrayContaining(['next_cleanup', 'user']));
    expect(kept.filter((key) => key.startsWith('#'))).toEqual([]);
    release();
    await synced;
    // The refresh stores the rebuilt lists again.
    await expect.poll(async () => (await snapshots()).length).toBeGreaterThanOrEqual(4);
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeAttached();
  });
});
