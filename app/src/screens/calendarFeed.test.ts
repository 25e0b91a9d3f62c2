import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser, replaceUser } from '../core/user';
import type { FakePlatform } from '../platform/fake';
import type { Kalenderflöde } from '../protocol/calendarFeed';
import { visa_kalenderflöde, wireCalendarFeed } from './calendarFeed';
import { wireListsOnFakePlatform } from './listsSetup';
import { loadPage } from './listsTestkit';

type Svar = (flöde: Kalenderflöde | 'nekad' | null) => void;
const requests = vi.hoisted(() => [] as { förnya: boolean; svar: Svar }[]);
vi.mock('../protocol/calendarFeed', () => ({
  NEKAD: 'nekad',
  hämta_kalenderflöde: (förnya: boolean, svar: Svar) => requests.push({ förnya, svar }),
}));
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('./map', () => ({
  render_marker: () => {},
  geo_filter: () => {},
  maps: { visa_karta: () => {} },
  wireMap: () => {},
}));

let fake: FakePlatform;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null;
const ROW = '#inställningar .kalenderflöde';
const FEED = {
  url: 'https://orvanta.example/api/v5/calendar/abc.ics',
  webcal: 'webcal://orvanta.example/api/v5/calendar/abc.ics',
};
const NEW_FEED = {
  url: 'https://orvanta.example/api/v5/calendar/xyz.ics',
  webcal: 'webcal://orvanta.example/api/v5/calendar/xyz.ics',
};

beforeAll(async () => {
  fake = await wireListsOnFakePlatform();
  loadPage();
  wireCalendarFeed();
});

beforeEach(() => {
  vi.useFakeTimers();
  replaceUser({ ...defaultUser(), language: 'sv', username: 'bror@example.org' });
  fake.web_store.clear();
  fake.calls.length = 0;
  requests.length = 0;
  visa_kalenderflöde();
});

const buttons = () => [...document.querySelectorAll(`${ROW} button`)].map((b) => b.textContent);

describe('calendar feed row', () => {
  it('sits under the version; makes the address on request and keeps it on this phone', async () => {
    expect($('#inställningar .rad.version')?.nextElementSibling).toBe($(ROW));
    expect(buttons()).toEqual(['Skapa adress']);
    $(`${ROW} .skapa-kalenderflöde`)?.click();
    expect(requests.map((r) => r.förnya)).toEqual([false]);
    requests[0]?.svar(FEED);
    expect($(`${ROW} .kalenderflöde-länk`)?.getAttribute('href')).toBe(FEED.webcal);
    expect($(`${ROW} .kalenderflöde-adress`)?.textContent).toBe(FEED.url);
    expect(buttons()).toEqual(['Kopiera adressen', 'Förnya adressen']);

    $(`${ROW} .kalenderflöde-länk`)?.click();
    expect(fake.callsOf('device.openExternal')).toEqual([[FEED.webcal]]);
    $(`${ROW} .kopiera-kalenderflöde`)?.click();
    await vi.runAllTimersAsync();
    expect(fake.clipboard).toBe(FEED.url);
    expect($(`${ROW} [role="status"]`)?.textContent).toBe('Adressen är kopierad.');

    // A new start shows the kept address without asking the service.
    visa_kalenderflöde();
    expect($(`${ROW} .kalenderflöde-adress`)?.textContent).toBe(FEED.url);
    expect(requests).toHaveLength(1);
  });

  it('renews only after the confirm, and shows the new address', async () => {
    fake.web_store.set('kalenderflöde', JSON.stringify(FEED));
    visa_kalenderflöde();
    for (const answer of [1, 0, 2]) {
      $(`${ROW} .förnya-kalenderflöde`)?.click();
      const dialog = fake.openDialogs.at(-1);
      expect([dialog?.title, dialog?.buttons]).toEqual(['Förnya adressen', ['Avbryt', 'Förnya']]);
      dialog?.answer(answer);
      await vi.runAllTimersAsync();
    }
    expect(requests.map((r) => r.förnya)).toEqual([true]);
    requests[0]?.svar(NEW_FEED);
    expect($(`${ROW} .kalenderflöde-adress`)?.textContent).toBe(NEW_FEED.url);
    expect(JSON.parse(fake.web_store.get('kalenderflöde') ?? '')).toEqual(NEW_FEED);
    expect($(`${ROW} [role="status"]`)?.textContent).toBe(
      'Adressen är förnyad. Den gamla fungerar inte längre.',
    );
  });

  it('offers a renewal when the address was made elsewhere, and says so when the service cannot be reached', async () => {
    $(`${ROW} .skapa-kalenderflöde`)?.click();
    requests[0]?.svar({ url: '', webcal: '' });
    expect(buttons()).toEqual(['Förnya adressen']);
    expect(fake.web_store.has('kalenderflöde')).toBe(false);

    $(`${ROW} .förnya-kalenderflöde`)?.click();
    fake.openDialogs.at(-1)?.answer(2);
    await vi.runAllTimersAsync();
    requests[1]?.svar(null);
    await vi.runAllTimersAsync();
    expect(fake.openDialogs.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Fel',
      message: 'Det gick inte att kontakta servern. Försök igen om en liten stund.',
    });
    expect(buttons()).toEqual(['Förnya adressen']);
  });

  it('tells a refused password as a failed sign-in, not as a server out of reach', async () => {
    $(`${ROW} .skapa-kalenderflöde`)?.click();
    requests[0]?.svar('nekad');
    await vi.runAllTimersAsync();
    expect(fake.openDialogs.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Inloggning misslyckades',
      message: 'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.',
    });
    expect(buttons()).toEqual(['Skapa adress']);
  });
});
