import type { Page } from '@playwright/test';
import da from '../app/src/i18n/da-DK';
import { dialog, expect, openApp, signIn, storedKeys, test, testOnOwnSystem } from './support/fixtures';

const settings = (page: Page) => page.locator('#inställningar');
const favouriteMeetings = (page: Page) => page.locator('#favoriter-möten li.sammankomst');

async function openSettings(page: Page): Promise<void> {
  await page.locator('#sidhuvud .till-inställningar').click();
  await expect(settings(page)).toBeVisible();
  await expect(page.locator('#sidhuvud .rubrik')).toHaveText(da.Inställningar ?? '');
}

/** Runs `change` and waits for the sync it starts to be answered. */
async function synced(page: Page, change: () => Promise<void>): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/api/v5/user/') && r.ok());
  await change();
  await answered;
}

test.describe('the settings view', () => {
  testOnOwnSystem(
    'each setting goes up with a sync, the lists follow, and another device finds it',
    async ({ page, browser, baseURL }) => {
      await signIn(page);
      await expect(favouriteMeetings(page)).toHaveCount(3);
      await openSettings(page);
      const view = settings(page);
      await expect(view.locator('.värde.namn')).toHaveText('Demo Broder');
      await expect(view.locator('.värde.version')).not.toBeEmpty();
      await page.screenshot({ path: 'test-results/screens/inställningar.png' });
      await view.locator('.logga-ut').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/screens/inställningar-nederst.png' });

      await synced(page, async () => {
        await view.locator('#antal-favoritmöten').fill('2');
        await view.locator('#antal-favoritmöten').blur();
      });
      await expect(favouriteMeetings(page)).toHaveCount(6);

      await synced(page, () =>
        view
          .locator('#min-grad')
          .selectOption({ label: 'I' })
          .then(() => undefined),
      );
      await synced(page, () => view.locator('#dölj-grader').check());
      const aboveFirst = page.locator('#favoriter-möten li.sammankomst:not([data-grad="1"])');
      expect(await aboveFirst.count()).toBeGreaterThan(0);
      for (const row of await aboveFirst.all()) await expect(row).toBeHidden();
      await expect(page.locator('#favoriter-grader .grad.inaktiv')).toHaveCount(8);

      await synced(page, async () => {
        await view.locator('#radie').fill('40');
        await view.locator('#radie').blur();
      });
      // Leaving a field unchanged still syncs.
      await synced(page, async () => {
        await view.locator('#antal-månader').focus();
        await view.locator('#antal-månader').blur();
      });

      const other = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
      const second = await other.newPage();
      await signIn(second);
      await expect(favouriteMeetings(second)).toHaveCount(6);
      await openSettings(second);
      const there = settings(second);
      await expect(there.locator('#min-grad')).toHaveValue('1');
      await expect(there.locator('#dölj-grader')).toBeChecked();
      await expect(there.locator('#radie')).toHaveValue('40');
      await expect(there.locator('#antal-favoritmöten')).toHaveValue('2');
      await expect(there.locator('#antal-månader')).toHaveValue('1');
      await other.close();
    },
  );

  test('the three popovers open with their titles in the grey look and close with "Avbryt"', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    const header = page.locator('#sidhuvud');
    for (const [id, title, shot] of [
      ['om-texten', da['Om Orvanta'], 'om'],
      ['meddelande', da['Skicka rapport'], 'meddelande'],
      ['användarvillkor', da.Användarvillkor, 'användarvillkor'],
    ] as const) {
      await page.locator(`#inställningar [data-popover="${id}"]`).click();
      const popover = page.locator(`#${id}`);
      await expect(popover).toBeVisible();
      await expect(header.locator('.rubrik')).toHaveText(title ?? '');
      await expect(header).toHaveClass(/(^|\s)grå(\s|$)/);
      await expect(page.locator('#tillbaka')).toBeHidden();
      if (id !== 'meddelande') await expect(popover.locator('p').first()).not.toBeEmpty();
      // As tall as its content, at most the view: nothing to scroll into below its last button.
      const fit = await page.locator('#inställningar').evaluate((view, shown) => {
        const box = document.getElementById(shown)?.getBoundingClientRect();
        const last = document.querySelector(`#${shown} > :last-child`)?.getBoundingClientRect();
        const area = view.getBoundingClientRect();
        return {
          scrolls: view.scrollHeight > view.clientHeight + 1,
          tallerThanContent: (box?.bottom ?? 0) - (last?.bottom ?? 0) > 24,
          beyondView: (box?.bottom ?? 0) > area.bottom + 1,
        };
      }, id);
      expect(fit).toEqual({ scrolls: false, tallerThanContent: false, beyondView: false });
      await page.screenshot({ path: `test-results/screens/inställningar-${shot}.png` });
      await popover.locator('[data-funktion="avbryt"]').click();
      await expect(popover).toBeHidden();
      await expect(header.locator('.rubrik')).toHaveText(da.Inställningar ?? '');
      await expect(header).not.toHaveClass(/(^|\s)grå(\s|$)/);
      await expect(page.locator('#tillbaka')).toBeVisible();
    }
  });

  test('a message reaches the operator inbox', async ({ page, system }) => {
    await signIn(page);
    await openSettings(page);
    await page.locator('#inställningar [data-popover="meddelande"]').click();
    const text = `Mødetiden for Odense er forkert ${Date.now()}`;
    await page.locator('#meddelande-text').fill(text);
    // The blurred picture reaches past the screen's edges; nothing may scroll the page sideways to it.
    expect(
      await page.evaluate(() => {
        const sida = document.getElementById('sida')!;
        sida.scrollLeft = 30;
        return sida.scrollLeft;
      }),
    ).toBe(0);
    await synced(page, () => page.locator('#meddelande .skicka-meddelande').click());
    const alert = dialog(page);
    await expect(alert.text).toHaveText(da['Meddelandet skickades utan problem.'] ?? '');
    await expect(page.locator('#meddelande')).toBeHidden();
    await alert.buttons.first().click();
    await expect.poll(() => system.admin('inbox', 'list'), { timeout: 20_000 }).toContain(text);
  });

  testOnOwnSystem(
    'signing out leaves nothing of the user in any store and restarts signed out',
    async ({ page }) => {
      await signIn(page);
      await expect(favouriteMeetings(page)).toHaveCount(3);
      // A planned meeting, so that a reminder is held too.
      await page.locator('#huvudmeny [data-vy="favoriter"]').click();
      await page.locator('#flik-favoriter-möten').click();
      const row = favouriteMeetings(page).first();
      await row.locator('.mötesrubrik').click();
      await row.locator('.planeringsmarkera').click();
      await dialog(page).buttons.last().click();
      await expect(row.locator('.planeringsmarkera')).toHaveClass(/\baktiv\b/);
      await expect.poll(async () => (await storedKeys(page))['orvanta-reminders/reminders']).toHaveLength(1);
      const before = await storedKeys(page);
      expect(before.localStorage).toContain('user');
      expect(before['orvanta-secure/sealed']).toEqual(expect.arrayContaining(['key', 'password']));
      await openSettings(page);
      await Promise.all([page.waitForEvent('load'), page.locator('#inställningar .logga-ut').click()]);
      await expect(page.locator('#start')).toBeVisible();
      await expect(page.locator('#start [data-vy="logga-in"]')).toBeVisible();
      const after = await storedKeys(page);
      expect(Object.values(after).flat()).toEqual([]);

      await page.reload();
      await openApp(page);
      await expect(page.locator('#start')).toBeVisible();
      await expect(page.locator('#sidhuvud')).toBeHidden();
    },
  );
});
