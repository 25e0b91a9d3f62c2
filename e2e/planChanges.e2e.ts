import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import da from '../app/src/i18n/da-DK';
import {
  dialog,
  expect,
  hideAndShow,
  keptReminders,
  menu,
  openMeeting,
  plansSent,
  showAllMeetings,
  signIn,
  testOnOwnSystem as test,
} from './support/fixtures';
import { exportedUnits } from './support/system';

const shots = 'test-results/screens';
const HOUR = 3_600_000;

test.use({ timezoneId: 'Europe/Copenhagen' });

interface Line {
  enhet: unknown;
  sammankomster: { ID: number; start_timestamp: number; slut_timestamp: number; tid: string }[];
}

/** Plans the meeting of a row of the all-units list as a visit, and waits for the lists its sync rebuilds; its ID. */
async function planVisit(page: Page, index: number): Promise<number> {
  const list = page.locator('#enheter-möten-ddfo');
  const row = list.locator('li.sammankomst:visible').nth(index);
  await openMeeting(row);
  const id = Number(await row.getAttribute('data-sammankomst'));
  await list.evaluate((ul) => {
    for (const li of Array.from(ul.querySelectorAll<HTMLElement>('li'))) li.dataset.gammal = 'ja';
  });
  const synced = page.waitForResponse(
    (response) => plansSent(response.request())?.besök.includes(id) === true,
  );
  await row.locator('.planeringsmarkera').click();
  await dialog(page).buttons.nth(1).click();
  await synced;
  await expect(list.locator('li[data-gammal]')).toHaveCount(0);
  return id;
}

/** Half an hour later on the meeting's own clock text ("HHmm"). */
function halfAnHourLater(tid: string): string {
  if (!/^\d{4}$/.test(tid)) return tid;
  const minutes = (Number(tid.slice(0, 2)) * 60 + Number(tid.slice(2)) + 30) % (24 * 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
}

test('a planned meeting moved by an import shows its change and its reminder follows; a cancelled one leaves a note', async ({
  page,
  context,
  own,
}) => {
  await context.grantPermissions(['notifications']);
  await signIn(page);
  await showAllMeetings(page);
  const moved = await planVisit(page, 0);
  const cancelled = await planVisit(page, 1);
  await page.locator(menu('planering')).click();
  await page.locator('#flik-planering-besök').click();
  await expect(page.locator('#planering-besök li.sammankomst')).toHaveCount(2);

  // The operator moves one meeting half an hour and a day on, and drops the other.
  const lines = await exportedUnits<Line>(own, 'all.jsonl');
  const touched = lines.filter((line) =>
    line.sammankomster.some((m) => m.ID === moved || m.ID === cancelled),
  );
  let newStart = 0;
  for (const line of touched) {
    line.sammankomster = line.sammankomster
      .filter((m) => m.ID !== cancelled)
      .map((m) => {
        if (m.ID !== moved) return m;
        newStart = m.start_timestamp + 24.5 * HOUR;
        return {
          ...m,
          start_timestamp: newStart,
          slut_timestamp: m.slut_timestamp + 24.5 * HOUR,
          tid: halfAnHourLater(m.tid),
        };
      });
  }
  const changes = path.join(own.folder, 'changes.jsonl');
  await writeFile(changes, touched.map((line) => JSON.stringify(line)).join('\n'));
  await own.admin('import', changes);

  await hideAndShow(page);
  const row = page.locator(`#planering-besök li.sammankomst[data-sammankomst="${moved}"]`);
  await expect(row).toHaveClass(/(^|\s)ändrad(\s|$)/);
  await expect(row.locator('.ändring')).toContainText(da.Ändrat ?? '');
  await expect(row.locator('.ändring')).toContainText(da['Tidigare:'] ?? '');
  await expect(page.locator('#planering-besök li.sammankomst')).toHaveCount(1);
  await expect(page.locator('#flik-planering-besök .bricka')).toHaveText('1');
  const note = page.locator('#planering .planering-notiser .notis');
  await expect(note).toHaveCount(1);
  await expect(note).toContainText(da['Inställt:'] ?? '');
  await expect(page.locator('#planering .planering-besked')).toContainText(da.Ändrat ?? '');
  const newTime = await row.locator('.tid').textContent();
  await expect
    .poll(() => keptReminders(page))
    .toEqual([{ id: moved, at: newStart - 2 * HOUR, text: expect.stringContaining(`kl. ${newTime}.`) }]);
  await page.screenshot({ path: `${shots}/planning-changed-and-cancelled.png` });

  // Opened once, the change has been seen: the next rebuild shows the row plain. The note stays until closed.
  await row.locator('.mötesrubrik').click();
  await note.locator('.stäng-notis').click();
  await expect(note).toHaveCount(0);
  await hideAndShow(page);
  await expect(row).toBeVisible();
  await expect(row).not.toHaveClass(/(^|\s)ändrad(\s|$)/);
  await expect(note).toHaveCount(0);

  // The settings row gives the feed address, and the feed already holds the moved meeting.
  await page.locator('#sidhuvud .till-inställningar').click();
  const create = page.locator('#inställningar .skapa-kalenderflöde');
  await create.scrollIntoViewIfNeeded();
  // The row's heading is one line of its text, with the explanation right under it.
  const headingLines = await page.locator('#inställningar .kalenderflöde .etikett').evaluate((heading) => {
    const text = document.createRange();
    text.selectNodeContents(heading);
    return heading.getBoundingClientRect().height / text.getBoundingClientRect().height;
  });
  expect(headingLines).toBeLessThan(2);
  await page.screenshot({ path: `${shots}/settings-calendar-feed-none.png` });
  await create.click();
  const address = page.locator('#inställningar .kalenderflöde-adress');
  await expect(address).toHaveText(/\/api\/v5\/calendar\/[\w-]{43}\.ics$/);
  await expect(page.locator('#inställningar .kalenderflöde-länk')).toHaveAttribute('href', /^webcal:\/\//);
  await address.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/settings-calendar-feed.png` });
  const feed = await (await page.request.get((await address.textContent()) ?? '')).text();
  const events = new ICAL.Component(ICAL.parse(feed)).getAllSubcomponents('vevent');
  expect(events.map((event) => new ICAL.Event(event).startDate.toJSDate().getTime())).toEqual([newStart]);
});
