import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { hämta_kalenderflöde, NEKAD } from './calendarFeed';
import { type Answer, json, stubFetch } from './fetchDouble';

vi.mock('../core/spinner', () => ({ spinner_show: () => {}, spinner_hide: () => {} }));
vi.mock('../core/log', () => ({ log: () => {} }));

beforeEach(async () => {
  vi.useFakeTimers();
  await loadTables();
  replaceUser({ ...defaultUser(), language: 'sv', account_type: 'cloud', username: 'ole@x.dk' });
  usePlatform(new FakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it.each<[string, Answer, unknown]>([
  [
    'the feed',
    json({ calendar: { webcal: 'webcal://x/a.ics', url: 'https://x/a.ics' } }),
    { webcal: 'webcal://x/a.ics', url: 'https://x/a.ics' },
  ],
  ['a refused password', { status: 401, body: '{}' }, NEKAD],
  ['a server fault', { status: 503 }, null],
  ['no connection', 'offline', null],
])('answers %s', async (_case, answer, expected) => {
  stubFetch(answer);
  const svar = vi.fn();
  hämta_kalenderflöde(false, svar);
  await vi.advanceTimersByTimeAsync(0);
  expect(svar.mock.calls).toEqual([[expected]]);
});
