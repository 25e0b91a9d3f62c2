import 'fake-indexeddb/auto';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../types';
import { webCalendar } from './calendar';

const START = Date.UTC(2026, 5, 3, 17, 30);
const event: CalendarEvent = {
  uid: 'meeting-77@orvanta',
  title: 'Møde, Logen "Zetland"; Odense',
  location: 'Logehuset, Vestergade 1\nOdense',
  notes: 'Indvielse; ceremoni i 1. grad, med spisning\\taler',
  start: START,
  end: START + 2 * 3_600_000,
  alarmBefore: 2 * 3_600_000,
};

// jsdom's Blob cannot read itself; its FileReader can.
function read(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** Catches the files handed to the user through a download link. */
function downloads() {
  const files: { name: string; text: Promise<string>; type: string }[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href) as Blob;
    files.push({ name: this.download, text: read(blob), type: blob.type });
  });
  return files;
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser calendar', () => {
  it('hands over an iCalendar file that parses back to the event, with times in UTC and text escaped', async () => {
    const files = downloads();
    const calendar = webCalendar();
    expect(await calendar.find(event)).toEqual([]);
    await calendar.create(event);

    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['Møde, Logen Zetland ; Odense.ics', 'text/calendar;charset=utf-8'],
    ]);
    const text = (await files[0]?.text) ?? '';
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toMatch(/\r\nEND:VCALENDAR\r\n$/);
    expect(text).toContain('DTSTART:20260603T173000Z\r\n');
    expect(text).toContain('DTEND:20260603T193000Z\r\n');
    expect(text).toMatch(/DTSTAMP:\d{8}T\d{6}Z\r\n/);
    const component = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent') ?? undefined;
    const parsed = new ICAL.Event(component);
    const alarms = component
      ?.getAllSubcomponents('valarm')
      .map((alarm) => `${alarm.getFirstPropertyValue('action')} ${alarm.getFirstPropertyValue('trigger')}`);
    expect(alarms).toEqual(['DISPLAY -PT2H']);
    expect({
      uid: parsed.uid,
      summary: parsed.summary,
      location: parsed.location,
      description: parsed.description,
      start: parsed.startDate.toJSDate().getTime(),
      end: parsed.endDate.toJSDate().getTime(),
    }).toEqual({
      uid: event.uid,
      summary: event.title,
      location: event.location,
      description: event.notes,
      start: event.start,
      end: event.end,
    });
  });

  it('gives a meeting without a readable end no end rather than one before its start', async () => {
    const files = downloads();
    await webCalendar().create({ ...event, end: 0 });
    const text = (await files[0]?.text) ?? '';
    expect(text).toContain('DTSTART:20260603T173000Z\r\n');
    expect(text).not.toContain('DTEND');
  });

  it('hands the file over again on a second export, keeps no record of it and drops the one earlier builds kept', async () => {
    const files = downloads();
    const old = indexedDB.open('orvanta-calendar');
    await new Promise((resolve) => {
      old.onupgradeneeded = () => old.result.createObjectStore('exported');
      old.onsuccess = () => resolve(old.result.close());
    });
    const calendar = webCalendar();
    await calendar.create(event);
    expect(await calendar.find(event)).toEqual([]);
    await calendar.create(event);
    expect(files).toHaveLength(2);
    await vi.waitFor(async () => expect(await indexedDB.databases()).toEqual([]));
  });
});
