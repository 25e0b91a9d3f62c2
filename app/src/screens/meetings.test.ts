/*
 * Renders meeting rows into a test DOM and checks what the user would see and what the rows carry.
 * `mötesrad` writes a folded row whose data attributes hold the meeting, and `fäll_ut` builds
 * pictures, buttons and remark from them on opening, so many tests look at the row both before and
 * after that call. List tests go through `fyll_möteslista`, or through `visa_mötesrader` with
 * markup made ahead, which puts in one page of rows at a time. The tests share the module's `user`
 * and the document, and both are set up anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { översätt } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { wireListsOnFakePlatform } from './listsSetup';
import { enhet, loadPage, möte } from './listsTestkit';
import {
  användarläge,
  fyll_möteslista,
  fäll_ut,
  infotext,
  type Möte,
  type Mötesmall,
  markera_planerade,
  mötesrad,
  visa_mötesrader,
} from './meetings';
import { listMarkup, PAGE_ROWS } from './rowWindow';

/**
 * The `ul` gives the `li` a valid parent but stays outside the document. No user state is passed
 * to `mötesrad`, so no row made here is hidden by degree, and the planning template alone yields a
 * planned one.
 */
function row(mall: Mötesmall, m: Möte): HTMLElement {
  const list = document.createElement('ul');
  list.innerHTML = mötesrad(mall, m).markup;
  return list.firstElementChild as HTMLElement;
}

/** A row as the user sees it once he has opened it. */
function opened(mall: Mötesmall, m: Möte): HTMLElement {
  const r = row(mall, m);
  // Works on a row outside the page, since the details are built from the row's own attributes.
  fäll_ut(r, true);
  return r;
}

/** What a row shows beyond its heading and its description line. */
const detailsOf = (r: Element) => r.querySelectorAll('img, button:not(.mötesrubrik), .anm');

/**
 * Source of the unit fields for the first three forms below. The planning form changes the title
 * to "Loge Nordstjernen" while the meeting keeps "Nordstjernen", so the two names differ and the
 * row must carry `data-kalenderenhet`.
 */
const unit = enhet('nordstjernen', 'Nordstjernen', {
  ort: 'Odense',
  forkortning: 'Nst',
  orden: 'ddfo',
  enhetsnummer: 42,
  vapen: { data_uri: 'data:image/png;base64,AAAA' },
});

/** The same meeting in the form each list receives it. */
const forms: Record<Exclude<Mötesmall, 'detaljvy-mall'>, Partial<Möte>> = {
  'favoriter-möten-mall': { meta: unit.meta, enhetsnamn: 'Nordstjernen', enhetsnummer: 42 },
  'närheten-möten-mall': { meta: unit.meta, enhetsnamn: 'Nordstjernen', enhetsnummer: 42 },
  'planering-möten-mall': { enhet: { ...unit, post_title: 'Loge Nordstjernen' }, enhetsnamn: 'Nordstjernen' },
  'enheter-möten-mall': {
    ort: 'Odense',
    forkortning: 'Nst',
    orden: 'ddfo',
    enhetsnummer: 42,
    enhetsnamn: 'Nordstjernen',
    vapen: { src: 'data:image/svg+xml,%3Csvg%2F%3E' },
  },
};

// Runs once for the file while `loadPage` runs before each test, so whatever is wired here has to
// keep working after the page is loaded again.
beforeAll(async () => {
  await wireListsOnFakePlatform();
});

// Tests write plans, degrees and language straight into the shared `user`. Fresh defaults keep
// those from leaking into the next test, and Swedish is fixed because labels and info texts are
// compared word for word.
beforeEach(() => {
  replaceUser({ ...defaultUser(), language: 'sv' });
  loadPage();
});

