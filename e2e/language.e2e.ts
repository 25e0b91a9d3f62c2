import da from '../app/src/i18n/da-DK';
import is from '../app/src/i18n/is-IS';
import nb from '../app/src/i18n/nb-NO';
import sv from '../app/src/i18n/sv-SE';
import { expect, openApp, test } from './support/fixtures';

const HEADING = 'Organisera dina logebesök';

const cases = [
  { locale: 'da-DK', lang: 'da', table: da },
  { locale: 'sv-SE', lang: 'sv', table: sv },
  { locale: 'is-IS', lang: 'is', table: is },
  { locale: 'nb-NO', lang: 'nb', table: nb },
  { locale: 'de-DE', lang: 'da', table: da },
  { locale: 'en-US', lang: 'da', table: da },
];

for (const { locale, lang, table } of cases) {
  test.describe(`a fresh start with the browser in ${locale}`, () => {
    test.use({ locale });

    test('shows the start view in the expected language, without console errors', async ({
      page,
      pageErrors,
    }) => {
      await openApp(page);
      const start = page.locator('#start');
      await expect(start).toBeVisible();
      await expect(start.locator(`[data-i18n="${HEADING}"]`)).toHaveText(table[HEADING] ?? '');
      await expect(start.locator('[data-i18n="Logga in"]')).toHaveText(table['Logga in'] ?? '');
      await expect(start.locator('[data-i18n="Om appen"]')).toHaveText(table['Om appen'] ?? '');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      expect(pageErrors).toEqual([]);
    });
  });
}
