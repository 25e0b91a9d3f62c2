import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../core/user';
import type { FakePlatform } from '../platform/fake';
import { signedInPageAt, wireListsOnFakePlatform } from './listsSetup';
import { busy, enskiltMöte, möte, net, shown, svara_möten } from './listsTestkit';
import { fyll_möteslista, fäll_ut } from './meetings';
import { activateMenuEntry, openView } from './nav';
import {
  efter_planering,
  PLANER,
  påminnelse_tryckt,
  uppdatera_planering,
  wirePlanning,
  är_uppdaterad,
} from './planning';

const calls = vi.hoisted(() => ({ save_userdata: vi.fn(), store_user: vi.fn() }));
vi.mock('../protocol/resources', async (original) => ({
  ...(await original<object>()),
  ...(await import('./listsTestkit')).net.resources,
}));
vi.mock('../core/spinner', async () => ({
  ...(await import('./listsTestkit')).busy,
  setSpinnerCompact: () => {},
}));
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('../core/storage', async (original) => ({
  ...(await original<object>()),
  store_user: calls.store_user,
}));
vi.mock('../protocol/account', () => ({ save_userdata: calls.save_userdata }));
vi.mock('./map', () => ({ render_marker: () => {}, geo_filter: () => {}, maps: { visa_karta: () => {} } }));

let fake: FakePlatform;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const HOUR = 3_600_000;
const NOW = new Date(2026, 5, 3, 12).getTime();

function answerMeetings(starts: Record<number, number>): void {
  svara_möten((id) => (starts[id] === undefined ? undefined : enskiltMöte(id, starts[id])));
}

const badge = (plan: string) => $(`#flik-planering-${plan}`).querySelector('.bricka')?.textContent ?? null;
const noteShown = (plan: string) => !$(`#planering-${plan} > .tomt`).hidden;
const rows = (plan: string) => shown($(`#planering-${plan}`), 'li.sammankomst', 'sammankomst');

beforeAll(async () => {
  fake = await wireListsOnFakePlatform();
  wirePlanning();
});

beforeEach(() => {
  signedInPageAt(fake, NOW);
  for (const fn of Object.values(calls)) fn.mockReset();
});

