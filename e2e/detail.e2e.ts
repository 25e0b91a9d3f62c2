import type { Page } from '@playwright/test';
import { dialog, expect, signIn, test } from './support/fixtures';

const menu = (dest: string) => `#huvudmeny [data-vy="${dest}"]`;

/** The live filters over the background behind the views and in the header strip. */
const backgroundFilters = (page: Page) =>
  page.evaluate(() =>
    [document.querySelector('.bakgrund'), document.querySelector('#sidhuvud')].map((element, i) =>
      element ? getComputedStyle(element, i === 0 ? null : '::before').filter : 'missing',
    ),
  );

// A street-level picture wider than the phone, so the centring shows.
const STREET_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600" viewBox="0 0 900 600"><rect width="900" height="330" fill="#9cc3e6"/><rect y="330" width="900" height="270" fill="#55606b"/><rect x="120" y="120" width="260" height="210" fill="#c8a27a"/><rect x="520" y="90" width="240" height="240" fill="#d9c9a8"/><rect x="440" y="440" width="20" height="60" fill="#fff"/></svg>`;

test.beforeEach(async ({ page }) => {
  await page.route('https://streetview.orvanta.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: STREET_PICTURE }),
  );
});

test('a unit opened from all units shows its block, folds out, shows its street view and leads back', async ({
  page,
  pageErrors,
}) => {
  await signIn(page);
  await page.locator(menu('enheter')).click();
  // The app's own picture is drawn blurred already; the unit's picture in its place is blurred live.
  expect(await backgroundFilters(page)).toEqual(['none', 'none']);
  const row = page.locator('#enheter-lista-ddfo li.enhet').first();
  const name = (await row.locator('.enhetsnamn').textContent()) ?? '';
  await row.locator('.enhetsnamn').click();

  const detail = page.locator('#detaljvy');
  await expect(detail).toBeVisible();
  expect(await backgroundFilters(page)).toEqual(['blur(10px) brightness(0.8)', 'blur(14px) brightness(0.7)']);
  await expect(page.locator('#sidhuvud .rubrik')).toHaveText(name);
  await expect(page.locator('#huvudmeny')).toBeHidden();
  await expect(detail.locator('.enhetstyp')).not.toBeEmpty();
  await expect(detail.locator('.ikonrad li')).toHaveCount(6);
  await expect(detail.locator('.mer')).toBeHidden();
  await expect(
    detail.locator('.detaljvy-möten li.sammankomst, .detaljvy-möten li.inga-möten').first(),
  ).toBeAttached();
  await page.screenshot({ path: 'test-results/screens/detaljvy.png' });

  await detail.locator('.visa-mer').click();
  await expect(detail.locator('.mer')).toBeVisible();
  await expect(detail.locator('.besöksadress')).toContainText(/\d{4}/);
  await page.screenshot({ path: 'test-results/screens/detaljvy-utfälld.png' });

  await detail.locator('button.gatuvy').click();
  const popover = page.locator('#gatuvy');
  await expect(popover).toBeVisible();
  await expect(page.locator('#sidhuvud')).toBeHidden();
  const picture = popover.locator('img.gatuvy-bild');
  await expect(picture).toHaveAttribute('src', /&size=375x667$/);
  await expect(picture).toHaveCSS('margin-left', /^-\d+(\.\d+)?px$/);
  await page.screenshot({ path: 'test-results/screens/gatuvy.png' });
  await popover.locator('.stäng-popover').click();
  await expect(popover).toBeHidden();
  await expect(page.locator('#sidhuvud')).toBeVisible();
  await expect(page.locator('#huvudmeny')).toBeHidden();

  expect(pageErrors).toEqual([]);

  // A picture on its way shows a loading state; one that cannot come says so.
  let refuse = () => {};
  await page.unroute('https://streetview.orvanta.example/**');
  await page.route('https://streetview.orvanta.example/**', async (route) => {
    await new Promise<void>((release) => {
      refuse = release;
    });
    await route.fulfill({ status: 404, body: '' });
  });
  await detail.locator('button.gatuvy').click();
  const state = popover.locator('.gatuvy-läge');
  await expect(state).toHaveAttribute('data-läge', 'laddar');
  await expect
    .poll(() => state.evaluate((p) => getComputedStyle(p, '::before').animationName))
    .not.toBe('none');
  await page.screenshot({ path: 'test-results/screens/gatuvy-laddar.png' });
  refuse();
  await expect(state).toHaveText('Gadevisning er ikke tilgængelig.');
  await expect(picture).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/gatuvy-saknas.png' });
  await popover.locator('.stäng-popover').click();
  await expect(popover).toBeHidden();

  await page.locator('#tillbaka').click();
  await expect(page.locator('#enheter')).toBeVisible();
  expect(await backgroundFilters(page)).toEqual(['none', 'none']);
  // Only the refused picture's own load error.
  expect(pageErrors).toEqual([
    'Failed to load resource: the server responded with a status of 404 (Not Found)',
  ]);
});

