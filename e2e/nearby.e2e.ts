import { expect, signIn, test } from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './support/system';

const COPENHAGEN = { latitude: 55.6761, longitude: 12.5683 };
// The nearby requests queue behind the sign-in's sync on a busy machine.
const PATIENT = { timeout: 15_000 };

test.use({ geolocation: COPENHAGEN, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  // No tile leaves the machine: each one is answered empty.
  await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 204 }));
});

test('the nearby view lists the units the service finds, their meetings, and pins that open them', async ({
  page,
  request,
  system,
  pageErrors,
}) => {
  await signIn(page);
  await page.locator('#huvudmeny [data-vy="närheten"]').click();
  const rows = page.locator('#närheten-lista li.enhet');
  await expect(rows.first()).toBeVisible(PATIENT);

  const radie = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').radie);
  const reply = await request.post(`${system.url}/v5/position/?u=${encodeURIComponent(DEMO_USER)}`, {
    headers: { UUID: 'dk.orvanta.app', username: DEMO_USER, password: DEMO_PASSWORD },
    form: {
      'user[position][latitude]': String(COPENHAGEN.latitude),
      'user[position][longitude]': String(COPENHAGEN.longitude),
      'user[radie]': String(radie),
      'ordnar[]': 'ddfo',
    },
  });
  const found = ((await reply.json()) as { enheter: { post_name: string }[] }).enheter.map(
    (u) => u.post_name,
  );
  expect(found.length).toBeGreaterThan(0);
  await expect(rows).toHaveCount(found.length);
  expect(await rows.evaluateAll((items) => items.map((li) => li.getAttribute('data-enhet')))).toEqual(found);
  await expect(page.locator('#närheten-lista > .tomt')).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/närheten-lista.png' });
  const name = (await rows.first().locator('.enhetsnamn').textContent()) ?? '';

  await page.locator('#flik-närheten-möten').click();
  await expect(page.locator('#närheten-möten li.sammankomst').first()).toBeVisible(PATIENT);
  await page.screenshot({ path: 'test-results/screens/närheten-möten.png' });

  // The next start creates the map around the stored fix, with the position marker.
  await page.reload();
  await expect(page.locator('#favoriter')).toBeVisible(PATIENT);
  await page.locator('#huvudmeny [data-vy="närheten"]').click();
  await page.locator('#flik-närheten-karta').click();
  const map = page.locator('#karta');
  await expect(map.locator('img.leaflet-marker-icon[src*="location_marker"]')).toHaveCount(1, PATIENT);
  await expect(map.locator('img.leaflet-marker-icon[src*="location_pin_sjl"]').first()).toBeVisible();
  await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');

  // Copenhagen's pins lie on one spot: a tap there spreads them, a tap on one opens its info window.
  const pin = map.locator(`img.leaflet-marker-icon[title="${name}"]`);
  await pin.click({ force: true });
  await expect(map.locator('.leaflet-popup')).toHaveCount(0);
  await pin.click();
  const info = map.locator('.leaflet-popup .kartinfo');
  await expect(info).toBeVisible();
  await expect(info).toContainText(name);
  await expect(map.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
  await expect(map.locator('.kartinfo-ruta')).toHaveAttribute('role', 'button');
  await page.screenshot({ path: 'test-results/screens/karta.png' });
  await info.click();
  await expect(page.locator('#detaljvy')).toBeVisible(PATIENT);
  await expect(page.locator('#sidhuvud .rubrik')).toHaveText(name);

  await page.locator('#tillbaka').click();
  await expect(page.locator('#närheten')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
