/*
 * Exercises the rebuild of the favourites view and the tap on a star, against a fake platform and
 * a network whose requests wait in lists until a test answers or ends them. A test starts the
 * pass, answers the units, lets promises run with settle, then answers the favourites' meetings by
 * index. Planning is a recorded spy, so with favourites present the all-units pass starts only
 * when finishChain runs the callback. User, page, requests, spinners and spies are shared, and set
 * anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { defaultUser, replaceUser, user } from '../core/user';
import type { FakePlatform } from '../platform/fake';
import type { Enhet, SammankomstEnhetsform } from '../protocol/records';
import { uppdatera_favoriter } from './favorites';
import { wireListsOnFakePlatform } from './listsSetup';
import { busy, enhet, loadPage, möte, net, settle, shown } from './listsTestkit';
import { onTap } from './nav';
import { listMarkup, PAGE_ROWS } from './rowWindow';
import { sökfiltrering } from './search';
import { SNAPSHOTS, snapshotsStored } from './snapshot';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be hoisted
 * too; a plain const would not be initialised yet.
 */
const calls = vi.hoisted(() => ({
  render_marker: vi.fn(),
  efter_planering: vi.fn(),
  save_userdata: vi.fn(),
  store_user: vi.fn(),
}));
// The real module stays except for the functions net.resources replaces. The testkit is imported
// inside the factory because the hoisted factory cannot rely on the static import above.
vi.mock('../protocol/resources', async (original) => ({
  ...(await original<object>()),
  ...(await import('./listsTestkit')).net.resources,
}));
vi.mock('../core/spinner', async () => (await import('./listsTestkit')).busy);
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('../core/storage', async (original) => ({
  ...(await original<object>()),
  store_user: calls.store_user,
}));
vi.mock('../protocol/account', () => ({ save_userdata: calls.save_userdata }));
// The spy keeps the callback without running it, which holds the chain at the planning step until
// a test goes on.
vi.mock('./planning', () => ({ efter_planering: calls.efter_planering }));
vi.mock('./map', () => ({
  render_marker: calls.render_marker,
  geo_filter: () => {},
  maps: { visa_karta: () => {} },
  wireMap: () => {},
}));

let fake: FakePlatform;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const DAY = 86_400_000;

/**
 * The lower-case title absalon matters to the sorting test, and this order, unlike that of the
 * user's favourites, tells the two orders apart in the assertions.
 */
const units = [
  enhet('zetland', 'Zetland', { ort: 'Aarhus', typ: 'PL' }),
  enhet('nordstjernen', 'Nordstjernen', { ort: 'Odense' }),
  enhet('absalon', 'absalon', { ort: 'Roskilde' }),
  enhet('kosmos', 'Kosmos', { ort: 'København' }),
];
/**
 * The first number differs with the slug's length: kosmos gives 600 and 601, zetland 700,
 * nordstjernen 1200. Slugs of equal length, such as absalon and zetland, would get the same
 * numbers.
 */
const meetingsOf = (slug: string, ...starts: number[]) =>
  starts.map((start, i) => möte(slug.length * 100 + i, start, { enhetsnummer: 5 }) as SammankomstEnhetsform);

/** Answers the favourites' unit requests in the given order of request. */
function answerFavourites(order: number[], meetings: (slug: string) => SammankomstEnhetsform[]): void {
  // The indexes count from the first favourite asked for, answered or not: after [2, 0], a later
  // call with [1] still means the second request.
  const pending = [...net.unit];
  for (const i of order) {
    // An index without a request is passed over silently, so a wrong one shows up only in the
    // assertions that follow.
    const request = pending[i];
    const slug = request?.path.split('/')[1] ?? '';
    request?.answer(units.find((u) => u.post_name === slug) as Enhet, meetings(slug));
  }
}

/** Lets the planning pass and the all-units pass that follow answer with nothing. */
function finishChain(): void {
  // Callbacks run first because they start the all-units pass. The first units request is skipped
  // below, since the test itself has answered or ended it.
  for (const [callback] of calls.efter_planering.mock.calls) (callback as () => void)();
  for (const request of net.units.slice(1)) request.answer([]);
  for (const request of net.meetings) request.answer([]);
}

