import { TZDate } from '@date-fns/tz';
import type { Meeting } from '../data/records';
import { pick, random } from './units';

interface Pattern {
  /** Meetings a month, on the first and (when 2) the third of the unit's weekday. */
  perMonth: 1 | 2;
  degrees: number[];
  /** Months (0 = January) without meetings. */
  pause: number[];
}

const PATTERNS: Record<string, Pattern> = {
  LL: { perMonth: 1, degrees: [10, 9], pause: [6, 7] },
  PL: { perMonth: 1, degrees: [7, 8, 9], pause: [6, 7] },
  SAL: { perMonth: 1, degrees: [5, 6], pause: [6, 7] },
  SJL: { perMonth: 2, degrees: [1, 2, 3], pause: [6] },
  Brf: { perMonth: 1, degrees: [1], pause: [6] },
  Fkl: { perMonth: 1, degrees: [1], pause: [6, 7] },
  F: { perMonth: 1, degrees: [9, 10], pause: [5, 6, 7] },
  StL: { perMonth: 1, degrees: [3], pause: [6, 7] },
  jofr: { perMonth: 1, degrees: [1, 2, 3], pause: [6] },
  anfr: { perMonth: 1, degrees: [5, 6], pause: [6, 7] },
  kapfr: { perMonth: 1, degrees: [7, 8], pause: [6, 7] },
  Dep: { perMonth: 1, degrees: [1, 2, 3], pause: [6] },
  Fid: { perMonth: 1, degrees: [1], pause: [6] },
  SAI: { perMonth: 1, degrees: [5, 6], pause: [5, 6, 7] },
  SJI: { perMonth: 1, degrees: [1, 2, 3], pause: [5, 6, 7] },
  KapIl: { perMonth: 1, degrees: [7, 8, 9], pause: [5, 6, 7] },
};

const KINDS: Record<number, string[]> = {
  1: ['Optagelse', 'Ordinær loge', 'Instruktion'],
  2: ['Forfremmelse', 'Ordinær loge'],
  3: ['Forfremmelse', 'Ordinær loge', 'Sorgeloge'],
};
const DEFAULT_KINDS = ['Optagelse', 'Ordinær loge', 'Stiftelsesfest', 'Instruktion'];
/** What a meeting of each kind is about; the empty text is a meeting that says nothing more. */
const DESCRIPTIONS: Record<string, string[]> = {
  Optagelse: ['Optagelse af nye brødre', 'Reception og broderkæde', ''],
  Forfremmelse: ['Forfremmelse af brødre til graden', 'Reception og broderkæde', ''],
  'Ordinær loge': ['Foredrag ved en besøgende broder', 'Fællesmøde med nabologerne', ''],
  Instruktion: ['Instruktion for nyere brødre', 'Gennemgang af ritualet', ''],
  Sorgeloge: ['Til minde om logens afdøde brødre', ''],
  Stiftelsesfest: ['Logens årsfest med damer', 'Festloge og taffel', ''],
};
const REMARKS = [
  '<p>Spisning efter logen. Tilmelding senest mandagen før.</p>',
  '<p>Mørkt tøj.</p><p>Gæstende brødre er velkomne.</p>',
  'Husk frimurerpas.',
  '',
  '',
];
const TIMES = ['1900', '1930', '1830', '1900', '1800', '1930', '1900', ''];

/** The nth (1-based) given weekday of a month, on the unit's clock. */
function nthWeekday(year: number, month: number, weekday: number, nth: number, timeZone: string): number {
  const first = new TZDate(year, month, 1, timeZone).getDay();
  return 1 + ((weekday - first + 7) % 7) + (nth - 1) * 7;
}

/** Thirteen months of meetings from the start of the current month, so twelve months always lie ahead. */
export function demoMeetings(
  unit: { index: number; typ: string; address: string },
  now: number,
  timeZone: string,
): Meeting[] {
  const pattern = PATTERNS[unit.typ] ?? PATTERNS.SJL!;
  const next = random(9000 + unit.index);
  const weekday = 1 + (unit.index % 4);
  const start = new TZDate(now, timeZone);
  const meetings: Meeting[] = [];
  for (let offset = 0; offset < 13; offset++) {
    const monthStart = new TZDate(start.getFullYear(), start.getMonth() + offset, 1, timeZone);
    if (pattern.pause.includes(monthStart.getMonth())) continue;
    for (let nth = 1; nth <= pattern.perMonth; nth++) {
      const grad = pattern.degrees[(offset * pattern.perMonth + nth) % pattern.degrees.length] ?? 1;
      const tid = pick(next, TIMES);
      const [hours, minutes] = tid ? [Number(tid.slice(0, 2)), Number(tid.slice(2))] : [19, 30];
      const day = nthWeekday(monthStart.getFullYear(), monthStart.getMonth(), weekday, nth * 2 - 1, timeZone);
      const begin = new TZDate(
        monthStart.getFullYear(),
        monthStart.getMonth(),
        day,
        hours,
        minutes,
        timeZone,
      ).getTime();
      const bare = next() < 0.1;
      const typ = bare ? '' : pick(next, KINDS[grad] ?? DEFAULT_KINDS);
      meetings.push({
        ID: 100_000 + unit.index * 100 + meetings.length,
        grad,
        typ,
        beskrivning: bare ? '' : pick(next, DESCRIPTIONS[typ] ?? ['']),
        anm: pick(next, REMARKS),
        tid,
        start_timestamp: begin,
        slut_timestamp: begin + (grad >= 5 ? 4 : 3) * 60 * 60 * 1000,
        adress: unit.address,
      });
    }
  }
  return meetings;
}
