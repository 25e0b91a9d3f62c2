/*
 * Checks that the rows of four page lists survive a round trip: packed into a web store entry,
 * read back into a freshly loaded page, and stored again. The path tested is build, store, reload,
 * restore; most restoring tests put either real built lists or a hand-made entry into the fake web
 * store first. The entry keys in `SNAPSHOTS` serve as selectors too, and the fake platform is
 * shared by all tests. Fake timers split a restore in two: what is there at once, and what comes
 * after the timers have run. The last two groups cover when an entry is written and which one
 * gives way when the store is full.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { enhet, loadPage, möte } from './listsTestkit';
import { ersätt_rader, fyll_möteslista, fäll_ut } from './meetings';
import { activate, activateInitialTabs, showView } from './nav';
import { listMarkup, PAGE_ROWS, partsOf, showRows } from './rowWindow';
import { bygg_söklista, sökfiltrering } from './search';
import { wireShell } from './shell';
import { get_prerendered, packa_i_förväg, SNAPSHOTS, snapshotsStored, spara_snapshot } from './snapshot';
import { inflated, pack, seal, unpack } from './snapshotCompression';
import { enhetsrader } from './units';

let fake: FakePlatform;
/**
 * The order of `SNAPSHOTS` matters here: the first two keys are taken as the favourite units and
 * favourite meetings, and tests further down pick the all-units and all-meetings entries as
 * numbers 2 and 3.
 */
const [FAV_UNITS, FAV_MEETINGS] = SNAPSHOTS;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
/**
 * Made long by repetition, 458 characters in all, so that storing it once or once per row makes a
 * plain difference in size.
 */
const ARMS = `data:image/svg+xml;base64,${'PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciPg'.repeat(8)}`;
const armsRows = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => `<li data-sammankomst="${i}"><img class="vapen" src="${ARMS}"></li>`,
  ).join('');

/**
 * Leaves the lists filled in the page as well as stored, so a test of restoring must call
 * `loadPage` before it, or the rows it finds would be the built ones. The awaited
 * `snapshotsStored` matters since the entries are not all written when `spara_snapshot` returns.
 */
async function buildLists(): Promise<void> {
  ersätt_rader($(FAV_UNITS), enhetsrader('favoriter-enheter-mall', [enhet('nordstjernen', 'Nordstjernen')]));
  const favArms = { meta: { vapen: { data_uri: ARMS } } };
  fyll_möteslista($(FAV_MEETINGS), 'favoriter-möten-mall', [möte(7, 1000, favArms), möte(6, 1500, favArms)]);
  ersätt_rader($('#enheter-lista-ddfo'), enhetsrader('enheter-mall', [enhet('zetland', 'Zetland')]));
  const arms = { vapen: { src: ARMS } };
  fyll_möteslista($('#enheter-möten-ddfo'), 'enheter-möten-mall', [möte(8, 2000, arms), möte(9, 2500, arms)]);
  for (const key of SNAPSHOTS) spara_snapshot(key);
  await snapshotsStored();
}

/**
 * Same order as the lists are built in, so index 0 of a result is the favourite units.
 */
const snapshotMarkup = () =>
  [FAV_UNITS, FAV_MEETINGS, '#enheter-lista-ddfo', '#enheter-möten-ddfo'].map((s) => $(s).innerHTML);

beforeAll(() => {
  fake = new FakePlatform();
  usePlatform(fake);
  wireShell();
});

beforeEach(() => {
  // Zetland is the unit `buildLists` puts in the all-units list, so its star has a marked state
  // that a restore must bring back.
  replaceUser({ ...defaultUser(), favoriter: ['zetland'] });
  // The fake outlives each test, so store and quota are reset here. Its call log is not, which is
  // why tests that count writes empty it themselves.
  fake.web_store.clear();
  fake.webQuota = Number.POSITIVE_INFINITY;
  loadPage();
});