beforeAll(async () => {
  fake = await wireListsOnFakePlatform();
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 1 March 2025, local time. Meeting starts are set
  // relative to this fixed clock.
  vi.setSystemTime(new Date(2025, 2, 1, 12));
  replaceUser({ ...defaultUser(), language: 'sv', favoriter: ['kosmos', 'zetland', 'nordstjernen'] });
  loadPage();
  net.reset();
  busy.reset();
  fake.web_store.clear();
  // Resetting also forgets the recorded calls, so finishChain cannot run a callback left by an
  // earlier test.
  for (const fn of Object.values(calls)) fn.mockReset();
});

// A store still being packed would land in the next test's web store.
afterEach(() => snapshotsStored());

describe('uppdatera_favoriter', () => {
  it('builds the favourites meetings once, when the last of replies out of order has come', async () => {
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    expect(net.unit.map((r) => r.path)).toEqual(['ddfo/kosmos', 'ddfo/zetland', 'ddfo/nordstjernen']);
    // The starts lie 6, 7 and 12 days ahead for kosmos, zetland and nordstjernen, so the expected
    // order follows from the slug lengths and not from the order of the replies.
    answerFavourites([2, 0], (slug) => meetingsOf(slug, Date.now() + DAY * slug.length));
    await settle();
    // Two of three replies must leave the list without meetings, because the pass waits for all of
    // them before it builds.
    expect($('#favoriter-möten').querySelectorAll('.sammankomst')).toHaveLength(0);
    expect(calls.efter_planering).not.toHaveBeenCalled();
    answerFavourites([1], (slug) => meetingsOf(slug, Date.now() + DAY * slug.length));
    await settle();
    const rows = [...$('#favoriter-möten').querySelectorAll(':scope > li:not(.tomt)')] as HTMLElement[];
    expect($('#favoriter-möten .tomt').hidden).toBe(true);
    // The information row is put in after the list is filled and comes first, so the meetings are
    // counted from the second row.
    expect(rows[0]?.className).toBe('inforuta');
    expect(rows.slice(1).map((r) => r.dataset.enhet)).toEqual(['Kosmos', 'Zetland', 'Nordstjernen']);
    expect(calls.efter_planering).toHaveBeenCalledOnce();
    finishChain();
    await settle();
    expect(busy.pending()).toEqual([]);
  });

  it('asks for the favourites’ meetings once the units have come, and puts in a screenful of each long list', async () => {
    // The list is longer than two screenfuls and the search term below matches all of it, so only
    // the row window can limit the number of rows shown.
    const many = [...units, ...Array.from({ length: PAGE_ROWS * 2 }, (_, i) => enhet(`e${i}`, `E ${i}`))];
    ($('#sökord') as HTMLInputElement).value = 'favorit';
    uppdatera_favoriter();
    expect(net.sent).toEqual(['ddfo/alla', 'sammankomster/ddfo/alla']);
    net.meetings[0]?.answer([]);
    await settle();
    net.units[0]?.answer(many);
    await settle();
    await settle();
    expect(net.sent.slice(2)).toEqual(['ddfo/kosmos', 'ddfo/zetland', 'ddfo/nordstjernen']);
    answerFavourites([2, 0, 1], (slug) => meetingsOf(slug, Date.now() + DAY * slug.length));
    await settle();
    await settle();
    expect([
      document.querySelectorAll('#sök li.enhet').length,
      document.querySelectorAll('#favoriter-enheter li.enhet').length,
      document.querySelectorAll('#favoriter-möten .sammankomst').length,
    ]).toEqual([PAGE_ROWS, 3, 3]);
    finishChain();
    await settle();
    await settle();
    expect(document.querySelectorAll('#enheter-lista-ddfo li.enhet')).toHaveLength(PAGE_ROWS);
    // The all-units pass must reuse the replies already received; asking again would make either
    // count 2.
    expect([net.units.length, net.meetings.length]).toEqual([1, 1]);
    expect(busy.pending()).toEqual([]);
  });

  // Each case is wrapped once more because it.each spreads a row into arguments; without the extra
  // brackets the test would receive three numbers instead of one order.
  it.each([[[0, 1, 2]], [[2, 1, 0]]])(
    'keeps meetings that start together in the favourites’ order, replies answered in order %j',
    async (order) => {
      uppdatera_favoriter();
      net.units[0]?.answer(units);
      await settle();
      // Equal starts leave sorting by time undecided, so the favourites' own order has to settle
      // it, whichever reply came first.
      answerFavourites(order, (slug) => meetingsOf(slug, Date.now() + DAY));
      await settle();
      const names = [...$('#favoriter-möten').querySelectorAll('.sammankomst')].map(
        (row) => row.querySelector('.mötesbeskrivning')?.textContent,
      );
      expect(names).toEqual(['kos,\u00A0Møde.', 'zet,\u00A0Møde.', 'nor,\u00A0Møde.']);
    },
  );

  // The setting caps the meetings per favourite: 3 shows the two there are, the text '2' counts as
  // the number, and a text that is no number shows none.
  it.each([
    [3, 2],
    [1, 1],
    ['2', 2],
    [0, 0],
    ['inga', 0],
  ])('antal_favoritmöten %j with two coming meetings shows %i', async (perFavourite, count) => {
    user.favoriter = ['kosmos'];
    user.antal_favoritmöten = perFavourite;
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    answerFavourites([0], (slug) => meetingsOf(slug, Date.now() + DAY, Date.now() + 2 * DAY));
    await settle();
    expect($('#favoriter-möten').querySelectorAll('.sammankomst')).toHaveLength(count);
  });

  it('gives each meeting its unit and time text, and keeps the delivered date', async () => {
    user.favoriter = ['kosmos'];
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    // The delivered date says 7 March while the start is 1 March, so a date worked out from the
    // start would fail here. A meeting starting at this very moment still gets its row.
    answerFavourites([0], () => [
      möte(1, Date.now(), { tid: '1830', datum: 'fredag 7. marts' }) as SammankomstEnhetsform,
    ]);
    await settle();
    const row = $('#favoriter-möten .sammankomst');
    expect(row.querySelector('.datum')?.textContent).toBe('fredag 7. marts');
    expect(row.querySelector('.tid')?.textContent).toBe('18:30');
    expect(row.querySelector('.mötesbeskrivning')?.textContent).toBe('kos,\u00A0Møde.');
  });

  it('sorts the favourite units by their whole text in character-code order and hides the empty note', async () => {
    // The slug ukendt matches no unit: it gets no row, yet it must stay in the user's list.
    user.favoriter = ['kosmos', 'absalon', 'zetland', 'ukendt'];
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    // K is 75, Z is 90 and a is 97 in character codes, so the lower-case title comes last; a
    // language-aware sort would put it first.
    expect(shown($('#favoriter-enheter'), 'li.enhet', 'enhet')).toEqual(['kosmos', 'zetland', 'absalon']);
    expect($('#favoriter-enheter .tomt').hidden).toBe(true);
    // What its snapshot stores is what the list shows, each row once, in order.
    expect(listMarkup($('#favoriter-enheter'))).toBe($('#favoriter-enheter').innerHTML);
    expect(user.favoriter).toContain('ukendt');
  });

  it('hands every unit to the map and rebuilds the search list with its stars and the current term', async () => {
    ($('#sökord') as HTMLInputElement).value = 'odense';
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    expect(calls.render_marker).toHaveBeenCalledWith(
      units.map(({ post_name, post_title, meta }) =>
        expect.objectContaining({
          post_name,
          post_title,
          meta: expect.objectContaining({ geocode: meta.geocode }),
        }),
      ),
    );
    expect(shown($('#sök'), 'li.enhet', 'enhet')).toEqual(['nordstjernen']);
    // A wider term brings back the rows the first one left out, so stars can be checked on all
    // units.
    sökfiltrering('favorit');
    const stars = [...document.querySelectorAll<HTMLElement>('#sök .favoritmarkera.aktiv')].map(
      (s) => s.dataset.enhet,
    );
    expect(stars).toEqual(['zetland', 'nordstjernen', 'kosmos']);
  });

  it('stores the two favourites snapshots once the meetings are built', async () => {
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    await snapshotsStored();
    // Waiting for the packing first makes the empty store meaningful: the units list is already
    // built, but its snapshot is held back until the meetings have come.
    expect([...fake.web_store.keys()]).toEqual([]);
    answerFavourites([0, 1, 2], () => []);
    await settle();
    await snapshotsStored();
    expect([...fake.web_store.keys()].sort()).toEqual(SNAPSHOTS.slice(0, 2).sort());
  });

  it('says the favourites are loading, not that there are none, until each list is built', async () => {
    const note = (list: string) => $(`${list} > .tomt`);
    const loading = () =>
      ['#favoriter-enheter', '#favoriter-möten'].map((l) => note(l).classList.contains('laddar'));
    uppdatera_favoriter();
    expect(loading()).toEqual([true, true]);
    expect(note('#favoriter-möten').hidden).toBe(false);
    net.units[0]?.answer(units);
    await settle();
    // The two lists finish separately: the units list is built from the first reply, while the
    // meetings list still waits for its own.
    expect(loading()).toEqual([false, true]);
    expect(note('#favoriter-enheter').hidden).toBe(true);
    answerFavourites([0, 1, 2], () => []);
    await settle();
    expect(loading()).toEqual([false, false]);
    expect(note('#favoriter-möten').hidden).toBe(false);
    finishChain();
    await settle();
  });

  it('ends the loading note when the favourites cannot come, and shows none without favourites', async () => {
    uppdatera_favoriter();
    // Ending with this reason rejects the request, whereas ending without one counts as an empty
    // answer. The rejection must clear the loading mark and show the note again.
    net.units[0]?.end('uppgiven');
    await settle();
    expect($('#favoriter-enheter > .tomt').classList).not.toContain('laddar');
    expect($('#favoriter-enheter > .tomt').hidden).toBe(false);
    loadPage();
    user.favoriter = [];
    uppdatera_favoriter();
    expect($('#favoriter-enheter > .tomt').classList).not.toContain('laddar');
  });

  it('with no favourites shows the empty note and runs the all-units pass at once, without planning', async () => {
    // A text instead of a list counts as no favourites, so no meetings are requested and the pass
    // goes straight on to all units.
    user.favoriter = 'inga';
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    expect($('#favoriter-enheter .tomt').hidden).toBe(false);
    expect($('#favoriter-enheter').querySelectorAll('li.enhet')).toHaveLength(0);
    expect($('#favoriter-möten').querySelectorAll('.sammankomst')).toHaveLength(0);
    expect($('#favoriter-möten .tomt').hidden).toBe(false);
    // The all-units pass builds from the reply the favourites pass has just received.
    expect(net.units).toHaveLength(1);
    expect($('#enheter-lista-ddfo').querySelectorAll('li.enhet')).toHaveLength(units.length);
    expect(net.unit).toHaveLength(0);
    finishChain();
    await settle();
    expect(calls.efter_planering).not.toHaveBeenCalled();
    expect(busy.pending()).toEqual([]);
  });

  it('counts a request ended without reply as answered with nothing, so the chain completes', async () => {
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    net.unit[1]?.end();
    await settle();
    answerFavourites([0, 2], (slug) => meetingsOf(slug, Date.now() + DAY));
    await settle();
    expect($('#favoriter-möten').querySelectorAll('.sammankomst')).toHaveLength(2);
    finishChain();
    await settle();
    expect(busy.pending()).toEqual([]);

    busy.reset();
    net.reset();
    uppdatera_favoriter();
    net.units[0]?.end();
    await settle();
    // An order without reply is left out of the received map, so the all-units pass has to ask for
    // it again, which makes the second request.
    expect(net.units).toHaveLength(2);
    finishChain();
    await settle();
    expect(busy.pending()).toEqual([]);
  });

  it('with an order ended without reply still builds the favourites of the orders that answered', async () => {
    // The config object is shared by the tests in this file, so the finally block puts the single
    // order back even when an assertion fails.
    config.ordnar = ['ddfo', 'sfmo'];
    try {
      uppdatera_favoriter();
      net.units.find((r) => r.path === 'sfmo/alla')?.end();
      await settle();
      net.units.find((r) => r.path === 'ddfo/alla')?.answer(units);
      await settle();
      expect(net.unit.map((r) => r.path)).toEqual(['ddfo/kosmos', 'ddfo/zetland', 'ddfo/nordstjernen']);
      answerFavourites([0, 1, 2], (slug) => meetingsOf(slug, Date.now() + DAY));
      await settle();
      expect($('#favoriter-enheter').querySelectorAll('li.enhet')).toHaveLength(3);
      expect($('#favoriter-möten').querySelectorAll('.sammankomst')).toHaveLength(3);
    } finally {
      config.ordnar = ['ddfo'];
    }
  });
});