// The unit part comes first, then typ after a comma and a non-breaking space, then a full stop,
// then the description. With both texts empty, "Nst" still gets its stop: "Nst.". The single form
// has no unit part and joins its two halves with a space that stays when one is empty, hence "
// Optagelse." and "Møde. ". A description already ending in ".", "!" or "?" gets no second stop.
describe('description line', () => {
  it.each([
    ['favoriter-möten-mall', 'Møde', 'Optagelse', 'Nst,\u00A0Møde. Optagelse.'],
    ['närheten-möten-mall', '', '', 'Nst.'],
    ['planering-möten-mall', 'Møde', '', 'Odense Nst,\u00A0Møde.'],
    ['enheter-möten-mall', '', 'Optagelse', 'Odense Nst. Optagelse.'],
    ['detaljvy-mall', 'Møde', 'Optagelse', 'Møde. Optagelse.'],
    ['detaljvy-mall', '', 'Optagelse', ' Optagelse.'],
    ['detaljvy-mall', 'Møde', '', 'Møde. '],
    ['detaljvy-mall', '', 'Husk frimurerpas.', ' Husk frimurerpas.'],
    ['detaljvy-mall', 'Møde', 'Velkommen!', 'Møde. Velkommen!'],
    ['favoriter-möten-mall', 'Møde', 'Har du pas?', 'Nst,\u00A0Møde. Har du pas?'],
  ] as const)('%s with typ "%s" and beskrivning "%s" reads "%s"', (mall, typ, beskrivning, line) => {
    // The single form reads no unit fields for its description line, so it needs none here.
    const form = mall === 'detaljvy-mall' ? {} : forms[mall];
    // The table's typ and beskrivning come after the spread, so they win over anything in the
    // form.
    const r = row(mall, möte(7, 1000, { ...form, typ, beskrivning }));
    expect(r.querySelector('.mötesbeskrivning')?.textContent).toBe(line);
  });
});

