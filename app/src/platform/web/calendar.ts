import { createStore, get, set } from 'idb-keyval';
import { host } from '../host';
import type { Calendar, CalendarEvent } from '../types';

const matchKey = ({ title, location, notes, start, end }: CalendarEvent) =>
  JSON.stringify([title, location, notes, start, end]);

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
 * The calendar of a browser: an exported event is handed to the user as an iCalendar file, and
 * this device remembers what it has exported (in IndexedDB), which is what "find" answers from.
 */
export function webCalendar(): Calendar {
  const store = createStore('orvanta-calendar', 'exported');
  return {
    async find(event) {
      const held = await get<CalendarEvent>(matchKey(event), store);
      return held ? [held] : [];
    },
    async create(event) {
      // The writer is loaded on the first export only, so the start of the app does not carry it.
      const { icalendarFile } = await import('./icalendar');
      const file = icalendarFile(event, uidOf(event), host().clock.now());
      // Remembered first: a file handed over must never end in an error the user is told of.
      await set(matchKey(event), event, store);
      download(fileName(event), file);
    },
  };
}
