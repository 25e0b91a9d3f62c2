import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import {
  dialog,
  expect,
  hideAndShow,
  keptReminders,
  menu,
  openMeeting,
  plansSent,
  settled,
  showAllMeetings,
  signIn,
  storedKeys,
  test,
  testOnOwnSystem,
} from './support/fixtures';

// Looked at by hand; kept out of the repository with the other results.
const shots = 'test-results/screens';

// The meetings' own times of day are Danish; the device shows the same clock.
test.use({ timezoneId: 'Europe/Copenhagen' });
testOnOwnSystem.use({ timezoneId: 'Europe/Copenhagen' });

/** Opens the first coming meeting of the all-units view and gives its row. */
async function firstMeetingOfAll(page: Page) {
  // Another test of the same system may have hidden the higher degrees.
  const row = (await showAllMeetings(page)).locator('li.sammankomst:visible').first();
  await openMeeting(row);
  return row;
}

/** The first coming meeting of the all-units view, opened, with what its planning button carries. */
async function meetingToPlan(page: Page) {
  const row = await firstMeetingOfAll(page);
  const button = row.locator('.planeringsmarkera');
  return {
    row,
    button,
    id: Number(await row.getAttribute('data-sammankomst')),
    start: Number(await button.getAttribute('data-start_timestamp')),
    sort: await button.getAttribute('data-sort'),
    unit: await button.getAttribute('data-enhet'),
  };
}

testOnOwnSystem(
  'a meeting planned as service from all units shows under service, survives a reload and can be unplanned',
  async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page);
    const { row, button, id, start, sort } = await meetingToPlan(page);
    const time = await row.locator('.tid').textContent();
    await expect(button).not.toHaveClass(/\baktiv\b/);
    await button.click();

    const question = dialog(page);
    await expect(question.title).toHaveText('Planlæg besøg');
    await expect(question.text).toHaveText('Skal du gøre tjeneste som embedsmand ved mødet?');
    await expect(question.buttons).toHaveText(['Gør tjeneste', 'Kun besøg']);
    await page.screenshot({ path: `${shots}/planning-dialog.png` });
    const synced = page.waitForRequest((request) => plansSent(request)?.tjänstgöring.includes(id) === true);
    await question.buttons.first().click();
    await synced;
    await expect(button).toHaveClass(/\baktiv\b/);
    await expect
      .poll(() => keptReminders(page))
      .toEqual([
        {
          id,
          at: start - 2 * 3_600_000,
          text: `Husk, at du skal gøre tjeneste ved \u201D${sort}\u201D i dag kl. ${time}.`,
        },
      ]);

    await page.locator(menu('planering')).click();
    await page.locator('#flik-planering-tjänstgöring').click();
    const planned = page.locator(`#planering-tjänstgöring li.sammankomst[data-sammankomst="${id}"]`);
    await expect(planned).toBeVisible();
    await expect(page.locator('#flik-planering-tjänstgöring .bricka')).toHaveText('1');
    await expect(page.locator('#flik-planering-besök .bricka')).toHaveCount(0);
    await expect(page.locator('#planering-tjänstgöring > .tomt')).toBeHidden();
    await planned.locator('.mötesrubrik').click();
    await expect(planned.locator('.planeringsmarkera')).toHaveClass(/\baktiv\b/);
    await settled(planned);
    await page.screenshot({ path: `${shots}/planning-service.png` });
    await page.locator('#flik-planering-besök').click();
    await expect(page.locator('#planering-besök > .tomt')).toBeVisible();
    await page.screenshot({ path: `${shots}/planning-visits.png` });

    await page.reload();
    await page.locator(menu('planering')).click();
    await page.locator('#flik-planering-tjänstgöring').click();
    await expect(planned).toBeVisible();
    await expect(page.locator('#flik-planering-tjänstgöring .bricka')).toHaveText('1');

    await planned.locator('.mötesrubrik').click();
    // Read field by field: the meeting's number may stand inside another value of the record.
    const unsynced = page.waitForRequest(
      (request) => plansSent(request)?.tjänstgöring.includes(id) === false,
    );
    await planned.locator('.planeringsmarkera').click();
    await unsynced;
    await expect(page.locator('#planering-tjänstgöring li.sammankomst')).toHaveCount(0);
    await expect(page.locator('#planering-tjänstgöring > .tomt')).toBeVisible();
    await expect(page.locator('#flik-planering-tjänstgöring .bricka')).toHaveCount(0);
    await expect.poll(() => keptReminders(page)).toEqual([]);
  },
);

