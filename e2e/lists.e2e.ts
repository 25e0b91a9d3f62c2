import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  expect,
  menu,
  openMeeting,
  showAllMeetings,
  signIn,
  storedKeys,
  test,
  testOnOwnSystem,
} from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './support/system';

const built = fileURLToPath(new URL('../app/dist', import.meta.url));

test.describe('favourites and search', () => {
  test('a star set in the search view brings the unit and its meetings into the favourites', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator(menu('sök')).click();
    await page.locator('#sökord').pressSequentially('Ode');
    const hits = page.locator('#sök .sök-lista li.enhet:visible');
    await expect(hits.first()).toBeVisible();
    const candidate = hits
      .filter({ hasText: 'Odense' })
      .filter({ has: page.locator('.favoritmarkera:not(.aktiv)') });
    const slug = (await candidate.first().getAttribute('data-enhet')) ?? '';
    const row = page.locator(`#sök .sök-lista li.enhet[data-enhet="${slug}"]`);
    const name = (await row.locator('.enhetsnamn').textContent()) ?? '';
    await row.locator('.favoritmarkera').click();
    await expect(row.locator('.favoritmarkera')).toHaveClass(/\baktiv\b/);
    await expect(row.locator('.favoritmarkera')).toHaveAttribute('aria-pressed', 'true');

    // The sync rebuilds the lists; the search results stay as they were.
    await expect(page.locator(`#favoriter-enheter li.enhet[data-enhet="${slug}"]`)).toHaveCount(1);
    await expect(row).toBeVisible();
    await expect(row.locator('.favoritmarkera')).toHaveClass(/\baktiv\b/);
    // Its meetings carry the unit's name for the unit line their opened details show.
    await expect(
      page.locator(`#favoriter-möten li.sammankomst[data-enhet="${name}"]`).first(),
    ).toBeAttached();
  });

  test('two characters show no search rows', async ({ page }) => {
    await signIn(page);
    await page.locator(menu('sök')).click();
    await page.locator('#sökord').pressSequentially('Od');
    await expect(page.locator('#sök .sök-lista li.enhet:visible')).toHaveCount(0);
  });
});

test.describe('all units', () => {
  test('lists every unit and the coming month of meetings in order', async ({ page, request, system }) => {
    const reply = await request.post(`${system.url}/v5/ddfo/alla/?u=${encodeURIComponent(DEMO_USER)}`, {
      headers: { UUID: 'dk.orvanta.app', username: DEMO_USER, password: DEMO_PASSWORD },
      form: { 'ordnar[]': 'ddfo' },
    });
    const units = ((await reply.json()) as { enheter: unknown[] }).enheter.length;

    await signIn(page);
    await page.locator(menu('enheter')).click();
    await expect(page.locator('#enheter-lista-ddfo li.enhet')).toHaveCount(units);

    await page.locator('#underflik-enheter-möten').click();
    const rows = page.locator('#enheter-möten-ddfo li.sammankomst');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('#enheter-möten-ddfo li.inforuta')).toHaveCount(1);
    const starts = await rows.evaluateAll((items) =>
      items.map((li) => Number(li.getAttribute('data-start_timestamp'))),
    );
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const now = Date.now();
    expect(starts.every((start) => start > now && start < now + 32 * 24 * 3600 * 1000)).toBe(true);
  });

  test('a view left for another is not drawn meanwhile, and is back where it was scrolled to', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator(menu('enheter')).click();
    const view = page.locator('#enheter');
    await expect(page.locator('#enheter-lista-ddfo li.enhet').nth(60)).toBeAttached();
    // The sync after sign-in rebuilds the lists: scrolled before it ends, the browser moves the offset
    // to keep the rows in sight as the rows above change.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#spinner')).toBeHidden();
    await view.evaluate((element) => {
      element.scrollTop = 1500;
    });
    // Read as the view is left, in one task, so nothing can move it in between.
    const left = await view.evaluate((element, entry) => {
      const at = element.scrollTop;
      document.querySelector<HTMLElement>(entry)?.click();
      return at;
    }, menu('favoriter'));
    expect(left).toBeGreaterThan(1000);
    await expect(page.locator('#favoriter')).toBeVisible();
    // Its rows are skipped by the browser: neither styled, laid out nor painted while the view is away.
    expect(await page.locator('#enheter-lista-ddfo').evaluate((list) => list.checkVisibility())).toBe(false);
    await page.locator(menu('enheter')).click();
    await expect(view).toBeVisible();
    expect(await view.evaluate((element) => element.scrollTop)).toBe(left);
  });

  test('the search view, out of the layout while away, is back where it was scrolled to', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator(menu('sök')).click();
    await page.locator('#sökord').pressSequentially('Sct');
    const view = page.locator('#sök');
    await expect(view.locator('.sök-lista li.enhet:visible').nth(20)).toBeAttached();
    await view.evaluate((element) => {
      element.scrollTop = 600;
    });
    // The offset is noted as the view scrolls: reading it as the view is left would lay the page out.
    await expect.poll(() => view.evaluate((element) => element.scrollTop)).toBe(600);
    await page.locator(menu('favoriter')).click();
    await expect(page.locator('#favoriter')).toBeVisible();
    expect(await view.evaluate((element) => element.getClientRects().length)).toBe(0);
    await page.locator(menu('sök')).click();
    await expect(view).toBeVisible();
    expect(await view.evaluate((element) => element.scrollTop)).toBe(600);
  });

  test('selecting degrees I and III leaves only those rows', async ({ page }) => {
    await signIn(page);
    await expect((await showAllMeetings(page)).locator('li.sammankomst').first()).toBeVisible();
    const bar = page.locator('#enheter-möten .grader');
    await bar.locator('.grad[data-grad="1"]').click();
    await bar.locator('.grad[data-grad="3"]').click();
    await expect(bar.locator('.grad[aria-pressed="true"]')).toHaveCount(2);
    const shown = await page
      .locator('#enheter-möten-ddfo li.sammankomst:visible')
      .evaluateAll((items) => items.map((li) => li.getAttribute('data-grad')));
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown)).toEqual(new Set(['1', '3']));
    await expect(page.locator('#enheter-möten-ddfo li.inforuta')).toBeVisible();
  });
});