describe('stored form', () => {
  it.each([
    ['rows that share a coat of arms, over two lists', { ddfo: armsRows(20), isfo: armsRows(3) }],
    [
      'markup that already holds a private-use character',
      { enheter: `<li title="\uE000">\uE001</li>${armsRows(2)}` },
    ],
    ["a quoted value in a row's text", { möten: '<li title="Nordstjernen">src="Nordstjernen"</li>' }],
    [
      'more long values than there are references',
      {
        möten: Array.from({ length: 6600 }, (_, i) => `<i title="${'titel'.repeat(13)}-${i}"></i>`).join(''),
      },
    ],
    ['no lists', {}],
  ])('gives back %s exactly', (_, innehåll) => {
    // The 6600 titles of the one case all differ, as each ends in its own index. That is more than
    // the 6400 code points from U+E000 to U+F8FF, the range the private-use case draws on.
    expect(unpack(pack(innehåll))).toEqual(innehåll);
  });

  it('writes a repeated data URI once, and deflates only a long text', () => {
    const few = { ddfo: armsRows(20), isfo: armsRows(3) };
    const short = pack(few);
    // All 23 rows together must take fewer characters than a single plain copy of the picture they
    // share.
    expect(short.length).toBeLessThan(ARMS.length);
    expect(unpack(short)).toEqual(few);
    const long = { ddfo: armsRows(2000) };
    const stored = pack(long);
    // The first ten characters stand ahead of the deflated text and are cut off before inflating.
    // A text split at a string it holds exactly once gives two parts, so 2 means one copy for 2000
    // rows.
    expect(inflated(stored.slice(10))?.split(ARMS)).toHaveLength(2);
    expect(stored.length).toBeLessThan(JSON.stringify(long).length / 20);
    expect(unpack(stored)).toEqual(long);
  });

  it.each([
    ['a short', { möten: `${'<li>Nordstjernen</li>'.repeat(10)}${armsRows(2)}` }],
    ['a long', { möten: `${'<li>Nordstjernen</li>'.repeat(4000)}${armsRows(2)}` }],
  ])(
    'never gives wrong content for %s value with one character flipped, nor reads another version',
    (_, innehåll) => {
      const stored = pack(innehåll);
      const outcomes = new Set<string>();
      // Starts after the two version characters, which have a check of their own below.
      for (let i = 2; i < stored.length; i += 1) {
        // XOR with 1 turns the lowest bit of one character, so "a" (97) becomes "`" (96); the
        // length stays the same.
        const flipped =
          stored.slice(0, i) + String.fromCharCode(stored.charCodeAt(i) ^ 1) + stored.slice(i + 1);
        outcomes.add(JSON.stringify(unpack(flipped)));
      }
      // Some flips only touch padding bits and still decode to the very same content.
      expect(
        [...outcomes].every((outcome) => outcome === 'null' || outcome === JSON.stringify(innehåll)),
      ).toBe(true);
      // Without this the check above would also pass if `unpack` ignored every flip and gave the
      // content back each time.
      expect(outcomes.has('null')).toBe(true);
      // Only the version differs here; the rest is the valid entry, so the refusal must come from
      // the prefix.
      expect(unpack(`o1${stored.slice(2)}`)).toBeNull();
    },
  );
});

