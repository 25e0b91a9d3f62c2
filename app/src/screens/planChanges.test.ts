/*
 * Runs planning passes with faked meeting replies and checks what the comparison leaves behind in
 * the planning view, the reminders and the stored plan. A test puts ids in user.planering, lets a
 * first pass store the meetings as seen, then runs another whose replies may differ. Marks, notes
 * and announcements are read from the page, reminders from what the fake platform recorded.
 * Because a first pass sets reminders too, tests that count them empty fake.calls between passes.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rensa_storage } from '../core/storage';
import { user } from '../core/user';
import type { FakePlatform } from '../platform/fake';
import type { SammankomstEnskild } from '../protocol/records';
import { signedInPageAt, wireListsOnFakePlatform } from './listsSetup';
import { enskiltMöte, loadPage, net, svara_möten } from './listsTestkit';
import { wirePlanChanges } from './planChanges';
import { uppdatera_planering, wirePlanning } from './planning';

// Vitest lifts these mocks above the imports, so the factories load the testkit dynamically
// instead of using the imported names. The real module is spread first, so only the functions that
// net.resources names are replaced.
vi.mock('../protocol/resources', async (original) => ({
  ...(await original<object>()),
  ...(await import('./listsTestkit')).net.resources,
}));
vi.mock('../core/spinner', async () => (await import('./listsTestkit')).busy);
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('../protocol/account', () => ({ save_userdata: () => {} }));
vi.mock('./map', () => ({
  render_marker: () => {},
  geo_filter: () => {},
  maps: { visa_karta: () => {} },
  wireMap: () => {},
}));

let fake: FakePlatform;
/**
 * The cast hides a null: a selector that finds nothing fails only where the element is used.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const HOUR = 3_600_000;
/**
 * Months count from zero, so 5 is June. Noon on 3 June is 31 hours before START, which leaves a
 * reminder two hours ahead of the meeting still to come. Local time keeps the expected clock texts
 * the same in any time zone.
 */
const NOW = new Date(2026, 5, 3, 12).getTime();
/** Thursday 4 June 2026, 19:00 to 22:00 local time. */
const START = new Date(2026, 5, 4, 19).getTime();

function hämtad(ID: number, fields: Partial<SammankomstEnskild> = {}): SammankomstEnskild {
  return enskiltMöte(ID, START, { slut_timestamp: START + 3 * HOUR, typ: 'Optagelse', ...fields });
}

/** One planning pass; each planned meeting answered with its fields, or ended as the service no longer has it. */
async function pass(answers: Record<number, Partial<SammankomstEnskild> | 'saknas'>): Promise<void> {
  net.reset();
  uppdatera_planering();
  svara_möten((id) => {
    // An id without an entry gives undefined, which hämtad's default turns into the unchanged
    // meeting.
    const answer = answers[id];
    return answer === 'saknas' ? answer : hämtad(id, answer);
  });
  // Lets the pass finish, so callers can check the page as soon as they have awaited it.
  await vi.runAllTimersAsync();
}

const row = (id: number) => $(`#planering li.sammankomst[data-sammankomst="${id}"]`);
const changeText = (id: number) => row(id)?.querySelector('.ändring')?.textContent ?? null;
const announced = () => $('#planering .planering-besked')?.textContent ?? '';
const notes = () => $$('#planering .planering-notiser .notis').map((n) => n.textContent);

beforeAll(async () => {
  fake = await wireListsOnFakePlatform();
  wirePlanning();
  wirePlanChanges();
});

// The sets in planChanges live as long as the module, across tests. A case repeating an earlier
// one's id, times and address would find its change already told and announce nothing.
beforeEach(() => {
  signedInPageAt(fake, NOW);
});

