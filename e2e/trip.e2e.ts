import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { type TripUnit, unitsForTrip } from '../app/src/screens/tripPlan';
import { expectAccessible } from './support/axe';
import {
  dialog,
  expect,
  menu,
  openMeeting,
  plansSent,
  signIn,
  storedKeys,
  testOnOwnSystem,
} from './support/fixtures';
import { DEMO_PASSWORD, DEMO_USER, exportedUnits } from './support/system';

// Looked at by hand; kept out of the repository with the other results.
const shots = 'test-results/screens';
const TOWN = 'Odense';
const RADIUS_KM = 40;
const HIGHEST_DEGREE = 3;

testOnOwnSystem.use({ timezoneId: 'Europe/Copenhagen' });

interface Line {
  enhet: TripUnit & { meta: { enhetsnummer: number } };
  sammankomster: { ID: number; grad: number; start_timestamp: number }[];
}

/** The first day and the day after the last of a trip, as the page's clock reads them. */
function bounds(page: Page, från: string, till: string): Promise<[number, number]> {
  return page.evaluate(
    ([first = '', last = '']) => {
      const day = (text: string, plus = 0) => {
        const [y, m, d] = text.split('-').map(Number) as [number, number, number];
        return new Date(y, m - 1, d + plus).getTime();
      };
      return [day(first), day(last, 1)] as [number, number];
    },
    [från, till],
  );
}

const trip = (page: Page) => {
  const view = page.locator('#resa');
  return {
    view,
    town: view.locator('input[name="ort"]'),
    from: view.locator('input[name="från"]'),
    until: view.locator('input[name="till"]'),
    rows: view.locator('li.sammankomst'),
    note: view.locator('.resa-besked'),
  };
};

