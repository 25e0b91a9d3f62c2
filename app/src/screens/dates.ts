import { addMonths, format, isValid, parse } from 'date-fns';
import { clock } from '../core/clock';
import { dateLocale } from '../core/i18n';
import { readTime } from '../protocol/resources';

/** What the time and date texts are read from. */
export interface Mötestid {
  tid?: unknown;
  start_timestamp: unknown;
}

// One unreadable record must not stop the pass that renders the rest, so it simply gets no text.
function text(when: Date, pattern: string): string {
  return isValid(when) ? format(when, pattern, { locale: dateLocale() }) : '';
}

/** The short time of the language in force: from `tid` ("HHmm") when given, else from the start. */
export function tidstext(möte: Mötestid): string {
  const tid = String(möte.tid ?? '');
  const when =
    tid !== '' ? parse(tid, 'HHmm', new Date(clock.now())) : new Date(readTime(möte.start_timestamp));
  return text(when, 'p');
}

// Danish, Norwegian and Icelandic readers write the day of the month as an ordinal: "4. jan.".
const ORDINAL_DAY = new Set(['da', 'nb', 'is']);

/** Weekday, day and short month of the start; the year only outside the current one. */
export function datumtext(möte: Mötestid): string {
  const start = new Date(readTime(möte.start_timestamp));
  const sameYear = start.getFullYear() === new Date(clock.now()).getFullYear();
  const day = ORDINAL_DAY.has(dateLocale()?.code ?? '') ? 'd.' : 'd';
  return text(start, sameYear ? `EEEE ${day} MMM` : `EEEE ${day} MMM yyyy`);
}

/**
 * The end of a window `månader` calendar months ahead of `nu`: same clock time, on the month's last
 * day when the target month is shorter.
 */
export function månaderFramåt(nu: number, månader: number): number {
  return addMonths(new Date(nu), månader).getTime();
}
