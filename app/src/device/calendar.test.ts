import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform, fails } from '../platform/fake';
import { möte } from '../screens/listsTestkit';
import { fäll_ut, mötesrad } from '../screens/meetings';
import { spara_i_kalender } from './calendar';

const busy = vi.hoisted(() => ({ shown: [] as string[], hidden: [] as string[] }));
vi.mock('../core/spinner', () => ({
  spinner_show: (text: string) => busy.shown.push(text),
  spinner_hide: (text: string) => busy.hidden.push(text),
}));
vi.mock('../core/log', () => ({ log: () => {} }));

let fake: FakePlatform;
const START = new Date(2026, 5, 3, 19, 30).getTime();
const released = () => busy.hidden.length === busy.shown.length;

/** A calendar button as a favourites row shows it once opened. */
function button(fields: Parameters<typeof möte>[2] = {}): HTMLElement {
  document.body.innerHTML = `<ul>${mötesrad('favoriter-möten-mall', { ...möte(77, START, fields), enhetsnamn: 'Zetland' }).markup}</ul>`;
  fäll_ut(document.querySelector('.sammankomst') as HTMLElement, true);
  return document.querySelector('.kalender') as HTMLElement;
}

async function answerConfirm(index: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  fake.openDialogs.find((d) => d.kind === 'confirm')?.answer(index);
  await vi.advanceTimersByTimeAsync(0);
}

const alerts = () =>
  fake.openDialogs.filter((d) => d.kind === 'alert').map((d) => [d.message, d.title, d.buttons]);

beforeAll(loadTables);

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakePlatform();
  usePlatform(fake);
  replaceUser({ ...defaultUser(), language: 'sv' });
  busy.shown.length = 0;
  busy.hidden.length = 0;
});

describe('calendar export', () => {
  it.each([
    ['sv', { typ: 'Møde', beskrivning: 'Indvielse' }, 'Vill du lägga till "Møde, Zetland" 2026-06-03?'],
    ['da', { typ: '', beskrivning: 'Indvielse' }, 'Vill du lägga till "Indvielse, Zetland" 03/06/2026?'],
    ['da', { typ: '', beskrivning: '' }, 'Vill du lägga till "Zetland" 03/06/2026?'],
  ])(
    'asks in Swedish with the short date of the language in force, titled by the values given (%s)',
    async (language, fields, question) => {
      user.language = language;
      spara_i_kalender(button(fields));
      await vi.advanceTimersByTimeAsync(0);
      expect(busy.shown).toEqual([language === 'sv' ? 'Sparar…' : 'Gemmer…']);
      expect(fake.openDialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
        [question, 'Lägg till i kalendern', ['Avbryt', 'Lägg till']],
      ]);
    },
  );

  it.each([
    ['cancel', 1],
    ['dismissal', 0],
  ])('%s creates nothing and releases the busy message at once', async (_how, index) => {
    spara_i_kalender(button());
    await answerConfirm(index);
    expect(fake.callsOf('calendar.find')).toEqual([]);
    expect(fake.calendarEvents).toEqual([]);
    expect(released()).toBe(true);
  });

  it('creates the event, says so in an alert with an untranslated OK no sooner than 500 ms, then refuses a second copy', async () => {
    user.language = 'da';
    spara_i_kalender(button({ typ: 'Møde', beskrivning: 'Indvielse', adress: 'Logehuset, Odense' }));
    await answerConfirm(2);
    expect(fake.calendarEvents).toEqual([
      {
        uid: 'meeting-77@orvanta',
        title: 'Møde, Zetland',
        location: 'Logehuset, Odense',
        notes: 'Indvielse',
        start: START,
        end: START + 3_600_000,
        // The calendar reminds as the app does for a planned meeting.
        alarmBefore: 2 * 3_600_000,
      },
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts()).toEqual([['Mødet er nu føjet til kalenderen.', 'Kalender', ['OK']]]);
    expect(released()).toBe(false);
    fake.openDialogs[0]?.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(released()).toBe(true);

    spara_i_kalender(document.querySelector('.kalender') as HTMLElement);
    await answerConfirm(2);
    expect(alerts()).toEqual([['Mødet er allerede føjet til kalenderen.', 'Findes allerede', ['OK']]]);
    expect(fake.calendarEvents).toHaveLength(1);
    expect(released()).toBe(false);
    fake.openDialogs[0]?.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(released()).toBe(true);
  });

  it.each(['calendar.find', 'calendar.create'])('a failing %s ends at the error alert', async (method) => {
    fake.script(method, fails());
    spara_i_kalender(button());
    await answerConfirm(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts()).toEqual([['Det gick inte att lägga till sammankomsten i kalendern.', 'Fel', ['OK']]]);
    expect(fake.calendarEvents).toEqual([]);
    fake.openDialogs[0]?.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(released()).toBe(true);
  });
});
