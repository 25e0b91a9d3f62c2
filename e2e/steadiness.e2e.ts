import type { Locator, Page } from '@playwright/test';
import da from '../app/src/i18n/da-DK';
import {
  dialog,
  expect,
  loginForm,
  menu,
  openApp,
  openMeeting,
  showAllMeetings,
  signIn,
  testOnOwnSystem as test,
} from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './support/system';

const spinner = (page: Page) => page.locator('#spinner');

/** Sets a star in the all-units list, which syncs the record and rebuilds every list. */
async function starInAllUnits(page: Page): Promise<void> {
  await page.locator(menu('enheter')).click();
  await page.locator('#underflik-enheter-lista').click();
  await page.locator('#enheter-lista-ddfo li.enhet .favoritmarkera:not(.aktiv)').first().click();
}

/** Makes the data service answer as over a slow phone network, so the busy indicator surely shows for a sync. */
async function slowData(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/v5/'),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    },
  );
}

/** Signs in and opens the first meeting of the all-units view; its row. */
async function signInWithFirstMeetingOpen(page: Page): Promise<Locator> {
  await signIn(page);
  const row = (await showAllMeetings(page)).locator('li.sammankomst').first();
  await openMeeting(row);
  return row;
}

/** Waits for the busy band of a sync to come and go. */
async function syncDone(page: Page): Promise<void> {
  await expect(spinner(page)).toBeVisible();
  await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
}

test('an opened meeting row of a view left behind is neither drawn nor tappable in the next', async ({
  page,
}) => {
  const row = await signInWithFirstMeetingOpen(page);
  await expect(row.locator('.detaljer .åtgärdsrad')).toBeVisible();

  await page.locator(menu('favoriter')).click();
  await expect(row.locator('.detaljer .åtgärdsrad')).toBeHidden();
  await expect(row.locator('.enhetsrad')).toBeHidden();
  // What lies under the finger on the favourites' first row is that row.
  const favourite = page.locator('#favoriter-enheter li.enhet').first();
  const box = await favourite.boundingBox();
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.vy')?.id, {
    x: (box?.x ?? 0) + (box?.width ?? 0) / 2,
    y: (box?.y ?? 0) + (box?.height ?? 0) / 2,
  });
  expect(hit).toBe('favoriter');
});

/** What the shown busy indicator lies over: the header's title text and controls, the tabs and rows in front. */
function coveredByBusy(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = document.getElementById('spinner')?.getBoundingClientRect();
    if (!pill) return ['no indicator'];
    const boxes: [string, DOMRect][] = [];
    const title = document.querySelector('#sidhuvud .rubrik');
    if (title?.firstChild) {
      const text = document.createRange();
      text.selectNodeContents(title);
      boxes.push(['the title', text.getBoundingClientRect()]);
    }
    const front = '#satsyta > .vy:not([hidden])';
    for (const element of Array.from(
      document.querySelectorAll(
        `#sidhuvud :is(a, button):not([hidden]), ${front} [role="tab"], ${front} li, #huvudmeny a`,
      ),
    ))
      boxes.push([element.id || element.className || element.tagName, element.getBoundingClientRect()]);
    return boxes
      .filter(
        ([, box]) =>
          box.width > 0 &&
          box.left < pill.right &&
          pill.left < box.right &&
          box.top < pill.bottom &&
          pill.top < box.bottom,
      )
      .map(([name]) => name);
  });
}

/** Whether the busy indicator's message shows whole: nothing of it cut, all of it inside the pill and on screen. */
function busyMessageWhole(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pill = document.getElementById('spinner')?.getBoundingClientRect();
    const message = document.querySelector<HTMLElement>('#spinner .spinner-meddelande');
    if (!pill || !message?.textContent?.trim()) return false;
    const text = document.createRange();
    text.selectNodeContents(message);
    const box = text.getBoundingClientRect();
    return (
      message.scrollWidth <= message.clientWidth + 1 &&
      message.scrollHeight <= message.clientHeight + 1 &&
      box.left >= Math.max(pill.left, 0) - 0.5 &&
      box.right <= Math.min(pill.right, innerWidth) + 0.5 &&
      box.top >= pill.top - 0.5 &&
      box.bottom <= pill.bottom + 0.5
    );
  });
}

for (const size of ['100%', '200%']) {
  test(`with the text at ${size} the busy band of a sync moves no row of the view in front, covers nothing to read or tap and shows its message whole`, async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await page.evaluate((value) => {
      document.documentElement.style.fontSize = value;
    }, size);
    await page.locator(menu('enheter')).click();
    const first = page.locator('#enheter-lista-ddfo li.enhet').first();
    await expect(first).toBeVisible();
    await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
    const before = await first.boundingBox();
    await slowData(page);
    await page.locator('#enheter-lista-ddfo li.enhet .favoritmarkera:not(.aktiv)').first().click();
    await expect(spinner(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('all-units-during-sync.png') });
    expect(await first.boundingBox()).toEqual(before);
    expect(await coveredByBusy(page)).toEqual([]);
    expect(await busyMessageWhole(page)).toBe(true);
    await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
    expect(await first.boundingBox()).toEqual(before);
  });
}

test('a slow first sign-in says the favourites are on their way, never that there are none', async ({
  page,
}) => {
  await slowData(page);
  await signIn(page);
  const note = page.locator('#favoriter-enheter > .tomt');
  await expect(note.locator('.laddar-text')).toHaveText(da['Hämtar favoriter…'] ?? '');
  await expect(note.locator('p:not(.laddar-text)')).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/favoriter-laddar.png' });
  await expect(page.locator('#favoriter-enheter li.enhet')).toHaveCount(3, { timeout: 20_000 });
  await expect(note).toBeHidden();
});