describe('changes to planned meetings', () => {
  // The moved meeting starts at START + 24 h, so its reminder, two hours ahead, falls at START +
  // 22 h. The other two cases keep their start, the only value a reminder depends on, and expect
  // none. The address appears in the text only where it differs.
  it.each([
    [
      'moved',
      { start_timestamp: START + 24 * HOUR, slut_timestamp: START + 27 * HOUR },
      'Ändrat Tidigare: torsdag 4 juni 19:00–22:00. Nu: fredag 5 juni 19:00–22:00.',
      { at: START + 22 * HOUR, text: 'Kom ihåg ”Optagelse” idag klockan 19:00.' },
    ],
    [
      'shortened',
      { slut_timestamp: START + 2 * HOUR },
      'Ändrat Tidigare: torsdag 4 juni 19:00–22:00. Nu: torsdag 4 juni 19:00–21:00.',
      undefined,
    ],
    [
      're-placed',
      { adress: 'Havnegade 2' },
      'Ändrat Tidigare: torsdag 4 juni 19:00–22:00, Logehuset. Nu: torsdag 4 juni 19:00–22:00, Havnegade 2.',
      undefined,
    ],
  ])(
    'a %s meeting is marked until its row is opened, and its reminder follows its start',
    async (_, change, text, reminder) => {
      user.planering = { tjänstgöring: [], besök: [7] };
      await pass({ 7: {} });
      expect(row(7).classList).not.toContain('ändrad');
      fake.calls.length = 0;

      await pass({ 7: change });
      expect(changeText(7)).toBe(text);
      const heading = row(7).querySelector('.mötesrubrik');
      expect(heading?.getAttribute('aria-describedby')).toBe(row(7).querySelector('.ändring')?.id);
      expect(announced()).toBe(`Ändrat: Optagelse, Logen 7. ${text.replace('Ändrat ', '')}`);
      // The badge still counts rows.
      expect($('#flik-planering-besök .bricka').textContent).toBe('1');
      const scheduled = fake.callsOf('notifications.schedule');
      if (reminder)
        expect(scheduled).toEqual([[expect.objectContaining({ id: 7, title: 'Logen 7', ...reminder })]]);
      else expect(scheduled).toEqual([]);

      // A second pass before the row is opened keeps the mark, and neither reschedules nor tells again.
      fake.calls.length = 0;
      // Emptied by hand, since a pass with nothing to tell leaves the old text standing and the
      // check below would find the first announcement.
      $('#planering .planering-besked').textContent = '';
      await pass({ 7: change });
      expect(changeText(7)).toBe(text);
      expect(fake.callsOf('notifications.schedule')).toEqual([]);
      expect(announced()).toBe('');

      // Opening the row stores the present values as seen but leaves the mark; the next pass finds
      // no difference and builds the row without it.
      row(7).querySelector<HTMLElement>('.mötesrubrik')?.click();
      expect(row(7).classList).toContain('utfälld');
      await pass({ 7: change });
      expect(changeText(7)).toBeNull();
    },
  );

  it('a moved meeting in both plans is marked once in each tab and its reminder set once, as service', async () => {
    user.planering = { tjänstgöring: [8], besök: [8] };
    await pass({ 8: {} });
    fake.calls.length = 0;
    // Only the start moves, to 20:00. The service plan is gone through first and the id is then
    // skipped in the other, so the single reminder has the service wording.
    await pass({ 8: { start_timestamp: START + HOUR } });
    expect($$('#planering .ändring').map((p) => p.closest('ul')?.id)).toEqual([
      'planering-besök',
      'planering-tjänstgöring',
    ]);
    expect(fake.callsOf('notifications.schedule')).toEqual([
      [
        expect.objectContaining({
          id: 8,
          text: 'Kom ihåg att du ska tjänstgöra på ”Optagelse” idag klockan 20:00.',
        }),
      ],
    ]);
  });

  it('a plan this device has not seen, as one a sign-in brings, gets its reminders at the first pass', async () => {
    user.planering = { tjänstgöring: [3], besök: [4] };
    await pass({ 3: {}, 4: { typ: 'Sorgeloge' } });
    expect([...fake.scheduled.values()].map(({ id, at, text }) => ({ id, at, text }))).toEqual([
      {
        id: 3,
        at: START - 2 * HOUR,
        text: 'Kom ihåg att du ska tjänstgöra på ”Optagelse” idag klockan 19:00.',
      },
      { id: 4, at: START - 2 * HOUR, text: 'Kom ihåg ”Sorgeloge” idag klockan 19:00.' },
    ]);
    expect($$('#planering .ändring')).toEqual([]);
  });

  it('an unchanged meeting gets no mark, no note, no announcement and no new reminder', async () => {
    user.planering = { tjänstgöring: [3], besök: [4] };
    await pass({ 3: {}, 4: {} });
    fake.calls.length = 0;
    await pass({ 3: {}, 4: {} });
    expect($$('#planering .ändring')).toEqual([]);
    expect(notes()).toEqual([]);
    expect(announced()).toBe('');
    expect(fake.callsOf('notifications.schedule')).toEqual([]);
  });

  it('a cancelled meeting leaves a note with its unit, kind and old date until it is dismissed', async () => {
    user.planering = { tjänstgöring: [5], besök: [6] };
    fake.scheduled.set(5, { id: 5, title: '', text: '', at: 0 });
    await pass({ 5: {}, 6: {} });
    // The ended request brings no meeting data, so the note's kind, unit and date come from what
    // the first pass stored.
    await pass({ 5: 'saknas', 6: {} });
    expect(user.planering).toEqual({ tjänstgöring: [], besök: [6] });
    expect(fake.scheduled.has(5)).toBe(false);
    // The trailing × is the close button's own text, which the announcement lacks.
    expect(notes()).toEqual(['Inställt: Optagelse, Logen 5, torsdag 4 juni 19:00.×']);
    expect(announced()).toBe('Inställt: Optagelse, Logen 5, torsdag 4 juni 19:00.');
    expect($('#planering .stäng-notis').getAttribute('aria-label')).toBe('Stäng meddelandet');

    // The note outlasts the lists' rebuilds and a new start, until it is dismissed.
    await pass({ 6: {} });
    loadPage();
    wirePlanChanges();
    expect(notes()).toHaveLength(1);
    $('#planering .stäng-notis').click();
    expect(notes()).toEqual([]);
    expect($('#planering .planering-notiser').hidden).toBe(true);
    await pass({ 6: {} });
    // The dismissal was stored too, otherwise this pass would draw the note again from storage.
    expect(notes()).toEqual([]);
  });

  it('compares with what the planning button showed when the meeting was planned', async () => {
    // The button says 18:00 while the pass will fetch 19:00, so the mark can only come from the
    // values kept at planning.
    $('#favoriter-möten').innerHTML =
      `<li class="sammankomst"><button class="planeringsmarkera" data-id="9" data-enhet="Logen 9" data-sort="Optagelse" data-adress="Logehuset" data-start_timestamp="${START - HOUR}" data-slut_timestamp="${START + 3 * HOUR}"></button></li>`;
    $('#favoriter-möten .planeringsmarkera').click();
    fake.openDialogs[0]?.answer(1);
    await vi.runAllTimersAsync();
    fake.calls.length = 0;
    await pass({ 9: {} });
    expect(changeText(9)).toBe(
      'Ändrat Tidigare: torsdag 4 juni 18:00–22:00. Nu: torsdag 4 juni 19:00–22:00.',
    );
    // The start kept for the reminder was 18:00; the fetched 19:00 differs, so it is set again,
    // for 17:00.
    expect(fake.scheduled.get(9)).toMatchObject({
      at: START - 2 * HOUR,
      text: 'Kom ihåg att du ska tjänstgöra på ”Optagelse” idag klockan 19:00.',
    });
  });

  it('forgets what it kept at sign-out, and keeps it through the weekly clean-up', async () => {
    user.planering = { tjänstgöring: [], besök: [7] };
    await pass({ 7: {} });
    // The list names what to keep. The plan's key is not in it, yet stays as long as 'user' does
    // and goes when the list is empty.
    await rensa_storage(['user'], true);
    expect(fake.web_store.has('planerade_möten')).toBe(true);
    await rensa_storage([], true);
    expect(fake.web_store.has('planerade_möten')).toBe(false);
  });
});