describe('an outage of the data service', () => {
  const lists = () =>
    ['#favoriter-enheter', '#favoriter-möten', '#sök .sök-lista'].map((s) => $(s).innerHTML);

  async function buildAll(): Promise<string[]> {
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    answerFavourites([0, 1, 2], (slug) => meetingsOf(slug, Date.now() + DAY));
    await settle();
    finishChain();
    await settle();
    // Clearing the records but not the page or the user lets the next pass start with filled lists
    // and count its own requests from index 0.
    busy.reset();
    net.reset();
    for (const fn of Object.values(calls)) fn.mockReset();
    return lists();
  }

  it('keeps every list as shown when the units are given up, and ends the pass there', async () => {
    const built = await buildAll();
    uppdatera_favoriter();
    net.units[0]?.end('uppgiven');
    await settle();
    // Comparing the markup also shows that no loading mark was added: lists that already have rows
    // are passed over when the wait begins.
    expect(lists()).toEqual(built);
    expect($('#favoriter-enheter .tomt').hidden).toBe(true);
    expect(net.unit).toHaveLength(0);
    expect(net.units).toHaveLength(1);
    expect(calls.efter_planering).not.toHaveBeenCalled();
    expect(busy.pending()).toEqual([]);
  });

  it('keeps the favourites meetings when a favourite’s meetings are given up', async () => {
    const built = await buildAll();
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
    net.unit[1]?.end('uppgiven');
    await settle();
    // These replies carry no meetings, so a rebuild from them would empty the list; it has to stay
    // although two of three favourites answered.
    answerFavourites([0, 2], () => []);
    await settle();
    expect(lists()[1]).toBe(built[1]);
    expect(calls.efter_planering).not.toHaveBeenCalled();
    expect(busy.pending()).toEqual([]);
  });
});

