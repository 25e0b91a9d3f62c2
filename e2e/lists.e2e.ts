import { expect, signIn, test, testOnOwnSystem } from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER, startSystem } from './support/system';

const menu = (dest: string) => `#huvudmeny [data-vy="${dest}"]`;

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
    await expect(
      page.locator('#favoriter-möten li.sammankomst .enhetsrad', { hasText: name }).first(),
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
      items.map((li) => Number(li.querySelector('.planeringsmarkera')?.getAttribute('data-start_timestamp'))),
    );
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const now = Date.now();
    expect(starts.every((start) => start > now && start < now + 32 * 24 * 3600 * 1000)).toBe(true);
  });

  test('selecting degrees I and III leaves only those rows', async ({ page }) => {
    await signIn(page);
    await page.locator(menu('enheter')).click();
    await page.locator('#underflik-enheter-möten').click();
    await expect(page.locator('#enheter-möten-ddfo li.sammankomst').first()).toBeVisible();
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
  await page.locator(menu('enheter')).click();
  await page.locator('#underflik-enheter-möten').click();
  await expect(page.locator('#enheter-möten-ddfo li.sammankomst').first()).toBeAttached();
  await expect(page.locator('#enheter-möten .grad[data-grad="5"]')).toHaveClass(/\binaktiv\b/);
  await expect(page.locator('#enheter-möten .grad[data-grad="5"]')).toHaveAttribute('aria-disabled', 'true');
  const shown = await page
    .locator('#enheter-möten-ddfo li.sammankomst:visible')
    .evaluateAll((items) => items.map((li) => Number(li.getAttribute('data-grad'))));
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((grad) => grad <= 3)).toBe(true);
  expect(await page.locator('#enheter-möten-ddfo li.sammankomst:not(:visible)').count()).toBeGreaterThan(0);
});

test('with the services stopped a reload shows the lists from the snapshot cache', async ({ browser }) => {
  const system = await startSystem();
  const context = await browser.newContext({
    baseURL: `${system.url}/`,
    viewport: { width: 375, height: 667 },
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    await expect(page.locator('#favoriter-enheter li.enhet').first()).toBeVisible();
    await expect(page.locator('#enheter-möten-ddfo li.sammankomst').first()).toBeAttached();
    const favourites = await page.locator('#favoriter-enheter li.enhet').count();
    const units = await page.locator('#enheter-lista-ddfo li.enhet').count();
    // The page itself stays reachable: keep a copy of its files before the services go.
    const files = new Map<string, { body: Buffer; type: string }>();
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() !== 'GET') return route.abort();
      const key = url.pathname;
      if (!files.has(key)) {
        // A file the page first asks for once the services are gone is simply not there.
        const response = await route.fetch().catch(() => null);
        if (!response) return route.abort();
        files.set(key, { body: await response.body(), type: response.headers()['content-type'] ?? '' });
      }
      const file = files.get(key)!;
      return route.fulfill({ body: file.body, contentType: file.type });
    });
    await page.reload();
    // Every file the start needs has passed through the copy before the services go.
    await expect(page.locator('#favoriter-enheter li.enhet')).toHaveCount(favourites);
    await system.stop();
    await page.reload();
    await expect(page.locator('#favoriter')).toBeVisible();
    await expect(page.locator('#favoriter-enheter li.enhet')).toHaveCount(favourites);
    await expect(page.locator('#enheter-lista-ddfo li.enhet')).toHaveCount(units);
  } finally {
    await context.close();
    await system.stop();
  }
});