describe('details and action bar', () => {
  it.each([
    ['favoriter-möten-mall', 'data:image/png;base64,AAAA', 'Nordstjernen', '42', 'Nordstjernen', false],
    ['närheten-möten-mall', 'data:image/png;base64,AAAA', 'Nordstjernen', '42', 'Nordstjernen', false],
    [
      'planering-möten-mall',
      'data:image/png;base64,AAAA',
      'Loge Nordstjernen',
      '42',
      'Loge Nordstjernen',
      true,
    ],
    ['enheter-möten-mall', 'data:image/svg+xml,%3Csvg%2F%3E', 'Nordstjernen', '42', 'Nordstjernen', false],
  ] as const)(
    '%s: arms %s, unit line %s (%s), calendar unit %s, planned %s',
    (mall, arms, name, key, calendarUnit, planned) => {
      // An empty typ makes `raddata` fall back to the description for `data-sort`, which is why
      // "Optagelse" is expected as `sort` further down.
      const r = row(mall, möte(7, 1000, { ...forms[mall], typ: '', beskrivning: 'Optagelse', grad: '3' }));
      expect(r.dataset).toMatchObject({ sammankomst: '7', grad: '3', vapen: arms });
      // Folded, the row holds no picture and no button beyond its heading.
      expect(detailsOf(r)).toHaveLength(0);
      fäll_ut(r, true);
      // The row carries the arms as a data URI, but the opened picture points to a blob URL. Its
      // address is not predictable, so the scheme alone is compared.
      expect(r.querySelector('img.vapen')?.getAttribute('src')).toMatch(/^blob:/);
      // On the unit line `data-enhet` holds the unit number, "42", whereas on the two buttons the
      // same attribute holds a name.
      const line = r.querySelector<HTMLElement>('.enhetsrad');
      expect([line?.textContent, line?.dataset.enhet, line?.dataset.orden]).toEqual([name, key, 'ddfo']);
      const plan = r.querySelector<HTMLElement>('.planeringsmarkera');
      const calendar = r.querySelector<HTMLElement>('.kalender');
      // What both buttons take over from the row, as strings because a dataset holds nothing else.
      // The end lies 3,600,000 after the start of 1000; neither it nor the address is set in this
      // test, so they come from the `möte` helper.
      const carried = {
        sort: 'Optagelse',
        start_timestamp: '1000',
        slut_timestamp: '3601000',
        beskrivning: 'Optagelse',
        adress: 'Logehuset',
      };
      // Spreading the dataset into a plain object makes `toEqual` fail on an extra attribute as
      // well as on a missing one. The planning button names the meeting's own unit, while the
      // calendar button takes the differing name where the row has one.
      expect({ ...plan?.dataset }).toEqual({ id: '7', enhet: 'Nordstjernen', ...carried });
      expect({ ...calendar?.dataset }).toEqual({ enhet: calendarUnit, ...carried });
      // The user has planned nothing here. The planning list's row is active all the same, because
      // its template marks each row as planned.
      expect(plan?.classList.contains('aktiv')).toBe(planned);
      expect(plan?.getAttribute('aria-pressed')).toBe(String(planned));
      expect(r.querySelector('.detaljer')?.textContent).toContain('Spara i kalender');
    },
  );

  it('builds the details on opening in the language and planned state of that moment', () => {
    const list = document.querySelector('#favoriter-möten') as HTMLElement;
    fyll_möteslista(list, 'favoriter-möten-mall', [möte(7, 1000, forms['favoriter-möten-mall'])]);
    const r = list.querySelector('.sammankomst') as HTMLElement;
    user.language = 'da';
    user.planering = { tjänstgöring: [], besök: [7] };
    // Marking changes the folded row's state without building its details, as the next check
    // shows.
    markera_planerade(list);
    expect(detailsOf(r)).toHaveLength(0);
    fäll_ut(r, true);
    // A function rather than a value, so the labels are read from the page again after the
    // language changes. "Favorit" is the same in both languages, so the calendar label is the one
    // that reveals the switch.
    const labels = () => [...r.querySelectorAll('.etikett')].map((label) => label.textContent);
    expect(labels()).toEqual(['Favorit', 'Gem i kalender']);
    expect(r.querySelector('.planeringsmarkera')?.getAttribute('aria-pressed')).toBe('true');
    // An open row's labels follow a later change of language.
    user.language = 'sv';
    översätt();
    expect(labels()).toEqual(['Favorit', 'Spara i kalender']);
  });
  // Without a `src` the row gets no `data-vapen`, so opening it makes no picture, yet the unit
  // line is still there.
  it('shows no arms when the list has none', () => {
    const r = opened('enheter-möten-mall', möte(7, 1000, { ...forms['enheter-möten-mall'], vapen: {} }));
    expect(r.querySelector('.enhetsrad')).not.toBeNull();
    expect(r.querySelector('img')).toBeNull();
  });

  // Three routes into the row are tried: typ as text, the address as an attribute value, and the
  // remark as markup. The first two must come back character for character, while the remark keeps
  // its paragraph and bold text but loses the script and the image.
  it('escapes every value and takes only the remark as sanitised markup', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const r = opened(
      'detaljvy-mall',
      möte(7, 1000, {
        typ: hostile,
        adress: '"><b>x</b>',
        anm: '<p>Middag <b>kl. 18</b></p><script>alert(1)</script><img src=x onerror="alert(1)">',
      }),
    );
    expect(r.querySelector('.mötesbeskrivning')?.textContent).toBe(`${hostile}. `);
    expect(r.querySelector('.planeringsmarkera')?.getAttribute('data-adress')).toBe('"><b>x</b>');
    expect(r.querySelector('.anm')?.innerHTML).toBe('<p>Middag <b>kl. 18</b></p>');
    expect(r.querySelectorAll('script, [onerror]')).toHaveLength(0);
    // The single form's row carries no unit number or order, and its opened details have no unit
    // line.
    expect(r.querySelector('.enhetsrad')).toBeNull();
  });

  it('shows no remark block when the remark is empty', () => {
    expect(opened('detaljvy-mall', möte(7, 1000, { anm: '' })).querySelector('.anm')).toBeNull();
  });
});

