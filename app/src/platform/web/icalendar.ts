import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import type { CalendarEvent } from '../types';

/** An iCalendar file of one event, times in UTC, as every calendar program takes it in. */
export function icalendarFile(event: CalendarEvent, uid: string, stamp: number): string {
  const calendar = ical({ prodId: '//Orvanta//Orvanta//DA', method: ICalCalendarMethod.PUBLISH });
  calendar.createEvent({
    id: uid,
    stamp: new Date(stamp),
    start: new Date(event.start),
    // A meeting without a readable end is given none rather than one before its start.
    end: event.end > event.start ? new Date(event.end) : null,
    summary: event.title,
    location: event.location,
    description: event.notes,
    alarms: event.alarmBefore
      ? [{ type: ICalAlarmType.display, triggerBefore: event.alarmBefore / 1000, description: event.title }]
      : [],
  });
  // Every line of the format ends in CRLF, the last one too; the writer leaves that one bare.
  return `${calendar.toString()}\r\n`;
}