describe('uppdatera_planering', () => {
  it('with nothing planned shows both empty notes, no badges, and calls back at once', () => {
    const callback = vi.fn();
    uppdatera_planering(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(är_uppdaterad()).toBe(true);
    for (const plan of PLANER) {
      expect(noteShown(plan)).toBe(true);
      expect(badge(plan)).toBeNull();
    }
    expect(net.meeting).toHaveLength(0);
    expect(busy.pending()).toEqual([]);
  });

  it('asks for service first, then visits, and builds both tabs with badges once the last reply is counted', () => {
    user.planering = { tjänstgöring: [30], besök: [20, 10] };
    const callback = vi.fn();
    uppdatera_planering(callback);
    // The flag tells that a pass has begun, before any reply.
    expect(är_uppdaterad()).toBe(true);
    expect(net.meeting.map((r) => r.path)).toEqual(['sammankomst/30', 'sammankomst/20', 'sammankomst/10']);
    for (const plan of PLANER) expect(noteShown(plan)).toBe(false);
    answerMeetings({ 20: NOW + 48 * HOUR, 30: NOW + 5 * HOUR });
    expect(callback).not.toHaveBeenCalled();
    expect(busy.pending()).toEqual(['Uppdaterar…']);
    answerMeetings({ 10: NOW + 24 * HOUR });
    expect(callback).toHaveBeenCalledOnce();
    expect(rows('besök')).toEqual(['10', '20']);
    expect(rows('tjänstgöring')).toEqual(['30']);
    expect([badge('besök'), badge('tjänstgöring')]).toEqual(['2', '1']);
    expect(noteShown('besök') || noteShown('tjänstgöring')).toBe(false);
    expect($('#planering-besök li.sammankomst').classList).toContain('planerad');
    expect($('#planering-besök li.sammankomst .mötesbeskrivning').textContent).toBe('Odense L10,\u00A0Møde.');
    expect(busy.pending()).toEqual([]);
    // Nothing left the plan: the record is not stored again.
    expect(calls.store_user).not.toHaveBeenCalled();
  });

  it('takes a meeting that began ten minutes ago out of the plan but keeps one planned meanwhile', () => {
    user.planering = { tjänstgöring: [1], besök: [2, 1] };
    uppdatera_planering();
    user.planering.besök.push(3);
    answerMeetings({ 1: NOW - 10 * 60_000, 2: NOW + HOUR });
    expect(user.planering).toEqual({ tjänstgöring: [], besök: [2, 3] });
    expect(calls.store_user).toHaveBeenCalled();
    expect(calls.save_userdata).not.toHaveBeenCalled();
    expect(rows('besök')).toEqual(['2']);
    expect(noteShown('tjänstgöring')).toBe(true);
    expect(badge('tjänstgöring')).toBeNull();
  });

  it('a meeting the service no longer has leaves the plan with its reminder; one given up stays planned', async () => {
    fake.scheduled.set(5, { id: 5, title: '', text: '', at: 0 });
    user.planering = { tjänstgöring: [5], besök: [6, 7] };
    const callback = vi.fn();
    uppdatera_planering(callback);
    net.meeting.find((r) => r.path === 'sammankomst/5')?.end('saknas');
    net.meeting.find((r) => r.path === 'sammankomst/6')?.end('uppgiven');
    answerMeetings({ 7: NOW + HOUR });
    expect(callback).toHaveBeenCalledOnce();
    expect(user.planering).toEqual({ tjänstgöring: [], besök: [6, 7] });
    expect(rows('besök')).toEqual(['7']);
    expect(badge('besök')).toBe('1');
    await vi.runAllTimersAsync();
    expect(fake.callsOf('notifications.cancel')).toEqual([[5]]);
    expect(fake.scheduled.has(5)).toBe(false);
  });

  it('a meeting given up after being shown before keeps its row, so an outage empties no tab', () => {
    user.planering = { tjänstgöring: [], besök: [6, 7] };
    uppdatera_planering();
    answerMeetings({ 6: NOW + HOUR, 7: NOW + 2 * HOUR });
    net.reset();
    uppdatera_planering();
    for (const request of [...net.meeting]) request.end('uppgiven');
    expect(rows('besök')).toEqual(['6', '7']);
    expect(badge('besök')).toBe('2');
    expect(user.planering.besök).toEqual([6, 7]);
  });
});

describe('efter_planering', () => {
  it('takes the lists of the pass under way or done for the same plan, asking for no meeting again', () => {
    user.planering = { tjänstgöring: [30], besök: [10] };
    uppdatera_planering();
    const underWay = vi.fn();
    efter_planering(underWay);
    expect(net.sent).toEqual(['sammankomst/30', 'sammankomst/10']);
    answerMeetings({ 30: NOW + HOUR });
    expect(underWay).not.toHaveBeenCalled();
    answerMeetings({ 10: NOW + 2 * HOUR });
    expect(underWay).toHaveBeenCalledOnce();
    expect(rows('besök')).toEqual(['10']);

    const done = vi.fn();
    efter_planering(done);
    expect(done).toHaveBeenCalledOnce();
    expect(net.sent).toHaveLength(2);
  });

  it.each<[string, () => void, string[], string[]]>([
    [
      'a meeting planned since',
      () => user.planering.besök.push(20),
      ['sammankomst/10', 'sammankomst/20'],
      ['10', '20'],
    ],
    ['the meeting unplanned since', () => user.planering.besök.pop(), [], []],
  ])(
    'makes a pass of its own after %s and calls back once its lists stand',
    (_case, change, asked, after) => {
      user.planering = { tjänstgöring: [], besök: [10] };
      uppdatera_planering();
      answerMeetings({ 10: NOW + HOUR });
      net.reset();
      change();
      const callback = vi.fn();
      efter_planering(callback);
      expect(net.sent).toEqual(asked);
      answerMeetings({ 10: NOW + HOUR, 20: NOW + 2 * HOUR });
      expect(callback).toHaveBeenCalledOnce();
      expect(rows('besök')).toEqual(after);
    },
  );

  it('counts a meeting the pass took out of the plan as shown, but not one planned while it ran', () => {
    user.planering = { tjänstgöring: [], besök: [1, 2] };
    uppdatera_planering();
    answerMeetings({ 1: NOW - 60_000, 2: NOW + HOUR });
    expect(user.planering.besök).toEqual([2]);
    efter_planering(() => {});
    expect(net.sent).toHaveLength(2);

    uppdatera_planering();
    user.planering.besök.push(3);
    answerMeetings({ 2: NOW + HOUR });
    net.reset();
    efter_planering(() => {});
    expect(net.sent).toEqual(['sammankomst/2', 'sammankomst/3']);
  });
});

/** Puts one meeting in the favourites list, where its planning button is tapped. */
function favouriteRow(id = 42, start = new Date(2026, 5, 3, 19).getTime()): HTMLElement {
  $('#favoriter-möten').innerHTML =
    `<li class="sammankomst"><button class="planeringsmarkera" data-id="${id}" data-enhet="Zetland" data-sort="Møde" data-start_timestamp="${start}"></button></li>`;
  return $('#favoriter-möten .planeringsmarkera');
}

describe('planning toggle', () => {
  it.each([
    [1, 'tjänstgöring', 'Kom ihåg att du ska tjänstgöra på ”Møde” idag klockan 19:00.'],
    [2, 'besök', 'Kom ihåg ”Møde” idag klockan 19:00.'],
  ] as const)(
    'button %i files the meeting under %s with its reminder two hours ahead',
    async (answer, plan, text) => {
      const knapp = favouriteRow();
      knapp.click();
      // A second tap while the question is open asks nothing more.
      knapp.click();
      expect(fake.openDialogs).toHaveLength(1);
      const [dialog] = fake.openDialogs;
      expect([dialog?.message, dialog?.title, dialog?.buttons]).toEqual([
        'Planerar du att tjänstgöra som ämbetsman på mötet?',
        'Planera besök',
        ['Tjänstgöra', 'Endast besök'],
      ]);
      dialog?.answer(answer);
      await vi.runAllTimersAsync();
      expect(user.planering[plan]).toEqual([42]);
      expect(knapp.classList).toContain('aktiv');
      expect(knapp.getAttribute('aria-pressed')).toBe('true');
      expect(fake.scheduled.get(42)).toMatchObject({
        title: 'Zetland',
        text,
        at: new Date(2026, 5, 3, 17).getTime(),
        badge: 1,
      });
      expect(calls.store_user).toHaveBeenCalledOnce();
      expect(calls.save_userdata).toHaveBeenCalledOnce();
    },
  );

  it('shows a change of plan on its own row, which opens again as planned, and leaves the other lists to the rebuild', async () => {
    const meeting = () => möte(42, NOW + 5 * HOUR, { enhetsnamn: 'Zetland', orden: 'ddfo' });
    fyll_möteslista($('#favoriter-möten'), 'favoriter-möten-mall', [meeting()]);
    fyll_möteslista($('#enheter-möten-ddfo'), 'enheter-möten-mall', [meeting()]);
    const favourite = $('#favoriter-möten li.sammankomst');
    const inAll = $('#enheter-möten-ddfo li.sammankomst');
    const pressed = (row: HTMLElement) =>
      row.querySelector('.planeringsmarkera')?.getAttribute('aria-pressed');
    fäll_ut(favourite, true);
    (favourite.querySelector('.planeringsmarkera') as HTMLElement).click();
    fake.openDialogs[0]?.answer(2);
    await vi.runAllTimersAsync();
    expect(user.planering.besök).toEqual([42]);
    fäll_ut(favourite, false);
    fäll_ut(favourite, true);
    expect(pressed(favourite)).toBe('true');
    expect(inAll.classList).not.toContain('planerad');
    // The rebuild after the sync marks the meeting in the other lists.
    fyll_möteslista($('#enheter-möten-ddfo'), 'enheter-möten-mall', [meeting()]);
    const rebuilt = $('#enheter-möten-ddfo li.sammankomst');
    fäll_ut(rebuilt, true);
    expect(pressed(rebuilt)).toBe('true');
    (rebuilt.querySelector('.planeringsmarkera') as HTMLElement).click();
    await vi.runAllTimersAsync();
    expect(user.planering.besök).toEqual([]);
    expect(rebuilt.classList).not.toContain('planerad');
    expect(pressed(favourite)).toBe('true');
  });

  it('files the answer in the plan as it is when answered, not as it was when asked', async () => {
    const knapp = favouriteRow();
    knapp.click();
    // A sync reply merged meanwhile brings the account's plan.
    user.planering = { tjänstgöring: [], besök: [5] };
    fake.openDialogs[0]?.answer(2);
    await vi.runAllTimersAsync();
    expect(user.planering).toEqual({ tjänstgöring: [], besök: [5, 42] });
  });

  it('dismissing the question plans nothing but still stores and syncs', async () => {
    const knapp = favouriteRow();
    knapp.click();
    fake.openDialogs[0]?.answer(0);
    await vi.runAllTimersAsync();
    expect(user.planering).toEqual({ tjänstgöring: [], besök: [] });
    expect(knapp.classList).not.toContain('aktiv');
    expect(fake.scheduled.size).toBe(0);
    expect(calls.store_user).toHaveBeenCalledOnce();
    expect(calls.save_userdata).toHaveBeenCalledOnce();
  });

  it('unplanning a meeting in both lists takes it out of both and cancels its reminder once', async () => {
    user.planering = { tjänstgöring: [42, 8], besök: [42] };
    fake.scheduled.set(42, { id: 42, title: '', text: '', at: 0 });
    fake.scheduled.set(8, { id: 8, title: '', text: '', at: 0 });
    const knapp = favouriteRow();
    knapp.classList.add('aktiv');
    knapp.click();
    await vi.runAllTimersAsync();
    expect(fake.openDialogs).toHaveLength(0);
    expect(user.planering).toEqual({ tjänstgöring: [8], besök: [] });
    expect(knapp.classList).not.toContain('aktiv');
    expect(knapp.getAttribute('aria-pressed')).toBe('false');
    expect(fake.callsOf('notifications.cancel')).toEqual([[42]]);
    expect([...fake.scheduled.keys()]).toEqual([8]);
    expect(calls.store_user).toHaveBeenCalledOnce();
    expect(calls.save_userdata).toHaveBeenCalledOnce();
  });
});

describe('a tap on a reminder', () => {
  /** Builds the planning view with meeting 10 as a visit and 20 as service. */
  function planned(): void {
    user.planering = { tjänstgöring: [20], besök: [10] };
    uppdatera_planering();
    answerMeetings({ 10: NOW + HOUR, 20: NOW + 2 * HOUR });
    activateMenuEntry('favoriter');
    net.reset();
  }
  const open = (id: number) => $(`#planering li[data-sammankomst="${id}"]`).classList.contains('utfälld');

  it('waits for the next planning pass, then opens the tab that holds the meeting and, a moment later, its row', async () => {
    planned();
    fake.tapNotification({ id: 20, title: '', text: '', at: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#favoriter').hidden).toBe(false);
    uppdatera_planering();
    await vi.advanceTimersByTimeAsync(100);
    expect($('#planering').hidden).toBe(false);
    expect($('#flik-planering-tjänstgöring').classList).toContain('aktiv');
    expect($('#planering-tjänstgöring').hidden).toBe(false);
    expect(open(20)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(open(20)).toBe(true);
  });

  it('keeps the opened row open through the rebuilds that follow, until the user closes it', async () => {
    planned();
    påminnelse_tryckt(10);
    uppdatera_planering();
    await vi.advanceTimersByTimeAsync(200);
    expect(open(10)).toBe(true);
    // The pass that began the steps, and the favourites chain's own, build the lists again.
    for (let pass = 0; pass < 2; pass++) {
      answerMeetings({ 10: NOW + HOUR, 20: NOW + 2 * HOUR });
      expect(open(10)).toBe(true);
      net.reset();
      uppdatera_planering();
    }
    $('#planering li[data-sammankomst="10"] .mötesrubrik').click();
    expect(open(10)).toBe(false);
    answerMeetings({ 10: NOW + HOUR, 20: NOW + 2 * HOUR });
    expect(open(10)).toBe(false);
  });

  it.each([
    ['leaves the settings view through the shown back link', false, 'planering'],
    ['stays in the settings view when a popover hides the back link', true, 'inställningar'],
  ])('%s', async (_case, popover, shownView) => {
    planned();
    activateMenuEntry('planering');
    openView('inställningar');
    expect($('#inställningar').hidden).toBe(false);
    $('#tillbaka').hidden = popover;
    påminnelse_tryckt(20);
    uppdatera_planering();
    await vi.advanceTimersByTimeAsync(300);
    expect($(`#${shownView}`).hidden).toBe(false);
  });

  it('closes a row that is already open, and opens only the view for a meeting no longer planned', async () => {
    planned();
    $('#planering li[data-sammankomst="10"] .mötesrubrik').click();
    påminnelse_tryckt(10);
    påminnelse_tryckt(99);
    uppdatera_planering();
    await vi.advanceTimersByTimeAsync(300);
    expect($('#planering').hidden).toBe(false);
    expect($('#flik-planering-besök').classList).toContain('aktiv');
    expect(open(10)).toBe(false);
    expect(open(20)).toBe(false);
  });
});