describe('meetings list', () => {
  it('orders rows by start read as a whole number and keeps the empty note', () => {
    const list = document.querySelector('#planering-besök') as HTMLElement;
    // Compared as text, "1000" and "10000" would come before "900". Read as numbers, the two
    // starts of 900 lead, with 2 before 4 as given, followed by 1000 and 10000.
    fyll_möteslista(list, 'detaljvy-mall', [möte(1, '10000'), möte(2, 900), möte(3, '1000'), möte(4, 900)]);
    const ids = [...list.querySelectorAll<HTMLElement>('.sammankomst')].map((r) => r.dataset.sammankomst);
    expect(ids).toEqual(['2', '4', '3', '1']);
    expect(list.querySelectorAll('.tomt')).toHaveLength(1);
  });

  it('marks the meetings planned for a visit or for service, compared by value', () => {
    // The visit is stored as the string "5" while the meeting's ID is a number, so a strict
    // comparison without conversion would miss it.
    user.planering = { tjänstgöring: [3], besök: ['5' as unknown as number] };
    const list = document.createElement('ul');
    fyll_möteslista(list, 'detaljvy-mall', [möte(3, 1), möte(4, 2), möte(5, 3)]);
    markera_planerade(list);
    const marked = [...list.querySelectorAll<HTMLElement>('li.planerad')].map((r) => r.dataset.sammankomst);
    expect(marked).toEqual(['3', '5']);
  });

  it("writes the user's plans and hidden degrees into the rows it makes, so rows made ahead need no pass", () => {
    user.planering = { tjänstgöring: [3], besök: ['5' as unknown as number] };
    // Each expected row reads ID, planned, hidden. With a limit of 3, degree 4 is hidden, "3" is
    // not because it must exceed the limit, and an empty degree is never hidden. With the choice
    // switched off nothing is hidden, and the plans stay marked.
    const cases: [boolean, number, string[][]][] = [
      [
        true,
        3,
        [
          ['3', 'true', 'true'],
          ['4', 'false', 'false'],
          ['5', 'true', 'false'],
        ],
      ],
      [
        false,
        3,
        [
          ['3', 'true', 'false'],
          ['4', 'false', 'false'],
          ['5', 'true', 'false'],
        ],
      ],
    ];
    for (const [dölj, min, expected] of cases) {
      Object.assign(user, { dölj_grader: dölj, min_grad: min });
      const list = document.createElement('ul');
      // `användarläge()` is called after the user is changed, and no marking pass follows, so the
      // classes and hidden state seen below come from the markup itself.
      list.innerHTML = [möte(3, 1, { grad: 4 }), möte(4, 2, { grad: '3' }), möte(5, 3, { grad: '' })]
        .map((m) => mötesrad('enheter-möten-mall', m, användarläge()).markup)
        .join('');
      const rows = [...list.querySelectorAll<HTMLElement>('li')];
      expect(
        rows.map((r) => [r.dataset.sammankomst, String(r.classList.contains('planerad')), String(r.hidden)]),
      ).toEqual(expected);
    }
  });

  it('keeps the rows the user opened open, with their details, through a rebuild, and only those still listed', () => {
    const list = document.querySelector('#favoriter-möten') as HTMLElement;
    fyll_möteslista(list, 'favoriter-möten-mall', [möte(3, 1), möte(4, 2), möte(5, 3)]);
    for (const id of ['3', '5'])
      (list.querySelector(`[data-sammankomst="${id}"] .mötesrubrik`) as HTMLElement).click();
    // Meeting 3 drops out, 5 stays and 6 is new. The calendar button in the state below proves
    // that the details of 5 are there again, not just its open class.
    fyll_möteslista(list, 'favoriter-möten-mall', [möte(4, 2), möte(5, 3), möte(6, 4)]);
    const state = [...list.querySelectorAll<HTMLElement>('.sammankomst')].map((r) => [
      r.dataset.sammankomst,
      r.classList.contains('utfälld'),
      r.querySelector('.mötesrubrik')?.getAttribute('aria-expanded'),
      r.querySelector('.kalender') !== null,
    ]);
    expect(state).toEqual([
      ['4', false, 'false', false],
      ['5', true, 'true', true],
      ['6', false, 'false', false],
    ]);
  });
});

