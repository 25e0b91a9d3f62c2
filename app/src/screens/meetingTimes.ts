import { format, isValid, type Locale } from 'date-fns';
import { readTime } from '../protocol/records';

/** What the time and date texts are read from. */
export interface Mötestid {
  tid?: unknown;
  start_timestamp: unknown;
}

/** The language and the moment the texts are written for, so they can be written off the page too. */
export interface Tidsläge {
  locale: Locale | undefined;
  nu: number;
}

// One unreadable record must not stop the pass that renders the rest, so it simply gets no text.
function text(when: Date, pattern: string, { locale }: Tidsläge): string {
  return isValid(when) ? format(when, pattern, { locale }) : '';
}

// Hours then minutes, each of one or two digits, the hours taking two where they can.
const KLOCKSLAG = /^(\d{1,2})(\d{1,2})$/;

/** A clock time "HHmm" on the day of `dag`; an invalid date for anything else. */
function klockslag(tid: string, dag: number): Date {
  const [, timmar, minuter] = KLOCKSLAG.exec(tid) ?? [];
  const h = Number(timmar);
  const m = Number(minuter);
  if (!(h <= 23 && m <= 59)) return new Date(Number.NaN);
  const when = new Date(dag);
  when.setHours(h, m, 0, 0);
  return when;
}

/** The short time of the language: from `tid` ("HHmm") when given, else from the start. */
export function tidstext_för(möte: Mötestid, läge: Tidsläge): string {
  const tid = String(möte.tid ?? '');
  const when = tid !== '' ? klockslag(tid, läge.nu) : new Date(readTime(möte.start_timestamp));
  return text(when, 'p', läge);
}

// Danish, Norwegian and Icelandic readers write the day of the month as an ordinal: "4. jan.".
const ORDINAL_DAY = new Set(['da', 'nb', 'is']);

/** Weekday, day and short month of the start; the year only outside the current one. */
export function datumtext_för(möte: Mötestid, läge: Tidsläge): string {
  const start = new Date(readTime(möte.start_timestamp));
  const sameYear = start.getFullYear() === new Date(läge.nu).getFullYear();
  const day = ORDINAL_DAY.has(läge.locale?.code ?? '') ? 'd.' : 'd';
  return text(start, sameYear ? `EEEE ${day} MMM` : `EEEE ${day} MMM yyyy`, läge);
}

/**
 * Time and date texts for many meetings at once: a long list has thousands of meetings on far
 * fewer days and clock times, and each distinct one is written once.
 */
export function mötestexter(läge: Tidsläge): { tid(möte: Mötestid): string; datum(möte: Mötestid): string } {
  const tider = new Map<string, string>();
  const datum = new Map<number, string>();
  return {
    tid(möte) {
      const tid = String(möte.tid ?? '');
      const start = new Date(readTime(möte.start_timestamp));
      const nyckel = tid !== '' ? tid : `${start.getHours()}:${start.getMinutes()}`;
      let text = tider.get(nyckel);
      if (text === undefined) {
        text = tidstext_för(möte, läge);
        tider.set(nyckel, text);
      }
      return text;
    },
    datum(möte) {
      const start = new Date(readTime(möte.start_timestamp));
      const dag = start.getFullYear() * 10_000 + start.getMonth() * 100 + start.getDate();
      let text = datum.get(dag);
      if (text === undefined) {
        text = datumtext_för(möte, läge);
        datum.set(dag, text);
      }
      return text;
    },
  };
}
