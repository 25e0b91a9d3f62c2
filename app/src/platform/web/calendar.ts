import { host } from '../host';
import type { Calendar, CalendarEvent } from '../types';

/** Where earlier builds kept the meetings they had exported; it outlived the user's sign-out. */
const OLD_RECORD = 'orvanta-calendar';

// Without a meeting's own identity the event is named by its times and title.
const uidOf = (event: CalendarEvent) =>
  event.uid ?? `orvanta-${event.start}-${event.end}-${encodeURIComponent(event.title)}`;

/** A file name that every system accepts, from the event's title. */
function fileName(event: CalendarEvent): string {
  const base =
    event.title
      .replace(/[\\/:*?"<>|\p{Cc}\s]+/gu, ' ')
      .trim()
      .slice(0, 80) || 'sammankomst';
  return `${base}.ics`;
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turn; the address is no longer needed.
  host().clock.setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The calendar of a browser: an exported event is handed to the user as an iCalendar file. A
 * browser cannot look into the user's calendar, so it never finds the event there: a user who
 * lost the file gets it again, and the meeting's own UID lets the calendar merge a second copy.
 */
export function webCalendar(): Calendar {
  try {
    globalThis.indexedDB?.deleteDatabase(OLD_RECORD);
  } catch {
    // A browser without IndexedDB never held the record.
  }
  return {
    async find() {
      return [];
    },
    async create(event) {
      // The writer is loaded on the first export only, so the start of the app does not carry it.
      const { icalendarFile } = await import('./icalendar');
      download(fileName(event), icalendarFile(event, uidOf(event), host().clock.now()));
    },
  };
}
