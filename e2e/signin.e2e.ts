import da from '../app/src/i18n/da-DK';
import {
  dialog,
  expect,
  loginForm,
  openApp,
  signIn,
  storedValues,
  test,
  testOnOwnSystem,
} from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './support/system';

test.describe('signing in', () => {
  test('the demo account lands on the favourites view', async ({ page, pageErrors }) => {
    await signIn(page);
    await expect(page.locator('#sidhuvud .rubrik')).toHaveText('Favoritter');
    await expect(page.locator('#huvudmeny [data-vy="favoriter"]')).toHaveClass(/\baktiv\b/);
    await expect(page.locator('#start')).toBeHidden();
    await page.screenshot({ path: 'test-results/screens/favoriter.png' });
    expect(pageErrors).toEqual([]);
  });

  // Failed sign-ins count towards the account's limit: they go to a system of their own.
  testOnOwnSystem(
    'a wrong password shows the failure alert and stays on the login view',
    async ({ page }) => {
      await openApp(page);
      await page.locator('#start [data-vy="logga-in"]').click();
      const form = loginForm(page);
      await form.email.fill(DEMO_USER);
      await form.password.fill('not-the-password');
      await form.submit.click();
      const alert = dialog(page);
      await expect(alert.title).toHaveText(da['Inloggning misslyckades'] ?? '');
      await alert.buttons.first().click();
      await expect(alert.box).toHaveCount(0);
      await expect(form.view).toBeVisible();
    },
  );

  test('the Enter key in the password field signs in', async ({ page }) => {
    await openApp(page);
    await page.locator('#start [data-vy="logga-in"]').click();
    const form = loginForm(page);
    await form.email.fill(DEMO_USER);
    await form.password.fill(DEMO_PASSWORD);
    await form.password.press('Enter');
    await expect(page.locator('#favoriter')).toBeVisible();
  });

  test('a reload after signing in opens the favourites without showing the start view', async ({ page }) => {
    await signIn(page);
    await page.addInitScript(() => {
      const w = window as unknown as { startShown: boolean };
      w.startShown = false;
      const watch = () => {
        const start = document.getElementById('start');
        if (start?.checkVisibility({ visibilityProperty: true })) w.startShown = true;
        if (!document.getElementById('favoriter')?.checkVisibility()) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.reload();
    await expect(page.locator('#favoriter')).toBeVisible();
    await expect(page.locator('#sidhuvud .rubrik')).toHaveText('Favoritter');
    await expect(page.locator('#tillbaka')).toHaveAttribute('data-vy', '');
    expect(await page.evaluate(() => (window as unknown as { startShown: boolean }).startShown)).toBe(false);
  });
});

testOnOwnSystem(
  'a start from a web copy of the record that the device store does not hold starts again from the device store, sending nothing of the copy',
  async ({ page }) => {
    await signIn(page);
    const stored = async () => {
      const [device] = await storedValues<string>(page, 'orvanta-device', 'texts', 'user');
      return { device: device ?? '', mirror: await page.evaluate(() => localStorage.getItem('user')) };
    };
    await expect.poll(async () => JSON.parse((await stored()).device).favoriter.length).toBeGreaterThan(0);
    const { device } = await stored();
    // Altered as the next page begins, so that no store of the page before can put it right.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('ändrad')) return;
      sessionStorage.setItem('ändrad', 'ja');
      const record = JSON.parse(localStorage.getItem('user') ?? '{}');
      localStorage.setItem('user', JSON.stringify({ ...record, favoriter: ['fremmed-loge'] }));
    });
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.postData() ?? ''));
    let loads = 0;
    page.on('load', () => loads++);

    await page.reload();
    await expect.poll(() => loads).toBe(2);
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeVisible();
    // The start stores the record again; the two copies agree once that write has landed.
    await expect.poll(async () => (({ mirror, device }) => mirror === device)(await stored())).toBe(true);
    expect(JSON.parse((await stored()).device).favoriter).toEqual(JSON.parse(device).favoriter);
    expect(sent.filter((body) => body.includes('fremmed-loge'))).toEqual([]);
  },
);

test.describe('the signed-out views', () => {
  test('start, login, new password, back, back ends on start', async ({ page }) => {
    await openApp(page);
    await page.screenshot({ path: 'test-results/screens/start.png' });
    await page.locator('#start [data-vy="logga-in"]').click();
    await expect(page.locator('#logga-in')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/logga-in.png' });
    await page.locator('#logga-in [data-vy="nytt-lösenord"]').click();
    await expect(page.locator('#nytt-lösenord')).toBeVisible();
    await page.locator('#tillbaka').click();
    await expect(page.locator('#logga-in')).toBeVisible();
    await page.locator('#tillbaka').click();
    await expect(page.locator('#start')).toBeVisible();
  });

  test('a password reset shows the service message, returns to the login view and mails a link', async ({
    page,
    system,
  }) => {
    const before = (await system.outbox()).length;
    await openApp(page);
    await page.locator('#start [data-vy="logga-in"]').click();
    await page.locator('#logga-in [data-vy="nytt-lösenord"]').click();
    const field = page.locator('#nytt-lösenord input[name="epost"]');
    await field.fill(DEMO_USER);
    await page.locator('#nytt-lösenord .nollställ-knapp').click();
    const alert = dialog(page);
    await expect(alert.text).not.toBeEmpty();
    await alert.buttons.first().click();
    await expect(page.locator('#logga-in')).toBeVisible();
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await system.outbox()).length).toBe(before + 1);
    const mails = await system.outbox();
    expect(mails.at(-1)).toContain(DEMO_USER);
  });
});
