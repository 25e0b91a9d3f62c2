import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { datumtext, månaderFramåt, tidsläge, tidstext } from './dates';
import { mötestexter } from './meetingTimes';

beforeAll(loadTables);

beforeEach(() => {
  replaceUser({ ...defaultUser(), language: 'da' });
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('time and date texts', () => {
  const thisYear = new Date(2025, 2, 10, 19, 15).getTime();
  const nextYear = new Date(2026, 0, 7, 19, 15).getTime();

  it.each([
    ['da', '18:30', 'mandag 10. mar.', 'onsdag 7. jan. 2026'],
    ['is', '18:30', 'mánudagur 10. mars', 'miðvikudagur 7. jan. 2026'],
    ['nb', '18:30', 'mandag 10. mars', 'onsdag 7. jan. 2026'],
    ['sv', '18:30', 'måndag 10 mars', 'onsdag 7 jan. 2026'],
  ])('in %s: tid 1830 gives %s; this year %s, next year %s', (code, time, dateNow, dateNext) => {
    user.language = code;
    expect(tidstext({ tid: '1830', start_timestamp: thisYear })).toBe(time);
    expect(datumtext({ start_timestamp: thisYear })).toBe(dateNow);
    expect(datumtext({ start_timestamp: String(nextYear) })).toBe(dateNext);
  });

  it('follow a new language at once, its date locale with it', async () => {
    // Modules of their own, in which no language has been put in place yet.
    vi.resetModules();
    const i18n = await import('../core/i18n');
    const record = await import('../core/user');
    const dates = await import('./dates');
    record.replaceUser({ ...record.defaultUser(), language: 'da' });
    i18n.loadTable('da');
    const texts = () => [record.user.language, dates.datumtext({ start_timestamp: thisYear })];
    expect(texts()).toEqual(['da', 'mandag 10. mar.']);
    void i18n.useLanguage('sv');
    expect(texts()).toEqual(['sv', 'måndag 10 mars']);
  });

  it('takes the time of the start when tid is empty', () => {
    expect(tidstext({ tid: '', start_timestamp: thisYear })).toBe('19:15');
  });

  it.each([
    ['0930', '09:30'],
    ['930', ''],
    ['2359', '23:59'],
    ['2400', ''],
    ['1860', ''],
    ['18300', ''],
    ['9', ''],
  ])('reads tid %s as %s', (tid, text) => {
    user.language = 'da';
    expect(tidstext({ tid, start_timestamp: thisYear })).toBe(text);
  });

  it('gives no text for a record it cannot read, instead of failing the list', () => {
    expect(tidstext({ tid: 'kl. 7', start_timestamp: thisYear })).toBe('');
    expect(datumtext({ start_timestamp: 'snart' })).toBe('');
  });
});

describe('calendar months ahead', () => {
  it.each([
    [new Date(2025, 0, 31, 10), 1, new Date(2025, 1, 28, 10)],
    [new Date(2024, 0, 31, 10), 1, new Date(2024, 1, 29, 10)],
    [new Date(2025, 0, 15, 10), 3, new Date(2025, 3, 15, 10)],
  ])('%s plus %i months ends %s', (now, months, end) => {
    expect(månaderFramåt(now.getTime(), months)).toBe(end.getTime());
  });
});

describe('texts for many meetings at once', () => {
  it('are the texts each meeting gets on its own, on shared and distinct days and times', () => {
    const at = (month: number, day: number, hour: number, minute = 0) =>
      new Date(2025, month, day, hour, minute).getTime();
    const meetings = [
      { start_timestamp: at(2, 10, 19) },
      { start_timestamp: at(2, 10, 9, 30) },
      { start_timestamp: at(2, 10, 19), tid: '1830' },
      { start_timestamp: at(2, 11, 19) },
      { start_timestamp: at(14, 10, 19) },
      { start_timestamp: 'ingen tid' },
      { start_timestamp: at(2, 10, 19), tid: '1830' },
    ];
    for (const code of ['da', 'sv']) {
      user.language = code;
      const texter = mötestexter(tidsläge());
      expect(meetings.map((m) => [texter.tid(m), texter.datum(m)])).toEqual(
        meetings.map((m) => [tidstext(m), datumtext(m)]),
      );
    }
  });
});
