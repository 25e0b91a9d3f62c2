import { addMonths } from 'date-fns';
import { clock } from '../core/clock';
import { dateLocale } from '../core/i18n';
import { datumtext_för, type Mötestid, type Tidsläge, tidstext_för } from './meetingTimes';

/** The language in force and the clock's now. */
export function tidsläge(): Tidsläge {
  return { locale: dateLocale(), nu: clock.now() };
}

/** The short time of the language in force: from `tid` ("HHmm") when given, else from the start. */
export function tidstext(möte: Mötestid): string {
  return tidstext_för(möte, tidsläge());
}

/** Weekday, day and short month of the start in the language in force; the year only outside the current one. */
export function datumtext(möte: Mötestid): string {
  return datumtext_för(möte, tidsläge());
}

/**
 * The end of a window `månader` calendar months ahead of `nu`: same clock time, on the month's last
 * day when the target month is shorter.
 */
export function månaderFramåt(nu: number, månader: number): number {
  return addMonths(new Date(nu), månader).getTime();
}
