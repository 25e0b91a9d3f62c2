import type { Locator, Page } from '@playwright/test';
import da from '../app/src/i18n/da-DK';
import is from '../app/src/i18n/is-IS';
import { expectAccessible } from './support/axe';
import { dialog, expect, menu, openApp, signIn, test, testOnOwnSystem } from './support/fixtures';
import { DEMO_USER } from './support/system';

/** The main menu's destinations, with the key of each entry's label. */
const MENU = {
  favoriter: 'Favoriter',
  planering: 'Planering',
  enheter: 'Samtliga',
  närheten: 'I närheten',
  sök: 'Sök',
};
const shots = 'test-results/screens';

/** The page's root font size, as the phone's text size sets it, from the first paint on. */
async function textSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((value) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = value;
    });
  }, size);
}

/** The box of an element on the screen, and whether its content is cut by its own edges. */
const fit = (locator: Locator) =>
  locator.evaluate((el) => {
    const { left, right, top, bottom, width, height } = el.getBoundingClientRect();
    return {
      onScreen: left >= 0 && right <= innerWidth + 0.5 && top >= 0 && bottom <= innerHeight + 0.5,
      width,
      height,
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    };
  });

/** Elements of `root` whose box reaches past the right edge of `root`, or whose text is cut. */
const overflowing = (root: Locator) =>
  root.evaluate((box) => {
    const edge = box.getBoundingClientRect().right + 0.5;
    return (
      Array.from(box.querySelectorAll<HTMLElement>('*'))
        // Text drawn for screen readers only is clipped on purpose.
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).clipPath === 'none')
        .filter((el) => el.getBoundingClientRect().right > edge || el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
    );
  });

for (const { locale, table } of [
  { locale: 'da-DK', table: da as Record<string, string> },
  { locale: 'is-IS', table: is as Record<string, string> },
]) {
  test.describe(`with the text at 200 % in ${locale}`, () => {
    test.use({ locale });

    test('every menu entry stays on screen, an opened row shows its buttons, the detail view cuts nothing', async ({
      page,
    }) => {
      await textSize(page, '200%');
      await signIn(page);
      await expectAccessible(page, 'the favourites at 200 %');

      for (const [dest, label] of Object.entries(MENU)) {
        const entry = page.locator(menu(dest));
        const box = await fit(entry);
        expect(box.onScreen, dest).toBe(true);
        expect(Math.min(box.width, box.height), dest).toBeGreaterThanOrEqual(44);
        await expect(entry).toHaveAccessibleName(table[label] ?? '');
      }

      await page.locator('#flik-favoriter-möten').click();
      // The degree buttons take as many rows as they need; none is pushed past the screen's edge.
      await expect(page.locator('#favoriter-grader button.grad')).toHaveCount(9);
      expect(await overflowing(page.locator('#favoriter-grader'))).toEqual([]);
      const row = page.locator('#favoriter-möten li.sammankomst').first();
      await row.locator('.mötesrubrik').click();
      await expect(row).toHaveClass(/\butfälld\b/);
      // Polled: the details grow to their height in half a second.
      await expect.poll(async () => (await fit(row.locator('.detaljer'))).cut).toBe(false);
      for (const button of [row.locator('.planeringsmarkera'), row.locator('.kalender')]) {
        await button.scrollIntoViewIfNeeded();
        await expect(button).toBeVisible();
        expect((await fit(button)).onScreen).toBe(true);
      }
      await page.screenshot({ path: `${shots}/200-${locale}-möte.png` });
      await expectAccessible(page, 'an opened meeting at 200 %');

      await page.locator(menu('enheter')).click();
      const unit = page.locator('#enheter-lista-ddfo li.enhet').nth(3);
      const name = (await unit.locator('.enhetsnamn').textContent()) ?? '';
      await unit.locator('.enhetsnamn').click();
      const detail = page.locator('#detaljvy');
      await expect(detail).toBeVisible();
      await expect(detail.locator('.enhet-namn')).toHaveText(name);
      await detail.locator('.visa-mer').click();
      // Polled: the arrow's turn reaches past its box while it runs.
      await expect.poll(() => overflowing(detail.locator('.enhet-block'))).toEqual([]);
      expect(await overflowing(page.locator('#sidhuvud'))).toEqual([]);
      await page.screenshot({ path: `${shots}/200-${locale}-detaljvy.png` });
      await expectAccessible(page, 'the detail view at 200 %');
    });
  });
}

for (const locale of ['da-DK', 'is-IS', 'nb-NO', 'sv-SE']) {
  test.describe(`with large text in ${locale}`, () => {
    test.use({ locale });

    test('every menu entry stays on screen and a finger wide', async ({ page }) => {
      await signIn(page);
      for (const size of ['100%', '150%', '175%', '200%']) {
        await page.evaluate((value) => {
          document.documentElement.style.fontSize = value;
        }, size);
        for (const dest of Object.keys(MENU)) {
          const box = await fit(page.locator(menu(dest)));
          expect([size, dest, box.onScreen, box.width >= 44 && box.height >= 44]).toEqual([
            size,
            dest,
            true,
            true,
          ]);
        }
      }
    });
  });
}