/** Holds the demo order's units replies back until the returned function is called; later ones pass. */
async function holdUnits(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const unitsReply = (url: URL) => url.pathname === '/v5/ddfo/alla/';
  await page.route(unitsReply, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

async function openTrip(page: Page) {
  await page.locator(menu('planering')).click();
  await page.locator('#planering .öppna-resa').click();
  await expect(trip(page).view).toBeVisible();
}

testOnOwnSystem(
  "a trip lists its town's and radius' meetings between its dates, plans like any list and is the user's own",
  async ({ page, request, own }) => {
    // The account hides the degrees above III and searches 40 km around.
    await request.post(`${own.url}/api/v5/user/${encodeURIComponent(DEMO_USER)}/`, {
      headers: { username: DEMO_USER, password: DEMO_PASSWORD },
      form: {
        'user[min_grad]': String(HIGHEST_DEGREE),
        'user[dölj_grader]': 'true',
        'user[radie]': String(RADIUS_KM),
      },
    });
    // The units come only once the town is typed: its suggestions follow them.
    const releaseUnits = await holdUnits(page);
    await signIn(page);
    // Opened from the keyboard, the view puts the focus on its heading.
    await page.locator(menu('planering')).click();
    await page.locator('#planering .öppna-resa').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#sidhuvud .rubrik')).toBeFocused();
    await expect(page.locator('#sidhuvud .rubrik')).toHaveText('Planlæg en rejse');
    await expect(page.locator('#tillbaka')).toBeVisible();
    await expect(page.locator('#huvudmeny')).toBeVisible();

    const { town, from, until, rows, note, view } = trip(page);
    // A week from today, to begin with; the trip asked for runs for 30 days.
    const today = await from.inputValue();
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const [first] = await bounds(page, today, today);
    const last = await page.evaluate((start) => {
      const d = new Date(start);
      d.setDate(d.getDate() + 29);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, first);
    await until.fill(last);

    // A later end before the start is refused with a note, and nothing is asked for.
    await until.fill('2000-01-01');
    await expect(note).toHaveText('Slutdatoen kan ikke ligge før startdatoen.');
    await until.fill(last);

    await town.pressSequentially('ode');
    const suggestion = view.locator('.resa-förslag [role="option"]', { hasText: TOWN });
    await expect(suggestion).toHaveCount(0);
    releaseUnits();
    await expect(suggestion).toBeVisible();
    await expectAccessible(page, 'the trip view with its suggestions');
    await suggestion.click();
    await expect(town).toHaveValue(TOWN);
    await expect(rows.first()).toBeAttached();

    const [start, end] = await bounds(page, today, last);
    const now = Date.now();
    const lines = await exportedUnits<Line>(own, 'trip.jsonl');
    const near = new Map(
      unitsForTrip(
        lines.map((line) => line.enhet),
        TOWN,
        RADIUS_KM,
      ).map((found) => [found.unit.meta.enhetsnummer, found.distanceKm]),
    );
    expect(near.size).toBeGreaterThan(1);
    const expected = lines
      .flatMap((line) => {
        const km = near.get(line.enhet.meta.enhetsnummer);
        return km === undefined ? [] : line.sammankomster.map((m) => ({ ...m, km }));
      })
      .filter((m) => m.start_timestamp >= start && m.start_timestamp < end && m.start_timestamp > now)
      // Meetings at the same time go nearest first, then by meeting.
      .sort((a, b) => a.start_timestamp - b.start_timestamp || a.km - b.km || a.ID - b.ID);

    const listed = await rows.evaluateAll((items) =>
      items.map((li) => ({
        id: Number(li.getAttribute('data-sammankomst')),
        shown: (li as HTMLElement).checkVisibility(),
        distance: li.querySelector('.resa-avstånd')?.textContent ?? '',
      })),
    );
    // Every meeting of the town and its radius inside the dates, in start order; the higher degrees hidden.
    expect(listed.map((row) => row.id)).toEqual(expected.map((m) => m.ID));
    expect(listed.filter((row) => row.shown).map((row) => row.id)).toEqual(
      expected.filter((m) => m.grad <= HIGHEST_DEGREE).map((m) => m.ID),
    );
    expect(listed.some((row) => !row.shown)).toBe(true);
    expect(listed.every((row) => /^i Odense$|^\d+,\d\u00A0km fra Odense$/.test(row.distance))).toBe(true);
    expect(new Set(listed.map((row) => row.distance.startsWith('i ')))).toEqual(new Set([true, false]));
    await page.screenshot({ path: `${shots}/trip-da.png` });
    await expectAccessible(page, 'the trip view with its meetings');

    // Planned from the trip, a meeting is planned as anywhere: in the planning view and in the feed.
    const row = rows.filter({ visible: true }).first();
    const id = Number(await row.getAttribute('data-sammankomst'));
    await openMeeting(row);
    await row.locator('.planeringsmarkera').click();
    const synced = page.waitForRequest((sent) => plansSent(sent)?.besök.includes(id) === true);
    await dialog(page).buttons.last().click();
    await synced;
    await page.locator(menu('planering')).click();
    await page.locator('#flik-planering-besök').click();
    await expect(page.locator(`#planering-besök li.sammankomst[data-sammankomst="${id}"]`)).toBeVisible();
    await page.locator('#sidhuvud .till-inställningar').click();
    await page.locator('#inställningar .skapa-kalenderflöde').click();
    const address = (await page.locator('#inställningar .kalenderflöde-adress').textContent()) ?? '';
    const feed = new ICAL.Component(ICAL.parse(await (await page.request.get(address)).text()));
    const events = feed.getAllSubcomponents('vevent');
    expect(events.map((event) => new ICAL.Event(event).uid)).toContain(`meeting-${id}@orvanta`);

    // The trip is kept on the device, and shown again after a reload; opened before the units have
    // come, it says it is fetching them and lists itself once they are there.
    const releaseAgain = await holdUnits(page);
    await page.reload();
    await expect(page.locator('#favoriter')).toBeVisible();
    await openTrip(page);
    await expect(town).toHaveValue(TOWN);
    await expect(until).toHaveValue(last);
    await expect(note).toHaveText('Henter enhederne…');
    releaseAgain();
    await expect(rows).toHaveCount(expected.length);
    await expect(note).toBeHidden();

    // Sign-out takes it with the rest of the user's data.
    await page.locator('#sidhuvud .till-inställningar').click();
    await Promise.all([page.waitForEvent('load'), page.locator('#inställningar .logga-ut').click()]);
    expect((await storedKeys(page)).localStorage ?? []).not.toContain('resa');
    await signIn(page);
    await openTrip(page);
    await expect(town).toHaveValue('');
    await expect(rows).toHaveCount(0);
  },
);
