import type { Page } from '@playwright/test';
import { expect, menu, signIn, test } from './support/fixtures';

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

/**
 * Where the focused element lies in the view that scrolls it: null when it is not in a view's scrolled
 * content (the main menu, a bar held over the view), else whether its box is clear of every bar held
 * over the view and of the view's edges, and how far the view has scrolled.
 */
const focusInView = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    const view = focused?.closest<HTMLElement>('#satsyta > .vy');
    if (!focused || !view) return null;
    const held = Array.from(view.querySelectorAll('*')).filter(
      (el) => getComputedStyle(el).position === 'sticky' && el.getClientRects().length > 0,
    );
    if (held.some((bar) => bar.contains(focused))) return null;
    const edges = view.getBoundingClientRect();
    const below = Math.max(edges.top, ...held.map((bar) => bar.getBoundingClientRect().bottom));
    const box = focused.getBoundingClientRect();
    return {
      clear: box.top >= below - 0.5 && box.bottom <= edges.bottom + 0.5,
      scrolled: view.scrollTop,
      what: `${focused.className} ${Math.round(box.top)}–${Math.round(box.bottom)}, free ${Math.round(below)}–${Math.round(edges.bottom)}`,
    };
  });

test.describe('with the text at 200 %', () => {
  for (const { list, view, tab, rows } of [
    {
      list: 'all units',
      view: 'enheter',
      tab: '#underflik-enheter-lista',
      rows: '#enheter-lista-ddfo li.enhet',
    },
    {
      list: 'all meetings',
      view: 'enheter',
      tab: '#underflik-enheter-möten',
      rows: '#enheter-möten-ddfo li.sammankomst',
    },
    {
      list: 'favourite meetings',
      view: 'favoriter',
      tab: '#flik-favoriter-möten',
      rows: '#favoriter-möten li.sammankomst',
    },
  ]) {
    test(`Tab down and back up the ${list} keeps each focused control clear of the bars held above it`, async ({
      page,
    }) => {
      await signIn(page);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      await page.locator(menu(view)).click();
      await page.locator(tab).click();
      await expect(page.locator(rows).first()).toBeVisible();
      await page.locator(tab).focus();
      let furthest = 0;
      for (const key of [...Array(24).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        const seen = await focusInView(page);
        if (!seen) continue;
        expect(seen.clear, `${key}: ${seen.what}`).toBe(true);
        furthest = Math.max(furthest, seen.scrolled);
      }
      // The walk went well past the first screen, where the bars held above would cover a row.
      expect(furthest).toBeGreaterThan(667);
    });
  }
});