test('a meeting exported to the calendar arrives as an iCalendar file, again on a second export, and no record of it outlives sign-out', async ({
  page,
}) => {
  await signIn(page);
  const row = await firstMeetingOfAll(page);
  const button = row.locator('.kalender');
  const title = `${await button.getAttribute('data-sort')}, ${await button.getAttribute('data-enhet')}`;
  const start = Number(await button.getAttribute('data-start_timestamp'));
  const end = Number(await button.getAttribute('data-slut_timestamp'));

  await button.click();
  const question = dialog(page);
  await expect(question.title).toHaveText('Lägg till i kalendern');
  await expect(question.text).toHaveText(
    new RegExp(
      `^Vill du lägga till "${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}" \\d\\d/\\d\\d/\\d{4}\\?$`,
    ),
  );
  await expect(question.buttons).toHaveText(['Avbryt', 'Lägg till']);
  await page.screenshot({ path: `${shots}/calendar-question.png` });
  const downloading = page.waitForEvent('download');
  await question.buttons.nth(1).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const text = await readFile(await file.path(), 'utf8');
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent') ?? undefined,
  );
  // The UID the calendar feed gives the same meeting, so a subscriber does not get it twice.
  const id = await row.getAttribute('data-sammankomst');
  expect([
    event.uid,
    event.summary,
    event.startDate.toJSDate().getTime(),
    event.endDate.toJSDate().getTime(),
  ]).toEqual([`meeting-${id}@orvanta`, title, start, end]);
  expect(text).toMatch(/\r\nEND:VCALENDAR\r\n$/);

  const done = dialog(page);
  await expect(done.title).toHaveText('Kalender');
  await expect(done.text).toHaveText('Mødet er nu føjet til kalenderen.');
  await expect(done.buttons).toHaveText(['OK']);
  await page.screenshot({ path: `${shots}/calendar-added.png` });
  await done.buttons.click();

  // A browser cannot look into the user's calendar: a user who lost the file gets it again.
  await button.click();
  const again = page.waitForEvent('download');
  await dialog(page).buttons.nth(1).click();
  expect((await again).suggestedFilename()).toBe(file.suggestedFilename());
  await expect(dialog(page).title).toHaveText('Kalender');
  await dialog(page).buttons.click();
  await expect(page.locator('dialog.dialog[open]')).toHaveCount(0);

  await page.locator('#sidhuvud .till-inställningar').click();
  await Promise.all([page.waitForEvent('load'), page.locator('#inställningar .logga-ut').click()]);
  await expect(page.locator('#start')).toBeVisible();
  expect(Object.keys(await storedKeys(page)).filter((key) => key.startsWith('orvanta-calendar'))).toEqual([]);
});

/** Records the reminders the page shows, by either road a browser offers. */
function recordShownReminders(): void {
  const shown: { title: string; body: string; click: () => void }[] = [];
  Object.assign(window, { shownReminders: shown });
  const Original = window.Notification;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? '', click: () => this.onclick?.(new Event('click')) });
    }
  }
  window.Notification = Recorded as typeof Notification;
  // Through a worker the click comes back as the worker's message to the page.
  ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
    shown.push({
      title,
      body: options?.body ?? '',
      click: () =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { type: 'reminder-tap', data: options?.data } }),
        ),
    });
  };
}

testOnOwnSystem(
  'a reminder shows two hours before its meeting, and a click on it opens the meeting in the planning view',
  async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(recordShownReminders);
    await signIn(page);
    const { button, id, start, unit } = await meetingToPlan(page);
    await button.click();
    await dialog(page).buttons.nth(1).click();
    await expect(button).toHaveClass(/\baktiv\b/);
    await expect.poll(async () => (await keptReminders(page)).map((r) => r.id)).toEqual([id]);

    // The app opens again a little before the reminder is due.
    await page.clock.install({ time: start - 2 * 3_600_000 - 3_000 });
    await page.reload();
    await expect(page.locator('#favoriter')).toBeVisible();
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { shownReminders: { title: string; body: string }[] }).shownReminders.map(
          ({ title, body }) => ({ title, body }),
        ),
      );
    await expect
      .poll(shown, { timeout: 10_000 })
      .toEqual([{ title: unit, body: expect.stringMatching(/^Husk ”.+” i dag kl\. \d\d:\d\d\.$/) }]);

    await page.evaluate(() =>
      (window as unknown as { shownReminders: { click: () => void }[] }).shownReminders[0]?.click(),
    );
    // The tap waits for the next planning pass; a change of favourite brings one.
    await expect(page.locator('#favoriter')).toBeVisible();
    await page.locator(menu('enheter')).click();
    await page.locator('#underflik-enheter-lista').click();
    const star = page.locator('#enheter-lista-ddfo li.enhet .favoritmarkera').first();
    await star.click();
    await expect(page.locator('#planering')).toBeVisible();
    await expect(page.locator('#flik-planering-besök')).toHaveClass(/\baktiv\b/);
    const planned = page.locator(`#planering-besök li.sammankomst[data-sammankomst="${id}"]`);
    await expect(planned).toHaveClass(/\butfälld\b/);
    await settled(planned);
    await page.screenshot({ path: `${shots}/reminder-opened.png` });
  },
);

