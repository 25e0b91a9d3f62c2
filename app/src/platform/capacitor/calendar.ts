import type { Calendar, CalendarEvent } from '../types';
import type { PhonePlugins } from './plugins';

export class CalendarRefusedError extends Error {
  constructor() {
    super('the user has not allowed the calendar');
    this.name = 'CalendarRefusedError';
  }
}

/**
 * An alert's minutes as each phone reads them: the start's offset on iOS, minutes ahead on Android.
 */
async function alertsFor(event: CalendarEvent, device: PhonePlugins['device']): Promise<number[]> {
  if (!event.alarmBefore) return [];
  const minutes = Math.round(event.alarmBefore / 60_000);
  const { platform } = await device.getInfo();
  return [platform === 'ios' ? -minutes : minutes];
}

/** Events in the phone's calendars: found by title and start among those in the event's time span. */
export function phoneCalendar(calendar: PhonePlugins['calendar'], device: PhonePlugins['device']): Calendar {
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
    async create(event) {
      await allowed();
      const { title, location, notes, start, end } = event;
      await calendar.createEvent({
        title,
        location,
        description: notes,
        startDate: start,
        endDate: end,
        alerts: await alertsFor(event, device),
        commit: true,
      });
    },
  };
}
