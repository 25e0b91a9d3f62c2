import type { Calendar, CalendarEvent } from '../types';
import type { PhonePlugins } from './plugins';

export class CalendarRefusedError extends Error {
  constructor() {
    super('the user has not allowed the calendar');
    this.name = 'CalendarRefusedError';
  }
}

/** Events in the phone's calendars: found by title and start among those in the event's time span. */
export function phoneCalendar(calendar: PhonePlugins['calendar']): Calendar {
  async function allowed(): Promise<void> {
    const { result } = await calendar.requestFullCalendarAccess();
    if (result !== 'granted') throw new CalendarRefusedError();
  }
  return {
    async find(event) {
      await allowed();
      const { result } = await calendar.listEventsInRange({ from: event.start, to: event.end });
      return result
        .filter((held) => held.title === event.title && held.startDate === event.start)
        .map(
          (held): CalendarEvent => ({
            title: held.title,
            location: held.location ?? '',
            notes: held.description ?? '',
            start: held.startDate,
            end: held.endDate,
          }),
        );
    },
    async create({ title, location, notes, start, end }) {
      await allowed();
      await calendar.createEvent({
        title,
        location,
        description: notes,
        startDate: start,
        endDate: end,
        commit: true,
      });
    },
  };
}
