import { expect, signIn, test } from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER } from './support/system';

const COPENHAGEN = { latitude: 55.6761, longitude: 12.5683 };
// The nearby requests queue behind the sign-in's sync on a busy machine.
const PATIENT = { timeout: 15_000 };

test.use({ geolocation: COPENHAGEN, permissions: ['geolocation'] });

// One plain tile, so no tile leaves the machine and the map still has its tiles.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const TILES = 'https://tile.openstreetmap.org/**';

test.beforeEach(async ({ page }) => {
  await page.route(TILES, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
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

  await expect(page.locator('#närheten-karta .kartnotis')).toBeHidden();

  // Pins close together spread at the first tap; a tap on a pin that stands alone opens its window.
  const pin = map.locator(`img.leaflet-marker-icon[title="${name}"]`);
  await pin.click({ force: true });
  if ((await map.locator('.leaflet-popup').count()) === 0) await pin.click();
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

test('the map shown first after a fix is made around it, with distances on the list and a note when tiles cannot load', async ({
  page,
}) => {
  await page.unroute(TILES);
  await page.route(TILES, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await page.locator('#huvudmeny [data-vy="närheten"]').click();
  const rows = page.locator('#närheten-lista li.enhet');
  await expect(rows.first()).toBeVisible(PATIENT);
  await expect(rows.first().locator('.avstånd')).toHaveText(/^ · \d+,\d\u00A0km$/);
  await page.screenshot({ path: 'test-results/screens/närheten-avstånd.png' });

  await page.locator('#flik-närheten-karta').click();
  const map = page.locator('#karta');
  const marker = map.locator('img.leaflet-marker-icon[src*="location_marker"]');
  await expect(marker).toHaveCount(1, PATIENT);
  // Zoom 10, around the fix: the marker stands in the middle of the map.
  await expect(map.locator('img.leaflet-tile[src*="/10/"]').first()).toBeAttached();
  const [box, area] = [await marker.boundingBox(), await map.boundingBox()];
  expect(
    Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - ((area?.x ?? 0) + (area?.width ?? 0) / 2)),
  ).toBeLessThan(2);
  expect(
    Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - ((area?.y ?? 0) + (area?.height ?? 0) / 2)),
  ).toBeLessThan(2);
  await expect(page.locator('#närheten-karta .kartnotis')).toHaveText(
    'Kortet kunne ikke hentes. Kontroller forbindelsen.',
  );
  await page.screenshot({ path: 'test-results/screens/karta-första-besök.png' });
});