test.describe('at a position, with a map', () => {
  test.use({ geolocation: { latitude: 55.68, longitude: 12.57 }, permissions: ['geolocation'] });

  test('tabs, switch, fields, links, zoom buttons and pins are targets of at least 44 × 44 px', async ({
    page,
  }) => {
    await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404 }));
    await signIn(page);
    const small = async (selector: string) => {
      const boxes = await page.locator(selector).evaluateAll((elements) =>
        elements
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => {
            const { width, height } = el.getBoundingClientRect();
            return { width: Math.round(width), height: Math.round(height) };
          }),
      );
      expect(boxes.length, selector).toBeGreaterThan(0);
      return boxes.filter(({ width, height }) => width < 44 || height < 44);
    };
    expect(await small('#favoriter .flikar [data-visa]')).toEqual([]);
    await page.locator(menu('enheter')).click();
    expect(await small('#enheter .underflikar [data-visa]')).toEqual([]);

    await page.locator(menu('närheten')).click();
    await page.locator('#flik-närheten-karta').click();
    await expect(page.locator('#karta .leaflet-control-zoom-in')).toHaveAccessibleName(da['Zooma in'] ?? '');
    await expect(page.locator('#karta .leaflet-control-zoom-out')).toHaveAccessibleName(da['Zooma ut'] ?? '');
    expect(await small('#karta .leaflet-bar a')).toEqual([]);
    await expect(page.locator('#karta img.leaflet-marker-icon.leaflet-interactive').first()).toBeVisible({
      timeout: 15_000,
    });
    expect(await small('#karta img.leaflet-marker-icon.leaflet-interactive')).toEqual([]);
    await expectAccessible(page, 'the map');

    await page.locator(menu('enheter')).click();
    await page.locator('#underflik-enheter-lista').click();
    await page.locator('#enheter-lista-ddfo li.enhet .enhetsnamn').first().click();
    await expect(page.locator('#detaljvy')).toBeVisible();
    await page.locator('#detaljvy .visa-mer').click();
    expect(await small('#detaljvy .föreslå-ändringar')).toEqual([]);

    await page.locator('#sidhuvud .till-inställningar').click();
    expect(
      await small(
        '#inställningar .växel, #inställningar .rad input:not([type="checkbox"]), #inställningar select',
      ),
    ).toEqual([]);
    expect(await small('#inställningar .radlänk')).toEqual([]);
  });
});

test('the settings popovers take the focus, close on Escape and give it back', async ({ page }) => {
  await signIn(page);
  await page.locator('#sidhuvud .till-inställningar').focus();
  await page.keyboard.press('Enter');
  const heading = page.locator('#sidhuvud .rubrik');
  await expect(heading).toBeFocused();
  await expect(heading).toHaveText(da.Inställningar ?? '');
  await expectAccessible(page, 'the settings view');

  for (const id of ['om-texten', 'meddelande', 'användarvillkor']) {
    const link = page.locator(`#inställningar [data-popover="${id}"]`);
    await link.focus();
    await page.keyboard.press('Enter');
    const popover = page.locator(`#${id}`);
    await expect(popover).toBeVisible();
    await expect(popover).toBeFocused();
    await expectAccessible(page, `the popover ${id}`);
    await page.keyboard.press('Escape');
    await expect(popover).toBeHidden();
    await expect(link).toBeFocused();
  }
});

test('the street view takes the focus, closes on Escape and gives it back', async ({ page }) => {
  await page.route('https://streetview.orvanta.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"/>',
    }),
  );
  await signIn(page);
  await page.locator(menu('enheter')).click();
  await expectAccessible(page, 'all units');
  const unit = page.locator('#enheter-lista-ddfo li.enhet').first();
  const name = (await unit.locator('.enhetsnamn').textContent()) ?? '';
  await unit.locator('.enhetsnamn').focus();
  await page.keyboard.press('Enter');
  // Opening a view puts the focus on its heading, here the unit's name.
  const heading = page.locator('#sidhuvud .rubrik');
  await expect(heading).toBeFocused();
  await expect(heading).toHaveText(name);
  await expectAccessible(page, 'the detail view');

  const opener = page.locator('#detaljvy button.gatuvy');
  await opener.focus();
  await page.keyboard.press('Enter');
  const close = page.locator('#gatuvy .stäng-popover');
  await expect(close).toBeFocused();
  await expectAccessible(page, 'the street view');
  await page.keyboard.press('Escape');
  await expect(page.locator('#gatuvy')).toBeHidden();
  await expect(opener).toBeFocused();
});