testOnOwnSystem(
  'planning a scrolled favourite meeting as a visit keeps its row open and the list where it was through the sync',
  async ({ page }) => {
    // A short screen, so that the demo's few favourite meetings fill more than it.
    await page.setViewportSize({ width: 360, height: 420 });
    await signIn(page);
    await page.locator('#flik-favoriter-möten').click();
    const view = page.locator('#favoriter');
    const rows = page.locator('#favoriter-möten li.sammankomst:visible');
    const row = rows.nth(1);
    await openMeeting(row);
    // Measured once the row has finished opening: a row still growing moves what comes after it.
    await settled(row);
    // Scrolled until the planning button shows, as a finger would before tapping it.
    await row.locator('.planeringsmarkera').evaluate((button) => button.scrollIntoView({ block: 'center' }));
    expect(await view.evaluate((vy) => vy.scrollTop)).toBeGreaterThan(0);
    const id = Number(await row.getAttribute('data-sammankomst'));
    const before = await view.evaluate((vy) => vy.scrollTop);
    const top = async () => (await row.boundingBox())?.y;
    const rowTop = await top();

    await row.evaluate((li) => {
      li.dataset.gammal = 'ja';
    });
    await row.locator('.planeringsmarkera').click();
    const synced = page.waitForRequest((request) => plansSent(request)?.besök.includes(id) === true);
    const visitOnly = dialog(page).buttons.last();
    await expect(visitOnly).toHaveText('Kun besøg');
    await visitOnly.click();
    await synced;
    const same = page.locator(`#favoriter-möten li.sammankomst[data-sammankomst="${id}"]`);
    // The sync's reply rebuilds the list: the row is a new one, in the old one's place.
    await expect(same).not.toHaveAttribute('data-gammal', 'ja');
    await expect(same).toHaveClass(/\butfälld\b/);
    await settled(same);
    await expect(same.locator('.planeringsmarkera')).toHaveClass(/\baktiv\b/);
    expect(await view.evaluate((vy) => vy.scrollTop)).toBe(before);
    expect(await top()).toBe(rowTop);
    await page.screenshot({ path: `${shots}/planning-visit-scrolled.png` });
  },
);

/** The start times of the events a calendar feed lists. */
async function feedStarts(page: Page): Promise<number[]> {
  await page.locator('#sidhuvud .till-inställningar').click();
  await page.locator('#inställningar .skapa-kalenderflöde').click();
  const address = page.locator('#inställningar .kalenderflöde-adress');
  await expect(address).toHaveText(/\.ics$/);
  const feed = await (await page.request.get((await address.textContent()) ?? '')).text();
  return new ICAL.Component(ICAL.parse(feed))
    .getAllSubcomponents('vevent')
    .map((event) => new ICAL.Event(event).startDate.toJSDate().getTime());
}

/** The planning view's visits tab, with the row of one meeting. */
async function plannedVisit(page: Page, id: number) {
  await page.locator(menu('planering')).click();
  await page.locator('#flik-planering-besök').click();
  return page.locator(`#planering-besök li.sammankomst[data-sammankomst="${id}"]`);
}

testOnOwnSystem(
  'a plan made on one browser is there on another after signing in, and again after signing out and in',
  async ({ page, context, browser, own }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page);
    const { button, id, start } = await meetingToPlan(page);
    await button.click();
    const planned = page.waitForResponse((r) => plansSent(r.request())?.besök.includes(id) === true);
    await dialog(page).buttons.last().click();
    await planned;

    const other = await browser.newContext({
      baseURL: `${own.url}/`,
      viewport: { width: 375, height: 667 },
      timezoneId: 'Europe/Copenhagen',
      permissions: ['notifications'],
    });
    const second = await other.newPage();
    // The first sync of the new browser carries the plan back, so the service keeps it.
    const firstSync = second.waitForResponse(
      (r) => plansSent(r.request()) !== null && !r.request().headers().uuid && r.ok(),
    );
    await signIn(second);
    expect(plansSent((await firstSync).request())?.besök).toEqual([id]);
    await expect(await plannedVisit(second, id)).toBeVisible();
    await expect
      .poll(async () => (await keptReminders(second)).map((r) => r.at))
      .toEqual([start - 2 * 3_600_000]);
    expect(await feedStarts(second)).toEqual([start]);

    // The first browser's next sync keeps it too.
    await hideAndShow(page);
    await expect(await plannedVisit(page, id)).toBeVisible();

    await page.locator('#sidhuvud .till-inställningar').click();
    await Promise.all([page.waitForEvent('load'), page.locator('#inställningar .logga-ut').click()]);
    await signIn(page);
    await expect(await plannedVisit(page, id)).toBeVisible();
    await other.close();
  },
);