test('at launch nothing of the start view moves once it shows', async ({ page }) => {
  await page.clock.install();
  await page.goto('./', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#sida')).not.toHaveAttribute('aria-busy', 'true');
  const heading = page.locator('#start .start-rubrik');
  const first = await heading.boundingBox();
  expect(first).not.toBeNull();
  // Past the busy indicator's first ticks, the first of which used to take the band away again.
  await page.clock.runFor(3_000);
  expect(await heading.boundingBox()).toEqual(first);
});

test('a degree chosen on the bar still holds for the rows a sync rebuilt', async ({ page }) => {
  await signIn(page);
  const rows = (await showAllMeetings(page)).locator('li.sammankomst');
  await expect(rows.first()).toBeVisible();
  const bar = page.locator('#enheter-möten .grader');
  await bar.locator('.grad[data-grad="3"]').click();
  const degreesShown = () =>
    page
      .locator('#enheter-möten-ddfo li.sammankomst:visible')
      .evaluateAll((items) => [...new Set(items.map((li) => li.getAttribute('data-grad')))]);
  expect(await degreesShown()).toEqual(['3']);

  await slowData(page);
  await starInAllUnits(page);
  await syncDone(page);
  await page.locator('#underflik-enheter-möten').click();
  await expect(bar.locator('.grad[data-grad="3"]')).toHaveAttribute('aria-pressed', 'true');
  expect(await degreesShown()).toEqual(['3']);
});

test('with the data service down a sync keeps every list, alerts once and ends', async ({
  page,
}, testInfo) => {
  await signIn(page);
  const favourites = page.locator('#favoriter-enheter li.enhet');
  const lists = {
    favourites,
    meetings: page.locator('#favoriter-möten li.sammankomst'),
    units: page.locator('#enheter-lista-ddfo li.enhet'),
  };
  // The search list's rows go into the page only as a term shows them: it is searched at the end.
  // The sign-in's passes have built every list, and the busy band has gone.
  for (const rows of Object.values(lists)) await expect(rows.first()).toBeAttached();
  await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
  const counts = async () => ({
    favourites: await lists.favourites.count(),
    meetings: await lists.meetings.count(),
    units: await lists.units.count(),
  });
  const built = await counts();

  let dataRequests = 0;
  await page.route(
    (url) => url.pathname.startsWith('/v5/'),
    (route) => {
      dataRequests += 1;
      return route.abort('connectionrefused');
    },
  );
  // Set only now, so that it holds none of the sign-in's work back.
  await page.clock.install();
  await starInAllUnits(page);
  const alert = dialog(page);
  // The page's clock runs the 5 s pauses between the attempts at once, each after its attempt failed.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return alert.box.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(alert.text).toHaveText('Enhederne kunne ikke hentes fra serveren.');
  await expect(spinner(page)).toBeHidden({ timeout: 5_000 });
  const afterAlert = dataRequests;
  // Well past any further pause: nothing more is asked for, and no second alert comes.
  await page.clock.runFor(30_000);
  expect(dataRequests).toBe(afterAlert);
  await expect(page.locator('dialog.dialog')).toHaveCount(1);
  await alert.buttons.first().click();

  expect(await counts()).toEqual(built);
  await page.locator(menu('favoriter')).click();
  await expect(page.locator('#favoriter-enheter .tomt')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('favourites-data-down.png') });
  await page.locator(menu('enheter')).click();
  await page.screenshot({ path: testInfo.outputPath('all-units-data-down.png') });
  await page.locator(menu('sök')).click();
  await page.locator('#sökord').pressSequentially('Ode');
  await expect(page.locator('#sök .sök-lista li.enhet:visible').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('search-data-down.png') });
});

test('with the account service unreachable, sign-in says so rather than blaming the password', async ({
  page,
}) => {
  await openApp(page);
  await page.route(
    (url) => url.pathname.startsWith('/api/v5/'),
    (route) => route.abort('connectionrefused'),
  );
  await page.locator('#start [data-vy="logga-in"]').click();
  const form = loginForm(page);
  await form.email.fill(DEMO_USER);
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();
  const alert = dialog(page);
  await expect(alert.title).toHaveText(da['Inloggning misslyckades'] ?? '');
  await expect(alert.text).toHaveText(
    da['Det gick inte att kontakta servern. Försök igen om en liten stund.'] ?? '',
  );
});

test('stars, degree buttons and row buttons are targets of at least 44 × 44 px; a set star is filled', async ({
  page,
}) => {
  const row = await signInWithFirstMeetingOpen(page);
  await expect(row.locator('.åtgärdsrad')).toBeVisible();
  const atLeast44 = async (target: Locator) => {
    const box = await target.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  };
  const degrees = page.locator('#enheter-möten .grad');
  for (const target of [
    degrees.first(),
    degrees.last(),
    ...['.mötesrubrik', '.enhetsrad', '.planeringsmarkera', '.kalender'].map((s) => row.locator(s)),
  ]) {
    await atLeast44(target);
  }
  await page.locator('#underflik-enheter-lista').click();
  const stars = page.locator('#enheter-lista-ddfo li.enhet .favoritmarkera');
  await atLeast44(stars.first());

  const shape = (star: Locator) =>
    star
      .locator('.ikon')
      .evaluate((icon) => getComputedStyle(icon).maskImage || getComputedStyle(icon).webkitMaskImage);
  const unset = stars.and(page.locator(':not(.aktiv)')).first();
  const before = await shape(unset);
  await unset.click();
  const set = page.locator('#enheter-lista-ddfo li.enhet .favoritmarkera.aktiv').first();
  expect(await shape(set)).not.toBe(before);
});