test('views opened from the keyboard put the focus on their heading', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'the start view');
  await page.locator('#start [data-vy="logga-in"]').focus();
  await page.keyboard.press('Enter');
  const heading = page.locator('#sidhuvud .rubrik');
  await expect(heading).toBeFocused();
  await expect(heading).toHaveText(da['Logga in'] ?? '');
  await expectAccessible(page, 'the sign-in view');
  await page.locator('#logga-in [data-vy="nytt-lösenord"]').focus();
  await page.keyboard.press('Enter');
  await expect(heading).toBeFocused();
  await expect(heading).toHaveText(da['Nytt lösenord'] ?? '');
  await expectAccessible(page, 'the new-password view');
});

testOnOwnSystem(
  'the reset page marks the refused field and puts the focus on the refusal',
  async ({ page, own }) => {
    await openApp(page);
    await page.locator('#start [data-vy="logga-in"]').click();
    await page.locator('#logga-in [data-vy="nytt-lösenord"]').click();
    await page.locator('#nytt-lösenord input[name="epost"]').fill(DEMO_USER);
    await page.locator('#nytt-lösenord .nollställ-knapp').click();
    await dialog(page).buttons.first().click();
    await expect.poll(async () => (await own.outbox()).length).toBe(1);
    // The mail is quoted-printable: its soft line breaks and escapes undone, the link reads whole.
    const mail = ((await own.outbox())[0] ?? '')
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    const link = /http:\/\/\S+token=[\w-]+/.exec(mail)?.[0] ?? '';
    await page.goto(link);
    await expectAccessible(page, 'the reset page');
    await expect(page.locator('#password')).toHaveAccessibleDescription(/8/);

    // Too short a password the browser refuses itself; two that differ only the service can.
    await page.locator('#password').fill('et nyt kodeord');
    await page.locator('#password_repeat').fill('et andet kodeord');
    await page.keyboard.press('Enter');
    await expect(page.locator('#problem')).toBeFocused();
    await expect(page.locator('#password_repeat')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#password_repeat')).toHaveAccessibleDescription(/^\S.*8/);
    await expect(page.locator('#password')).not.toHaveAttribute('aria-invalid');
    await expectAccessible(page, 'the reset page with a refusal');
  },
);

test.describe('at a position', () => {
  test.use({ geolocation: { latitude: 55.68, longitude: 12.57 }, permissions: ['geolocation'] });

  test('every main view passes the accessibility rules', async ({ page }) => {
    await signIn(page);
    for (const [dest, tabs] of [
      ['planering', ['#flik-planering-besök', '#flik-planering-tjänstgöring']],
      ['enheter', ['#underflik-enheter-möten']],
      ['närheten', ['#flik-närheten-lista', '#flik-närheten-möten']],
      ['sök', []],
    ] as const) {
      await page.locator(menu(dest)).click();
      await expect(page.locator('#sidhuvud .rubrik')).toBeFocused();
      await expectAccessible(page, `the view ${dest}`);
      for (const tab of tabs) {
        await page.locator(tab).click();
        await expectAccessible(page, `the view ${dest}, tab ${tab}`);
      }
    }
    await page.locator('#sökord').fill('loge');
    await expect(page.locator('#sök li.enhet:not([hidden])').first()).toBeVisible();
    await expectAccessible(page, 'the search results');
  });
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('rows fold and the busy ring shows without any animation or transition', async ({ page }) => {
    await signIn(page);
    await page.locator('#flik-favoriter-möten').click();
    const row = page.locator('#favoriter-möten li.sammankomst').first();
    await row.locator('.mötesrubrik').click();
    await expect(row).toHaveClass(/\butfälld\b/);
    const moving = (root: string) =>
      page.evaluate((selector) => {
        const durations = (el: Element, pseudo?: string) => {
          const style = getComputedStyle(el, pseudo);
          return [style.animationDuration, style.transitionDuration]
            .flatMap((list) => list.split(','))
            .map((d) => Number.parseFloat(d) * (d.trim().endsWith('ms') ? 1 : 1000))
            .filter((ms) => ms > 0);
        };
        const elements = Array.from(document.querySelectorAll(selector)).flatMap((el) => [
          el,
          ...Array.from(el.querySelectorAll('*')),
        ]);
        return {
          running: document
            .getAnimations()
            .filter((a) => elements.includes((a.effect as KeyframeEffect).target as Element)).length,
          longer: elements.flatMap((el) => [
            ...durations(el),
            ...durations(el, '::before'),
            ...durations(el, '::after'),
          ]),
        };
      }, root);
    expect(await moving('#favoriter-möten li.sammankomst')).toEqual({ running: 0, longer: [] });
    expect(await moving('#spinner')).toEqual({ running: 0, longer: [] });
    await row.locator('.mötesrubrik').click();
    await expect(row.locator('.planeringsmarkera')).toBeHidden();
  });
});
