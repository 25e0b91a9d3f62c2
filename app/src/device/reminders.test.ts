import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform, fails } from '../platform/fake';
import {
  när_påminnelse_trycks,
  radera_alla_notiser,
  radera_notis,
  schemalägg_notis,
  städa_notiser,
} from './reminders';

const logged = vi.hoisted(() => [] as string[]);
vi.mock('../core/log', () => ({ log: (...parts: unknown[]) => logged.push(parts.map(String).join(' ')) }));

let fake: FakePlatform;
const settle = () => vi.runAllTimersAsync();
const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakePlatform();
  usePlatform(fake);
  logged.length = 0;
  replaceUser(defaultUser());
});

function planera(id: number, at = Date.now() + HOUR) {
  fake.scheduled.set(id, { id, title: `enhet ${id}`, text: '', at });
}

describe('reminders', () => {
  it('schedules with badge 1 and the record again as data, then logs the ids the service holds', async () => {
    const start = new Date(2026, 5, 3, 19).getTime();
    schemalägg_notis(7, start - 2 * HOUR, 'Zetland', 'Kom ihåg ”Møde” idag klockan 19:00.');
    await settle();
    expect(fake.scheduled.get(7)).toEqual({
      id: 7,
      title: 'Zetland',
      text: 'Kom ihåg ”Møde” idag klockan 19:00.',
      at: new Date(2026, 5, 3, 17).getTime(),
      badge: 1,
      data: { id: 7, title: 'Zetland', text: 'Kom ihåg ”Møde” idag klockan 19:00.' },
    });
    expect(fake.callsOf('notifications.scheduledIds')).toHaveLength(1);
    expect(logged).toContain('Påminnelser: 7');
  });

  it('cancels and clears exactly the one reminder, leaving the others', async () => {
    planera(1);
    planera(2);
    radera_notis(1);
    await settle();
    expect([...fake.scheduled.keys()]).toEqual([2]);
    expect(fake.callsOf('notifications.cancel')).toEqual([[1]]);
    expect(fake.callsOf('notifications.clear')).toEqual([[1]]);
  });

  it('cancels and clears every reminder at sign-out', async () => {
    for (const id of [1, 2, 3]) planera(id);
    radera_alla_notiser();
    await settle();
    expect(fake.scheduled.size).toBe(0);
    expect(fake.callsOf('notifications.clear').flat().sort()).toEqual([1, 2, 3]);
  });

  it('tidies away reminders of meetings no longer planned, reading the plan when the service answers', async () => {
    for (const id of [1, 2, 3, 4]) planera(id);
    user.planering = { tjänstgöring: [1], besök: [] };
    städa_notiser();
    // Planned between the call and the answer: it keeps its reminder.
    user.planering.besök.push(3);
    await settle();
    expect([...fake.scheduled.keys()].sort()).toEqual([1, 3]);
  });

  it('a missing or failing service is only logged; a cancel that fails still clears', async () => {
    fake.script('notifications.schedule', fails());
    fake.script('notifications.cancel', fails());
    schemalägg_notis(1, 0, 'a', 'b');
    radera_notis(2);
    await settle();
    expect(fake.callsOf('notifications.clear')).toEqual([[2]]);
    expect(logged.filter((line) => line.includes('misslyckades'))).toHaveLength(2);

    const broken = new FakePlatform();
    // A service that throws at once, as a missing plugin does.
    broken.notifications.scheduledIds = () => {
      throw new Error('no plugin');
    };
    broken.notifications.onTap = () => {
      throw new Error('no plugin');
    };
    usePlatform(broken);
    expect(() => {
      städa_notiser();
      radera_alla_notiser();
      när_påminnelse_trycks(() => {});
    }).not.toThrow();
    await settle();
    expect(logged.filter((line) => line.includes('no plugin'))).toHaveLength(3);
  });

  it('hands the id of a tapped reminder to the handler', async () => {
    const tapped: number[] = [];
    när_påminnelse_trycks((id) => tapped.push(id));
    await settle();
    fake.tapNotification({ id: 12, title: '', text: '', at: 0 });
    expect(tapped).toEqual([12]);
  });
});

describe('exact alarms', () => {
  const plan = async (id: number) => {
    schemalägg_notis(id, Date.now() + HOUR, 'Zetland', 'Kom ihåg');
    await settle();
  };
  const questions = () => fake.openDialogs.filter((d) => d.kind === 'confirm');

  it.each([
    ['a system that holds reminders back, allowed', 'denied', 2, 1],
    ['a system that holds reminders back, not now', 'denied', 1, 0],
    ['a system that keeps time anyway', 'granted', undefined, 0],
  ] as const)('%s: asked once on the device, whatever the answer', async (_case, state, answer, allowed) => {
    fake.exactAlarmState = state;
    await plan(1);
    expect(fake.scheduled.has(1)).toBe(true);
    expect(questions()).toHaveLength(answer === undefined ? 0 : 1);
    questions()[0]?.answer(answer ?? 0);
    await settle();
    expect(fake.callsOf('notifications.allowExactAlarms')).toHaveLength(allowed);
    fake.exactAlarmState = state;
    await plan(2);
    expect(questions()).toEqual([]);
    expect(fake.scheduled.has(2)).toBe(true);
  });
});