describe('get_prerendered', () => {
  // Fake timers go on right before the restore, so whatever it schedules waits for
  // `runAllTimersAsync`. Tests call `buildLists` before this, as it awaits the storing on real
  // timers.
  const restore = () => {
    vi.useFakeTimers();
    get_prerendered();
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  it('puts the list in front back at once and the hidden ones once read back off the page, folded rows loading no picture', async () => {
    await buildLists();
    const built = snapshotMarkup();
    // Map keys come in insertion order, so this also pins the order in which the entries were
    // written.
    expect([...fake.web_store.keys()]).toEqual([...SNAPSHOTS]);
    loadPage();
    restore();
    // No timer has run yet: the list in front must be complete by now, while the hidden one still
    // has no rows.
    expect($(FAV_UNITS).innerHTML).toBe(built[0]);
    expect($(FAV_MEETINGS).querySelectorAll('li:not(.tomt)')).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(snapshotMarkup()).toEqual(built);
    const meetings = [...document.querySelectorAll<HTMLElement>('li.sammankomst')];
    // Two favourite meetings and two in the all-meetings list make four. Each folded row carries
    // its picture as data only; the `img` is made on unfolding.
    expect(meetings.map((row) => row.dataset.vapen)).toEqual(Array(4).fill(ARMS));
    expect(document.querySelectorAll('li.sammankomst img, li.sammankomst .detaljer button')).toHaveLength(0);
    expect($('#enheter-lista-ddfo .favoritmarkera').classList.contains('aktiv')).toBe(true);
  });

  it('puts a list in front that was stored deflated back once it is read off the page', async () => {
    // 4000 rows make the text long enough to be deflated, and then even the list in front has to
    // wait for the timers.
    fake.web_store.set(FAV_UNITS, pack({ enheter: '<li class="enhet">y</li>'.repeat(4000) }));
    restore();
    expect($(FAV_UNITS).querySelectorAll('li.enhet')).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect($(FAV_UNITS).querySelectorAll('li.enhet')).toHaveLength(PAGE_ROWS);
  });

  it('brings a hidden list back cleaned, a screenful in the page and every row kept for the next store', async () => {
    const hostile = '<li class="sammankomst" onclick="alert(1)">x<img src="x" onerror="alert(1)"></li>';
    fake.web_store.set(FAV_MEETINGS, pack({ möten: `${hostile}<li class="sammankomst">y</li>`.repeat(200) }));
    restore();
    // Until it is read back off the page's thread, no stored markup is in the page.
    expect($(FAV_MEETINGS).querySelectorAll('li:not(.tomt)')).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect($(FAV_MEETINGS).children).toHaveLength(PAGE_ROWS);
    expect($(FAV_MEETINGS).querySelectorAll('[onclick], [onerror], img[src]')).toHaveLength(0);
    // 200 repeats of two rows are 400 closing tags, which cut the markup into 401 pieces. The rows
    // beyond `PAGE_ROWS` must therefore still be in what would be stored next.
    expect(listMarkup($(FAV_MEETINGS)).split('</li>')).toHaveLength(401);
  });

  it("a list shown while it is being read back off the page's thread comes in once, whole", async () => {
    fake.web_store.set(FAV_MEETINGS, pack({ möten: '<li class="sammankomst">y</li>'.repeat(90) }));
    restore();
    // It is shown before the packer's answer is back.
    showView('favoriter');
    // Runs before any timer, so the list goes from hidden to shown while its rows are still on
    // their way.
    activate($('#favoriter .flikar [data-visa="möten"]'));
    await vi.runAllTimersAsync();
    expect($(FAV_MEETINGS).querySelectorAll('.sammankomst')).toHaveLength(90);
  });

  it('leaves a list that a refresh has built before it was read back', async () => {
    await buildLists();
    loadPage();
    restore();
    fyll_möteslista($('#enheter-möten-isfo'), 'enheter-möten-mall', [möte(9, 3000)]);
    await vi.runAllTimersAsync();
    // The refresh filled only the isfo list, yet the stored ddfo rows stay out too: one list with
    // rows keeps the whole entry from being put back.
    expect($('#enheter-möten-ddfo').children).toHaveLength(0);
    expect($('#enheter-möten-isfo').querySelectorAll('.sammankomst')).toHaveLength(1);
  });

  it('leaves a list or panel that already holds rows as it is', async () => {
    await buildLists();
    loadPage();
    ersätt_rader($(FAV_UNITS), enhetsrader('favoriter-enheter-mall', [enhet('odin', 'Odin')]));
    fyll_möteslista($('#enheter-möten-isfo'), 'enheter-möten-mall', [möte(9, 3000)]);
    restore();
    await vi.runAllTimersAsync();
    expect($(FAV_UNITS).textContent).toContain('Odin');
    expect($(FAV_UNITS).textContent).not.toContain('Nordstjernen');
    expect($('#enheter-möten-ddfo').children).toHaveLength(0);
    // Each entry is judged by itself, so the favourite meetings, still empty, come back although
    // the other two are left alone.
    expect($(FAV_MEETINGS).querySelector('[data-sammankomst="7"]')).not.toBeNull();
  });

  it('counts the empty note as no row', async () => {
    await buildLists();
    loadPage();
    // Makes sure the note is really there before the restore; otherwise the test would show
    // nothing about how it is counted.
    expect($(FAV_UNITS).querySelector('.tomt')).not.toBeNull();
    get_prerendered();
    expect($(FAV_UNITS).textContent).toContain('Nordstjernen');
  });

  it.each([
    ['the list in front', FAV_UNITS],
    ['a hidden list', FAV_MEETINGS],
  ])('refuses a tampered entry of %s and restores nothing from it', async (_, key) => {
    await buildLists();
    const stored = fake.web_store.get(key) as string;
    // Changes one bit of the character at index 20, well past the prefix, and keeps the length.
    fake.web_store.set(
      key,
      stored.slice(0, 20) + String.fromCharCode(stored.charCodeAt(20) ^ 4) + stored.slice(21),
    );
    loadPage();
    restore();
    await vi.runAllTimersAsync();
    expect($(key).querySelectorAll('li:not(.tomt)')).toHaveLength(0);
    expect(fake.web_store.has(key)).toBe(false);
    // The untouched entry must still be restored, so a refused one does not stop the rest of the
    // pass.
    const other = key === FAV_UNITS ? FAV_MEETINGS : FAV_UNITS;
    expect($(other).querySelectorAll('li:not(.tomt)').length).toBeGreaterThan(0);
  });

  it.each([
    ['no record', '5'],
    ['lists that are no record', '{"värden":[],"listor":7}'],
    ['a list that is no text', '{"värden":[],"listor":{"enheter":{"li":1}}}'],
    ['values that are no texts', '{"värden":[1],"listor":{"enheter":"<li>\uE000</li>"}}'],
    ['no values at all', '{"listor":{"enheter":"<li>x</li>"}}'],
  ])('drops an entry of the right checksum but with %s, and never throws', (_case, text) => {
    // `seal` gives the text a matching checksum, so each case gets past that test and only the
    // check of its shape can turn it down.
    fake.web_store.set(FAV_UNITS, seal(text));
    expect(() => get_prerendered()).not.toThrow();
    expect($(FAV_UNITS).querySelector('li.enhet')).toBeNull();
    expect(fake.web_store.has(FAV_UNITS)).toBe(false);
  });

  it('drops a value stored in the former format', () => {
    // What the former format stored for a unit list with the one row "Odin".
    const former =
      'o1237f3228\u1be1\u0849\u410c\u0186\u0193\u00bc\u2037\u0421\u7026\u606b(\u0650\u6041\u4087\u3122\u7821\u6bad\u0e4a\u0210\u07b0\u0285\u4254\u03f3\u33c4\u00de\u2020 ';
    fake.web_store.set(FAV_UNITS, former);
    get_prerendered();
    expect($(FAV_UNITS).textContent).not.toContain('Odin');
    expect(fake.web_store.has(FAV_UNITS)).toBe(false);
  });

  it('sanitises the markup it puts back, with its written-once values in place', () => {
    const hostile =
      '<li class="enhet" onclick="alert(1)">x<img src="x" onerror="alert(1)"><script>alert(1)</script></li>' +
      '<li><a href="javascript:alert(1)">y</a></li>'.repeat(2);
    // The link row stands twice so that its repeated value has to be filled in again on unpacking;
    // the sanitising has to reach values that arrive that way.
    fake.web_store.set(FAV_UNITS, pack({ enheter: hostile }));
    get_prerendered();
    // Handlers, `src` and `href` go while their elements stay; the script goes together with its
    // text.
    expect($(FAV_UNITS).innerHTML).toBe('<li class="enhet">x<img></li><li><a>y</a></li><li><a>y</a></li>');
  });

  it('gives back rows as built, that open with their details, planned state and shared arms', async () => {
    // Only meeting 6 is planned, so its button and that of meeting 7 must differ after the
    // restore.
    user.planering = { tjänstgöring: [], besök: [6] };
    await buildLists();
    // Unfolded and then stored a second time, so the entry is written while the row in the page is
    // open.
    fäll_ut($(`${FAV_MEETINGS} [data-sammankomst="7"]`), true);
    spara_snapshot(FAV_MEETINGS);
    await snapshotsStored();
    loadPage();
    restore();
    await vi.runAllTimersAsync();
    const row = (id: number) => $(`${FAV_MEETINGS} [data-sammankomst="${id}"]`);
    const src = (id: number) => row(id).querySelector('img.vapen')?.getAttribute('src');
    // A row opened after the build is stored as it was built.
    expect(row(7).classList).not.toContain('utfälld');
    fäll_ut(row(7), true);
    expect(src(7)).toMatch(/^blob:/);
    // Details are filled in on unfolding, so row 6 is still empty although row 7 is open.
    expect(row(6).querySelector('.detaljer')?.childElementCount).toBe(0);
    fäll_ut(row(6), true);
    // Both rows carry the same data URI and must end up with one blob address between them.
    expect(src(6)).toBe(src(7));
    // The spread copies the dataset into a plain object, which `toMatchObject` can compare; 1500
    // is the start that `buildLists` gave meeting 6.
    expect({ ...row(6).querySelector<HTMLElement>('.planeringsmarkera')?.dataset }).toMatchObject({
      id: '6',
      start_timestamp: '1500',
      adress: 'Logehuset',
    });
    expect(row(6).querySelector('.planeringsmarkera')?.getAttribute('aria-pressed')).toBe('true');
    expect(row(7).querySelector('.planeringsmarkera')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens a restored row that was tampered with into nothing that loads or runs', async () => {
    const rows =
      '<li class="sammankomst" data-sammankomst="5" data-enhet="X" data-enhetsnummer="3" data-vapen="https://evil/t.png"><div class="detaljer"></div></li>' +
      '<li class="sammankomst" data-sammankomst="6" data-anm="<p>Middag</p><img src=x onerror=alert(1)>"><div class="detaljer"></div></li>';
    fake.web_store.set(FAV_MEETINGS, pack({ möten: rows }));
    restore();
    await vi.runAllTimersAsync();
    // Unfolding builds new elements from the row's data attributes, so those values need checking
    // after this step and not just when the row is put back.
    for (const row of document.querySelectorAll<HTMLElement>(`${FAV_MEETINGS} li.sammankomst`))
      fäll_ut(row, true);
    expect($(`${FAV_MEETINGS} [data-sammankomst="5"]`).dataset.vapen).toBeUndefined();
    expect($(FAV_MEETINGS).querySelectorAll('img, script, [onerror]')).toHaveLength(0);
    // The paragraph of the note survives while the image beside it is dropped.
    expect($(`${FAV_MEETINGS} .anm`).innerHTML).toBe('<p>Middag</p>');
    expect($(FAV_MEETINGS).querySelectorAll('.planeringsmarkera')).toHaveLength(2);
  });

  it('lets the search find the restored all-units rows, unless a refresh has given it rows since', async () => {
    await buildLists();
    const search = () => {
      sökfiltrering('zet');
      return [...document.querySelectorAll<HTMLElement>('#sök li.enhet')].map((row) => row.dataset.enhet);
    };
    loadPage();
    restore();
    await vi.runAllTimersAsync();
    expect(search()).toEqual(['zetland']);
    loadPage();
    restore();
    // Comes after the restore has begun but before its timers run. Both "zetland" and "zeta" match
    // "zet", so finding only the latter shows that the late stored rows did not replace or join
    // the newer ones.
    bygg_söklista([enhetsrader('enheter-mall', [enhet('zeta', 'Zeta')]).markup]);
    await vi.runAllTimersAsync();
    expect(search()).toEqual(['zeta']);
  });

  it('shows the restored panels of the tabs already chosen', async () => {
    await buildLists();
    loadPage();
    activateInitialTabs();
    for (const panel of document.querySelectorAll<HTMLElement>(
      '#enheter [data-underflik], #enheter [data-flik]',
    )) {
      // Hides the panels again after the tabs were chosen, so that a panel visible at the end was
      // shown by the restore.
      panel.hidden = true;
    }
    restore();
    await vi.runAllTimersAsync();
    expect($('#enheter-lista').hidden).toBe(false);
    expect($('#enheter-lista-ddfo').hidden).toBe(false);
  });
});

describe('storing', () => {
  const setItems = () => fake.callsOf('webStore.setItem').map(([key]) => key);

  it('writes an entry only when its content changed since it was stored', async () => {
    await buildLists();
    // Drops the writes of the first build, so the empty list expected next speaks for the second,
    // identical build alone.
    fake.calls.length = 0;
    await buildLists();
    expect(setItems()).toEqual([]);
    ersätt_rader($(FAV_UNITS), enhetsrader('favoriter-enheter-mall', [enhet('odin', 'Odin')]));
    for (const key of SNAPSHOTS) spara_snapshot(key);
    await snapshotsStored();
    expect(setItems()).toEqual([FAV_UNITS]);
    // Content the store lost since, to the clean-up, is written again.
    fake.web_store.delete(FAV_MEETINGS);
    for (const key of SNAPSHOTS) spara_snapshot(key);
    await snapshotsStored();
    // The log was not emptied in between: the first key is the write for Odin, and only the
    // meetings entry was added by the last round.
    expect(setItems()).toEqual([FAV_UNITS, FAV_MEETINGS]);
  });

  it('stores what the lists hold when stored, whether or not a packing begun ahead foresaw it', async () => {
    const panel = SNAPSHOTS[2];
    const rowsOf = (names: string[]) =>
      names.map((name) => enhetsrader('enheter-mall', [enhet(name.toLowerCase(), name)]).markup);
    const cases: [string[], string[]][] = [
      [
        ['Odin', 'Tor'],
        ['Odin', 'Tor'],
      ],
      [
        ['Odin', 'Tor'],
        ['Odin', 'Frej'],
      ],
    ];
    for (const [ahead, built] of cases) {
      const foreseen = rowsOf(ahead);
      // Foresees rows for the ddfo list alone and gives undefined for the others. In the second
      // case the foreseen Tor is not built, and the stored text must have Frej instead.
      packa_i_förväg(panel, (lista) => (lista.dataset.flik === 'ddfo' ? partsOf(foreseen) : undefined));
      showRows($('#enheter-lista-ddfo'), rowsOf(built));
      spara_snapshot(panel);
      await snapshotsStored();
      expect(unpack(fake.web_store.get(panel) as string)?.ddfo).toBe(rowsOf(built).join(''));
    }
  });

  it('packs one build of an entry at a time, then only the latest asked for meanwhile, which it keeps', async () => {
    fake.calls.length = 0;
    for (const name of ['Odin', 'Kosmos', 'Zetland']) {
      ersätt_rader($(FAV_UNITS), enhetsrader('favoriter-enheter-mall', [enhet(name.toLowerCase(), name)]));
      spara_snapshot(FAV_UNITS);
    }
    await snapshotsStored();
    expect(unpack(fake.web_store.get(FAV_UNITS) as string)?.enheter).toContain('Zetland');
    // Three requests, two writes: Odin is already being packed when Kosmos and Zetland arrive, and
    // Zetland takes the place of the waiting Kosmos.
    expect(setItems()).toEqual([FAV_UNITS, FAV_UNITS]);
  });
});

describe('a full web store', () => {
  it('skips the snapshots that do not fit and lets the pass go on', async () => {
    // Less than any key with a value beside it.
    fake.webQuota = 60;
    // Storing that fails for lack of room must not reject, or the rest of the pass would stop with
    // it.
    await expect(buildLists()).resolves.toBeUndefined();
    expect(SNAPSHOTS.slice(0, 4).filter((key) => fake.web_store.has(key))).toEqual([]);
  });

  it('gives way by the largest snapshot first, so the favourites are kept', async () => {
    await buildLists();
    const many = Array.from({ length: 100 }, (_, i) => möte(100 + i, 3000 + i));
    fyll_möteslista($('#enheter-möten-ddfo'), 'enheter-möten-mall', many);
    spara_snapshot(SNAPSHOTS[3]);
    await snapshotsStored();
    // Size is counted as key plus value, the measure the quota below is set in.
    const sizes = SNAPSHOTS.map((key) => key.length + (fake.web_store.get(key)?.length ?? 0));
    // Room for everything but the largest: the favourites lists are stored again and it gives way.
    fake.webQuota = sizes.reduce((sum, size) => sum + size, 0) - 1;
    fake.web_store.clear();
    // Stored in reverse, the favourites come last, when the large entry already fills the store.
    // With the quota one character short, they get in only if that entry is removed for them.
    for (const key of [...SNAPSHOTS].reverse()) spara_snapshot(key);
    await snapshotsStored();
    expect(SNAPSHOTS.filter((key) => !fake.web_store.has(key))).toEqual([SNAPSHOTS[3]]);
    expect(fake.web_store.has(FAV_UNITS) && fake.web_store.has(FAV_MEETINGS)).toBe(true);
  });

  it('skips an entry that is itself the largest, and keeps the smaller ones', async () => {
    await buildLists();
    const large = SNAPSHOTS[3];
    const many = Array.from({ length: 100 }, (_, i) => möte(100 + i, 3000 + i));
    fyll_möteslista($('#enheter-möten-ddfo'), 'enheter-möten-mall', many);
    spara_snapshot(large);
    await snapshotsStored();
    const value = fake.web_store.get(large) ?? '';
    fake.web_store.delete(large);
    const kept = new Map(fake.web_store);
    // Confirms the premise: every other entry is smaller, so none of them may be given up for the
    // large one.
    expect([...kept.values()].every((other) => other.length < value.length)).toBe(true);
    // Room for all but one character of the large entry beside the others.
    fake.webQuota =
      [...kept].reduce((sum, [key, other]) => sum + key.length + other.length, 0) +
      large.length +
      value.length -
      1;
    spara_snapshot(large);
    await snapshotsStored();
    expect(fake.web_store.has(large)).toBe(false);
    // Same keys and same values as before: a failed attempt to store must not cost any entry
    // already there.
    expect(new Map(fake.web_store)).toEqual(kept);
  });
});