describe('a long meetings list', () => {
  // Two full pages and a partial one, so there are rows beyond the first page and the last page is
  // not full.
  const LÅNG = PAGE_ROWS * 2 + 5;
  // Every third meeting is of degree 5; the last one is planned.
  const möten = () => Array.from({ length: LÅNG }, (_, i) => möte(i + 1, 1000 + i, { grad: i % 3 ? 1 : 5 }));
  const rader = () => möten().map((m) => mötesrad('enheter-möten-mall', m, användarläge()).markup);
  // Lists the rows that have a mark, such as "1:dold"; unmarked rows are left out. The marks keep
  // a fixed order, which the expected strings must follow.
  const state = (list: Element) =>
    [...list.querySelectorAll<HTMLElement>('.sammankomst')].flatMap((r) => {
      const marks = [
        r.classList.contains('planerad') && 'planerad',
        r.hidden && 'dold',
        r.classList.contains('utfälld') && 'öppen',
      ];
      return marks.some(Boolean) ? [`${r.dataset.sammankomst}:${marks.filter(Boolean).join(',')}`] : [];
    });
  /** Shows the list and scrolls it: the test page has no layout, so every row is then near. */
  const scrollToEnd = () => {
    // Unhides the list and each of its ancestors, since a hidden one would keep the list from
    // being shown.
    for (let e: HTMLElement | null = list; e; e = e.parentElement) e.hidden = false;
    document.dispatchEvent(new Event('scroll'));
  };
  let list: HTMLElement;

  beforeEach(() => {
    list = document.querySelector('#enheter-möten-ddfo') as HTMLElement;
    user.planering = { tjänstgöring: [LÅNG], besök: [] };
    user.dölj_grader = true;
    user.min_grad = 3;
  });

  it('puts in a screenful, the rest as the user scrolls, with the planned and degree state of then', () => {
    visa_mötesrader(list, rader());
    expect(list.querySelectorAll('.sammankomst')).toHaveLength(PAGE_ROWS);
    user.dölj_grader = false;
    user.planering = { tjänstgöring: [LÅNG - 1], besök: [] };
    scrollToEnd();
    // `parseInt` stops at the colon, so a mark is filtered by the meeting ID in front of it.
    const later = state(list).filter((mark) => Number.parseInt(mark, 10) > PAGE_ROWS);
    expect(later).toEqual([`${LÅNG - 1}:planerad`, `${LÅNG}:planerad`]);
  });

  it('keeps a row open through a rebuild, also one put in only as the user scrolls', () => {
    visa_mötesrader(list, rader());
    scrollToEnd();
    // Lies on the second page, so after the rebuild this row is not among the first ones put in,
    // and its open state has to be remembered until scrolling brings it back.
    const open = PAGE_ROWS + 3;
    fäll_ut(list.querySelector(`[data-sammankomst="${open}"]`) as HTMLElement, true);
    visa_mötesrader(list, rader());
    scrollToEnd();
    const expected = möten().flatMap((m, i) => {
      const marks = [m.ID === LÅNG && 'planerad', i % 3 === 0 && 'dold', m.ID === open && 'öppen'];
      return marks.some(Boolean) ? [`${m.ID}:${marks.filter(Boolean).join(',')}`] : [];
    });
    expect(state(list)).toEqual(expected);
  });

  it('is stored as built, every row, whatever is in the page', () => {
    list.insertAdjacentHTML('afterbegin', '<li class="inforuta"><p>Info</p></li>');
    visa_mötesrader(list, rader());
    list.insertAdjacentHTML('afterbegin', '<li class="inforuta"><p>Info</p></li>');
    fäll_ut(list.querySelector('.sammankomst') as HTMLElement, true);
    // The text must match exactly: the opened row is written folded, and rows not yet put in the
    // page are included. Calling `rader()` again gives the same strings because the user has not
    // changed in between.
    expect(listMarkup(list)).toBe(`<li class="inforuta"><p>Info</p></li>${rader().join('')}`);
  });
});

describe('info rows', () => {
  it.each([
    [1, 'Just nu visas 1 möte per favorit.', 'Just nu visas möten för 1 månad framåt.'],
    [2, 'Just nu visas 2 möten per favorit.', 'Just nu visas möten för 2 månader framåt.'],
    ['3', 'Just nu visas 3 möten per favorit.', 'Just nu visas möten för 3 månader framåt.'],
    ['1', 'Just nu visas 1 möte per favorit.', 'Just nu visas möten för 1 månad framåt.'],
  ])('a stored %j reads "%s" and "%s"', (stored, favourites, months) => {
    // The counts may be stored as numbers or as strings, and "1" must pick the singular just as 1
    // does.
    user.antal_favoritmöten = stored;
    user.antal_månader = stored;
    expect(infotext('favoriter')).toMatch(new RegExp(`^${favourites}`));
    expect(infotext('samtliga')).toMatch(new RegExp(`^${months}`));
  });

  // Icelandic takes the singular after every number ending in 1 but not in 11.
  it.each([
    ['da', 1, '1 møde '],
    ['da', 21, '21 møder '],
    ['is', 1, '1 fund '],
    ['is', 21, '21 fund '],
    ['is', 11, '11 fundi '],
    ['is', 111, '111 fundi '],
    ['is', 0, '0 fundi '],
    ['sv', 21, '21 möten '],
  ])('in %s a count of %j reads "%s"', (språk, antal, väntat) => {
    user.language = språk;
    user.antal_favoritmöten = antal;
    // The space after the noun makes the whole word count: without it, "21 fund" would also be
    // found in "21 fundi".
    expect(infotext('favoriter')).toContain(väntat);
  });
});

