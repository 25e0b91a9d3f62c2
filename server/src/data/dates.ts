import { TZDate } from '@date-fns/tz';
import { addMonths, format } from 'date-fns';
import { type Language, LOCALES } from '../language';

const ORDINAL_DAY: ReadonlySet<string> = new Set(['da', 'nb', 'is']);

/**
 * The date text of a meeting in a unit's list: weekday, day and short month in the user's language,
 * with the year only when it is not the current one; on the clock of the order's country.
 */
export function displayDate(timestamp: number, lang: Language, timeZone: string, now: number): string {
  const date = new TZDate(timestamp, timeZone);
  const sameYear = date.getFullYear() === new TZDate(now, timeZone).getFullYear();
  // Danish, Norwegian and Icelandic readers write the day of the month as an ordinal: "4. jan.".
  const day = ORDINAL_DAY.has(lang) ? 'd.' : 'd';
  return format(date, sameYear ? `EEEE ${day} MMM` : `EEEE ${day} MMM yyyy`, { locale: LOCALES[lang] });
}

/** The same local time `months` calendar months later (the month's last day when it is shorter). */
export function monthsAhead(now: number, months: number, timeZone: string): number {
  return addMonths(new TZDate(now, timeZone), months).getTime();
}
