import { expect, signIn, test } from './support/fixtures';

test('a meeting row opens and closes from the keyboard, and Tab passes closed rows by', async ({ page }) => {
  await signIn(page);
  await page.locator('#flik-favoriter-möten').click();
  const rows = page.locator('#favoriter-möten li.sammankomst');
  await expect(rows.nth(1)).toBeVisible();
  const first = rows.nth(0);
  const heading = first.locator('.mötesrubrik');

  // Closed, the next stop after a heading is the next row's heading, not the folded buttons.
  await heading.focus();
  await page.keyboard.press('Tab');
  await expect(rows.nth(1).locator('.mötesrubrik')).toBeFocused();

  await heading.focus();
  await page.keyboard.press('Enter');
  await expect(first).toHaveClass(/\butfälld\b/);
  await expect(heading).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(first.locator('.detaljer .enhetsrad')).toBeFocused();

  await heading.focus();
  await page.keyboard.press('Space');
  await expect(first).not.toHaveClass(/\butfälld\b/);
  await expect(first.locator('.detaljer .planeringsmarkera')).toBeHidden();
});