describe('opening a row', () => {
  function rowInPage(): HTMLElement {
    const list = document.querySelector('#favoriter-möten') as HTMLElement;
    fyll_möteslista(list, 'favoriter-möten-mall', [möte(7, 1000, forms['favoriter-möten-mall'])]);
    return list.querySelector('.sammankomst') as HTMLElement;
  }

  // The events bubble so that a listener further up can receive them, and are cancelable so that a
  // handler may prevent the default.
  const touch = (el: Element, type: string) =>
    el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

  it('a tap on the heading line opens the details and a second one closes them', () => {
    const r = rowInPage();
    const heading = r.querySelector('.mötesrubrik') as HTMLElement;
    heading.click();
    expect(r.classList.contains('utfälld')).toBe(true);
    expect(heading.getAttribute('aria-expanded')).toBe('true');
    heading.click();
    expect(r.classList.contains('utfälld')).toBe(false);
  });

  it('an opened row shows its arms, one shared picture for every row of the same arms', () => {
    const list = document.querySelector('#favoriter-möten') as HTMLElement;
    const other = { meta: { ...unit.meta, vapen: { data_uri: 'data:image/svg+xml;base64,PHN2Zy8+' } } };
    fyll_möteslista(list, 'favoriter-möten-mall', [
      möte(1, 1000, forms['favoriter-möten-mall']),
      möte(2, 2000, forms['favoriter-möten-mall']),
      möte(3, 3000, { ...forms['favoriter-möten-mall'], ...other }),
      möte(4, 4000, forms['favoriter-möten-mall']),
    ]);
    const [first, second, third, fourth] = [...list.querySelectorAll<HTMLElement>('.sammankomst')];
    // The fourth row has the same arms as the first but stays folded, which shows that a picture
    // is added on opening even when its address already exists.
    for (const r of [first, second, third]) r?.querySelector<HTMLElement>('.mötesrubrik')?.click();
    const src = (r: HTMLElement | undefined) => r?.querySelector('img.vapen')?.getAttribute('src');
    expect(src(first)).toMatch(/^blob:/);
    expect(src(second)).toBe(src(first));
    expect(src(third)).toMatch(/^blob:/);
    expect(src(third)).not.toBe(src(first));
    expect(fourth?.querySelector('img')).toBeNull();
  });

  it("names each opened row's two buttons by its own heading and description, the same meeting in two lists apart", () => {
    const lists = ['#favoriter-möten', '#närheten-möten'].map(
      (id) => document.querySelector(id) as HTMLElement,
    );
    for (const list of lists) {
      fyll_möteslista(list, 'favoriter-möten-mall', [möte(7, 1000, forms['favoriter-möten-mall'])]);
      list.querySelector<HTMLElement>('.mötesrubrik')?.click();
    }
    // Follows each button's `aria-describedby` to the elements it names and keeps their classes. A
    // repeated id would still resolve to an element of the right class in the first list, so the
    // uniqueness check at the end is what tells the two lists apart.
    const named = lists.map((list) =>
      [...list.querySelectorAll('.åtgärdsrad button')].map((button) =>
        (button.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.className),
      ),
    );
    expect(named).toEqual(Array(2).fill(Array(2).fill(['mötesrubrik', 'mötesbeskrivning'])));
    const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a touch that moved is a scroll and opens nothing', () => {
    const r = rowInPage();
    const heading = r.querySelector('.mötesrubrik') as HTMLElement;
    touch(heading, 'touchstart');
    touch(heading, 'touchmove');
    touch(heading, 'touchend');
    expect(r.classList.contains('utfälld')).toBe(false);
    // The same row then opens on a touch without movement, so the earlier move must not be
    // remembered past its own touch.
    touch(heading, 'touchstart');
    touch(heading, 'touchend');
    expect(r.classList.contains('utfälld')).toBe(true);
  });
});