// The degree settings stay with the account, so this test keeps an account of its own.
testOnOwnSystem('meetings above a stored degree are hidden', async ({ page, request, own }) => {
  // The account remembers the degree settings; the app takes them over at its next sync.
  await request.post(`${own.url}/api/v5/user/${encodeURIComponent(DEMO_USER)}/`, {
    headers: { username: DEMO_USER, password: DEMO_PASSWORD },
    form: { 'user[min_grad]': '3', 'user[dölj_grader]': 'true', 'user[favoriter][]': 'loddet-skjern' },
  });
  await signIn(page);
  await expect((await showAllMeetings(page)).locator('li.sammankomst').first()).toBeAttached();
  await expect(page.locator('#enheter-möten .grad[data-grad="5"]')).toHaveClass(/\binaktiv\b/);
  await expect(page.locator('#enheter-möten .grad[data-grad="5"]')).toHaveAttribute('aria-disabled', 'true');
  const shown = await page
    .locator('#enheter-möten-ddfo li.sammankomst:visible')
    .evaluateAll((items) => items.map((li) => Number(li.getAttribute('data-grad'))));
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((grad) => grad <= 3)).toBe(true);
  expect(await page.locator('#enheter-möten-ddfo li.sammankomst:not(:visible)').count()).toBeGreaterThan(0);
});

testOnOwnSystem(
  'with the services stopped a reload shows the lists from the snapshot cache',
  async ({ page, own }) => {
    // The app's own files stay on the phone; only the services go.
    await page.route(
      (url) => !/^\/(?:api\/)?v5\//.test(url.pathname),
      async (route) => {
        const { pathname } = new URL(route.request().url());
        const file = path.join(built, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
        await route.fulfill(
          statSync(file, { throwIfNoEntry: false })?.isFile() ? { path: file } : { status: 404 },
        );
      },
    );
    await signIn(page);
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeVisible();
    await expect(page.locator('#enheter-lista-ddfo li.enhet').first()).toBeAttached();
    const favourites = await page.locator('#favoriter-enheter li.enhet').count();
    const units = await page.locator('#enheter-lista-ddfo li.enhet').count();
    // Both lists are on the phone before the services go.
    await expect
      .poll(async () => (await storedKeys(page)).localStorage)
      .toEqual(
        expect.arrayContaining([
          "#favoriter>.behållare>ul[data-flik='enheter']",
          "#favoriter>.behållare>ul[data-flik='möten']",
          "#enheter>.behållare div[data-underflik='lista']",
        ]),
      );
    await own.halt();
    await page.reload();
    await expect(page.locator('#favoriter')).toBeVisible();
    await expect(page.locator('#favoriter-enheter li.enhet')).toHaveCount(favourites);
    await expect(page.locator('#enheter-lista-ddfo li.enhet')).toHaveCount(units);
    // A restored meeting row opens into its arms, unit line and buttons, built from what it kept.
    await page.locator('#flik-favoriter-möten').click();
    const meeting = page.locator('#favoriter-möten li.sammankomst').first();
    await openMeeting(meeting);
    const arms = meeting.locator('img.vapen');
    await expect(arms).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => arms.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(meeting.locator('.enhetsrad')).toHaveText((await meeting.getAttribute('data-enhet')) ?? '');
    await expect(meeting.locator('.kalender')).toHaveAttribute(
      'data-start_timestamp',
      (await meeting.getAttribute('data-start_timestamp')) ?? '',
    );
  },
);
