import { expect, openApp, signIn, test } from './support/fixtures';

const menu = (dest: string) => `#huvudmeny [data-vy="${dest}"]`;

test('the page works under its content security policy, which nothing in it violates', async ({
  page,
  pageErrors,
}) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  const response = await page.goto('./');
  expect(await response?.headerValue('content-security-policy')).toContain("script-src 'self'");
  await openApp(page);
  await signIn(page);
  for (const view of ['planering', 'sök', 'enheter']) {
    await page.locator(menu(view)).click();
    await expect(page.locator(`#${view}`)).toBeVisible();
  }
  // Meeting rows carry the units' arms as data addresses; a folded row holds no picture and no
  // buttons, an opened one shows its arms as the one shared picture of that unit.
  await page.locator('#underflik-enheter-möten').click();
  const row = page.locator('#enheter-möten-ddfo li.sammankomst').first();
  await expect(row).toBeVisible();
  expect(
    await page.locator('#enheter-möten-ddfo li.sammankomst img, #enheter-möten-ddfo .åtgärdsrad').count(),
  ).toBe(0);
  await row.locator('.mötesrubrik').click();
  const arms = row.locator('img.vapen');
  await expect(arms).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => arms.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await page.locator('#enheter-möten-ddfo img.vapen[src]').count()).toBe(1);
  await page.locator('.till-inställningar').click();
  await expect(page.locator('#inställningar')).toBeVisible();
  expect(violations).toEqual([]);
  expect(pageErrors.filter((error) => /Content Security Policy/i.test(error))).toEqual([]);
});