test('"Föreslå ändringar" opens the message to the maintainer with the unit named', async ({ page }) => {
  await signIn(page);
  await page.locator(menu('enheter')).click();
  const row = page.locator('#enheter-lista-ddfo li.enhet').first();
  const name = (await row.locator('.enhetsnamn').textContent()) ?? '';
  // The unit's name is a button, so the keyboard opens the unit as a tap does.
  await row.locator('.enhetsnamn').press('Enter');
  await page.locator('#detaljvy .visa-mer').click();
  await page.locator('#detaljvy .föreslå-ändringar').click();
  await expect(page.locator('#meddelande')).toBeVisible();
  await expect(page.locator('#meddelande-text')).toHaveValue(
    `Hej\nJag skulle vilja föreslå en ändring för ${name}.\n\n`,
  );
});

test('the unit line of a favourite meeting opens that unit, and back returns to the favourites', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('#flik-favoriter-möten').click();
  const meeting = page.locator('#favoriter-möten li.sammankomst').first();
  await meeting.locator('.mötesrubrik').click();
  const line = meeting.locator('.enhetsrad');
  const name = (await line.textContent()) ?? '';
  await line.click();
  await expect(page.locator('#detaljvy')).toBeVisible();
  await expect(page.locator('#sidhuvud .rubrik')).toHaveText(name);
  // A favourite shows its star lit in the icon row.
  await expect(page.locator('#detaljvy .ikonrad .favoritmarkera')).toHaveClass(/\baktiv\b/);

  // Through the settings and back, the header still names the unit.
  await page.locator('#sidhuvud .till-inställningar').click();
  await expect(page.locator('#inställningar')).toBeVisible();
  await page.locator('#tillbaka').click();
  await expect(page.locator('#detaljvy')).toBeVisible();
  await expect(page.locator('#sidhuvud .rubrik')).toHaveText(name);

  await page.locator('#tillbaka').click();
  await expect(page.locator('#favoriter')).toBeVisible();
  await expect(page.locator('#favoriter-möten')).toBeVisible();
});

test('a unit the service no longer has leaves the user on the list and says so', async ({ page }) => {
  await signIn(page);
  await page.locator(menu('enheter')).click();
  const row = page.locator('#enheter-lista-ddfo li.enhet').first();
  const slug = (await row.getAttribute('data-enhet')) ?? '';
  await page.route(
    (url) => url.pathname.endsWith(`/v5/ddfo/${encodeURIComponent(slug)}/`),
    (route) => route.fulfill({ status: 404, body: '' }),
  );
  await row.locator('.enhetsnamn').click();
  const alert = dialog(page);
  await expect(alert.text).toHaveText('Enheden kunne ikke hentes.');
  await expect(alert.title).toHaveText('Fejl');
  await expect(page.locator('#enheter')).toBeVisible();
  await expect(page.locator('#huvudmeny')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/enhet-saknas.png' });
  await alert.buttons.click();
  await expect(alert.box).toBeHidden();
  await expect(page.locator('#detaljvy')).toBeHidden();
});