describe('favourite star', () => {
  const rowTaps = vi.fn();
  beforeAll(() => onTap('li.enhet', rowTaps));

  /** Every unit's search row shown: the star's label is in every row's search text. */
  async function searchRows(): Promise<void> {
    ($('#sökord') as HTMLInputElement).value = 'favorit';
    uppdatera_favoriter();
    net.units[0]?.answer(units);
    await settle();
  }
  // The search is limited to the search list because a favourite unit can have a star in another
  // list too.
  const star = (slug: string) => $(`#sök .favoritmarkera[data-enhet="${slug}"]`);

  it('marks and unmarks at once, stores and syncs, and keeps the tap from the row', async () => {
    // The duplicate shows that unmarking removes every entry of the slug, while marking adds one
    // at the end.
    user.favoriter = ['absalon', 'kosmos', 'absalon'];
    await searchRows();
    // This spy is not among those reset before each test, so its earlier calls are cleared here.
    rowTaps.mockClear();
    star('zetland').click();
    expect(user.favoriter).toEqual(['absalon', 'kosmos', 'absalon', 'zetland']);
    expect(star('zetland').classList.contains('aktiv')).toBe(true);
    star('absalon').click();
    expect(user.favoriter).toEqual(['kosmos', 'zetland']);
    expect(star('absalon').classList.contains('aktiv')).toBe(false);
    expect(calls.store_user).toHaveBeenCalledTimes(2);
    expect(calls.save_userdata).toHaveBeenCalledTimes(2);
    expect(rowTaps).not.toHaveBeenCalled();
  });

  it('treats a text in place of the list as no favourites', async () => {
    user.favoriter = '';
    await searchRows();
    star('kosmos').click();
    expect(user.favoriter).toEqual(['kosmos']);
  });

  it('does nothing for a touch that moved', async () => {
    await searchRows();
    const el = star('absalon');
    // The move between start and end is what turns the touch into a swipe, and bubbling lets a
    // listener on an ancestor receive the events.
    for (const type of ['touchstart', 'touchmove', 'touchend'])
      el.dispatchEvent(new Event(type, { bubbles: true }));
    expect(el.classList.contains('aktiv')).toBe(false);
    expect(calls.save_userdata).not.toHaveBeenCalled();
  });
});
