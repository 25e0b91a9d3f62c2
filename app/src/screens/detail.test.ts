import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser, replaceUser, user } from '../core/user';
import type { FakePlatform } from '../platform/fake';
import type { Enhet, EnhetMeta, SammankomstEnhetsform } from '../protocol/records';
import { fyll_grader } from './degrees';
import { wireDetail } from './detail';
import { tillbaka } from './lifecycleViews';
import { wireListsOnFakePlatform } from './listsSetup';
import { busy, enhet, loadPage, möte, net } from './listsTestkit';
import type { Möte } from './meetings';
import { nav_historia, showView } from './nav';
import { wireSettings } from './settings';
import { tap } from './shell.fixture';

vi.mock('../protocol/resources', async (original) => ({
  ...(await original<object>()),
  ...(await import('./listsTestkit')).net.resources,
}));
vi.mock('../core/spinner', async () => ({
  ...(await import('./listsTestkit')).busy,
  setSpinnerCompact: () => {},
}));
vi.mock('../core/log', () => ({ log: () => {} }));
vi.mock('../protocol/account', () => ({ save_userdata: () => {} }));

let fake: FakePlatform;
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const DAY = 86_400_000;

const kosmos = (meta: Partial<EnhetMeta> = {}) => enhet('kosmos', 'Kosmos', { ort: 'København', ...meta });

/** Opens `unit` as a tap on its row in the all-units list would, and answers with `meetings`. */
function open(unit: Enhet, meetings: Möte[] = []): void {
  $('#enheter-lista-ddfo').innerHTML =
    `<li class="enhet" data-enhet="${unit.post_name}" data-orden="ddfo">${unit.post_title}</li>`;
  showView('enheter');
  tap($('#enheter-lista-ddfo li.enhet'));
  net.unit.at(-1)?.answer(unit, meetings as unknown as SammankomstEnhetsform[]);
}

const detail = () => $('#detaljvy');

beforeAll(async () => {
  fake = await wireListsOnFakePlatform();
  wireDetail();
  wireSettings();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 12));
  replaceUser({ ...defaultUser(), language: 'sv', account_type: 'broder', favoriter: ['kosmos'] });
  loadPage();
  fyll_grader();
  Object.assign(nav_historia, { aktiv: 'enheter', förra: 'favoriter', förrförra: '' });
  net.reset();
  busy.reset();
  fake.calls.length = 0;
  fake.openDialogs.length = 0;
  fake.info = { model: 'Testphone', platform: 'iOS', version: '13.3' };
});

describe('opening a unit', () => {
  it('moves the history at the tap and shows the unit when it arrives', () => {
    $('#favoriter-enheter').innerHTML =
      '<li class="enhet" data-enhet="kosmos" data-orden="ddfo">Kosmos <button class="favoritmarkera" data-enhet="kosmos"></button></li>';
    showView('favoriter');
    tap($('#favoriter-enheter .favoritmarkera'));
    expect(net.unit).toHaveLength(0);

    tap($('#favoriter-enheter li.enhet'));
    expect(net.unit.map((r) => r.path)).toEqual(['ddfo/kosmos']);
    expect(busy.pending()).toEqual(['Hämtar enhet…']);
    expect(nav_historia).toEqual({ aktiv: 'detaljvy', förra: 'favoriter', förrförra: 'favoriter' });
    expect([$('#tillbaka').hidden, $('#huvudmeny').hidden]).toEqual([false, true]);
    expect(detail().hidden).toBe(true);

    net.unit[0]?.answer(kosmos(), []);
    expect(detail().hidden).toBe(false);
    expect($('#sidhuvud .rubrik').textContent).toBe('Kosmos');
    expect($('#tillbaka').dataset.vy).toBe('favoriter');
    expect(busy.pending()).toEqual([]);
  });

  it('opens the unit of a meeting row by its number', () => {
    $('#favoriter-möten').innerHTML =
      '<li class="sammankomst"><div class="detaljer"><button class="enhetsrad" data-enhet="17" data-orden="ddfo">Kosmos</button></div></li>';
    showView('favoriter');
    tap($('#favoriter-möten .enhetsrad'));
    expect(net.unit.map((r) => r.path)).toEqual(['ddfo/17']);
  });

  // A give-up has had the channel's one outage alert already; a missing unit is told of here.
  it.each([
    ['is missing', 'saknas', [['Enheden kunne ikke hentes.', 'Fejl', ['OK']]]],
    ['is given up', 'uppgiven', []],
  ] as const)(
    'leaves the user where he was, with nothing spinning, when the unit %s',
    (_how, utgång, alerts) => {
      user.language = 'da';
      $('#enheter-lista-ddfo').innerHTML =
        '<li class="enhet" data-enhet="borta" data-orden="ddfo">Borta</li>';
      showView('enheter');
      const before = { ...nav_historia };
      tap($('#enheter-lista-ddfo li.enhet'));
      net.unit[0]?.end(utgång);
      expect(nav_historia).toEqual(before);
      expect([$('#tillbaka').hidden, $('#huvudmeny').hidden]).toEqual([true, false]);
      expect($('#enheter').hidden).toBe(false);
      expect(busy.pending()).toEqual([]);
      expect(fake.openDialogs.map((d) => [d.message, d.title, d.buttons])).toEqual(alerts);
    },
  );

  it('says nothing of an opening that a later one has overtaken', () => {
    $('#enheter-lista-ddfo').innerHTML =
      '<li class="enhet" data-enhet="a" data-orden="ddfo">A</li><li class="enhet" data-enhet="b" data-orden="ddfo">B</li>';
    showView('enheter');
    for (const row of $$('#enheter-lista-ddfo li')) tap(row);
    net.unit[0]?.end('saknas');
    net.unit[1]?.answer(enhet('b', 'B'), []);
    expect(fake.openDialogs).toEqual([]);
    expect($('#sidhuvud .rubrik').textContent).toBe('B');
  });

  it.each([
    ['back', 'arrives', '#tillbaka', 'enheter'],
    ['back', 'is missing', '#tillbaka', 'enheter'],
    ['the settings', 'arrives', '#sidhuvud .till-inställningar', 'inställningar'],
    ['the settings', 'is missing', '#sidhuvud .till-inställningar', 'inställningar'],
  ])(
    'stays in the view the user went to by %s while the unit was on its way, when it %s',
    (_how, outcome, link, view) => {
      user.language = 'da';
      open(kosmos());
      $('#enheter-lista-ddfo').innerHTML =
        '<li class="enhet" data-enhet="borta" data-orden="ddfo">Borta</li>';
      tap($('#tillbaka'));
      tap($('#enheter-lista-ddfo li.enhet'));
      expect($('#tillbaka').dataset.vy).toBe('enheter');
      tap($(link));
      if (outcome === 'arrives') net.unit.at(-1)?.answer(enhet('borta', 'Borta'), []);
      else net.unit.at(-1)?.end('saknas');
      expect($(`#${view}`).hidden).toBe(false);
      expect(detail().hidden).toBe(true);
      expect(nav_historia.aktiv).toBe(view);
      expect(busy.pending()).toEqual([]);
      expect(fake.openDialogs).toEqual([]);
    },
  );

  it('shows the unit tapped last, whichever reply comes last', () => {
    $('#enheter-lista-ddfo').innerHTML =
      '<li class="enhet" data-enhet="a" data-orden="ddfo">A</li><li class="enhet" data-enhet="b" data-orden="ddfo">B</li>';
    showView('enheter');
    for (const row of $$('#enheter-lista-ddfo li')) tap(row);
    net.unit[1]?.answer(enhet('b', 'B'), []);
    net.unit[0]?.answer(enhet('a', 'A'), []);
    expect($('#sidhuvud .rubrik').textContent).toBe('B');
    expect(busy.pending()).toEqual([]);
  });
});

describe('meetings of the unit', () => {
  it('moves or wraps each note, sorts by start and marks planned meetings', () => {
    user.planering = { tjänstgöring: [3], besök: [] };
    open(kosmos(), [
      möte(1, Date.now() + 3 * DAY, { anm: 'Middag efter mødet' }),
      möte(2, Date.now() + DAY, { anm: '<p>Allerede <b>formateret</b></p>' }),
      möte(3, Date.now() + 2 * DAY, { typ: '', beskrivning: '', anm: 'Kun en note <i>her</i>' }),
      möte(4, Date.now() + 4 * DAY, {
        typ: '',
        beskrivning: '',
        anm: '<p>Husk frimurerpas.</p><p>Mød <b>kl. 18</b></p>',
      }),
    ]);
    const rows = $$('#detaljvy li.sammankomst');
    expect(rows.map((r) => r.dataset.sammankomst)).toEqual(['2', '3', '1', '4']);
    for (const r of rows) tap(r.querySelector('.mötesrubrik') as HTMLElement);
    expect(rows[0]?.querySelector('.anm')?.innerHTML).toBe('<p>Allerede <b>formateret</b></p>');
    // A moved note brings its words, never its tags, to the line and to what the buttons carry.
    expect(rows[1]?.querySelector('.mötesbeskrivning')?.textContent).toBe(' Kun en note her.');
    expect(rows[1]?.querySelector('.anm')).toBeNull();
    expect(rows[3]?.querySelector('.mötesbeskrivning')?.textContent).toBe(' Husk frimurerpas. Mød kl. 18.');
    expect(rows[3]?.querySelector<HTMLElement>('.kalender')?.dataset).toMatchObject({
      sort: 'Husk frimurerpas. Mød kl. 18',
      beskrivning: 'Husk frimurerpas. Mød kl. 18',
    });
    expect(rows[2]?.querySelector('.anm')?.innerHTML).toBe('<p>Middag efter mødet</p>');
    expect(rows.map((r) => r.querySelector('.planeringsmarkera')?.classList.contains('aktiv'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('with no meetings shows the note under the degree bar', () => {
    open(kosmos());
    expect($('#detaljvy .detaljvy-möten').textContent).toBe('Inga möten finns tillgängliga.');
    expect($$('#detaljvy .grader button.grad')).toHaveLength(9);
  });
});

describe('the unit block', () => {
  it.each([
    ['sv', 'Det finns ingen information om måltidsanmälan.'],
    ['da', ''],
    ['nb', ''],
    ['is', ''],
  ])('without meal items in %s shows the heading and the placeholder %j', (language, placeholder) => {
    user.language = language;
    open(kosmos({ maltidsanmalan: { hemsida: '', telefon: '' } }));
    const block = $('#detaljvy .måltidsanmälan');
    expect(block.querySelector('b')?.textContent).toBe('Måltidsanmälan');
    expect(block.textContent).toBe(
      `Måltidsanmälan${placeholder}${placeholder && 'Har du information?Klicka på knappen ”Föreslå ändringar”.'}`,
    );
  });

  it('shows a meal registration of only a web site as the heading and its link', () => {
    open(kosmos({ maltidsanmalan: { hemsida: 'https://kosmos.example/spisning' } }));
    const block = $('#detaljvy .måltidsanmälan');
    expect(block.innerHTML).toBe(
      '<b>Måltidsanmälan</b><br><a href="https://kosmos.example/spisning"><span class="etikett" data-i18n="Hemsida">Hemsida</span></a>',
    );
  });

  it('reads contacts with manual values first and leaves ignored entries out', () => {
    open(
      kosmos({
        kontakter: {
          styrelse: [
            { ignorera: true, namn: 'Gammel Mester' },
            {
              titel: 'Mester',
              namn: 'Jens Hansen',
              namn_manuell: 'Jens P. Hansen',
              telefon: [{ tel: '+45 11 22 33 44' }, { ignorera: 1, tel: '99' }],
            },
          ],
        },
      }),
    );
    const kontakter = $('#detaljvy .kontakter');
    expect(kontakter.querySelector('h3')?.textContent).toBe('Kontaktperson');
    expect(kontakter.querySelectorAll('p')).toHaveLength(1);
    expect(kontakter.querySelector('p')?.innerHTML).toBe(
      'Mester<br>Jens P. Hansen<br><span data-i18n="Tel:">Tel:</span> <a href="tel:+4511223344">+45 11 22 33 44</a><br>',
    );
  });

  it('shows rich text cleaned and every other value as text', () => {
    open(
      kosmos({
        formatted_address: 'Logevej 1<br><img src=x onerror="alert(1)"><script>alert(2)</script>',
        beskrivning: '<b>ikke fed</b>',
      }),
    );
    expect($('#detaljvy .besöksadress .rik').innerHTML).toBe('Logevej 1<br>');
    expect($('#detaljvy .beskrivning').textContent).toBe('<b>ikke fed</b>');
  });

  it('dims the icons of missing values, and a dimmed telephone does nothing', () => {
    open(
      kosmos({ telefon: '', 'e-post': 'mester@kosmos.example', hemsida: 'javascript:alert(1)', typ: 'XYZ' }),
    );
    const telefon = $('#detaljvy .ikonknapp.telefon');
    expect(telefon.classList.contains('inaktiv')).toBe(true);
    expect(telefon.getAttribute('href')).toBeNull();
    tap(telefon);
    expect(fake.callsOf('device.openExternal')).toEqual([]);
    expect($('#detaljvy .ikonknapp.epost').getAttribute('href')).toBe('mailto:mester@kosmos.example');
    expect($('#detaljvy .ikonknapp.webb').classList.contains('inaktiv')).toBe(true);
    expect($('#detaljvy .ikonknapp.karta').classList.contains('inaktiv')).toBe(true);
    expect($('#detaljvy .enhetstyp').textContent).toBe('');
  });

  it.each([
    ['iOS', 'https://maps.apple.com/?q=55.6761,12.5683'],
    ['Android', 'geo:55.6761,12.5683'],
  ])('on %s opens the map link %s with the system', (platformName, link) => {
    fake.info = { platform: platformName };
    open(kosmos({ geocode: { lat: '55.6761', lng: 12.5683 } }));
    tap($('#detaljvy .ikonknapp.karta'));
    expect(fake.callsOf('device.openExternal')).toEqual([[link]]);
  });

  it('lights the star of a favourite and starts folded in', () => {
    open(kosmos());
    expect($('#detaljvy .ikonrad .favoritmarkera').classList.contains('aktiv')).toBe(true);
    expect($('#detaljvy .mer').hidden).toBe(true);
    tap($('#detaljvy .visa-mer'));
    expect($('#detaljvy .mer').hidden).toBe(false);
    expect($('#detaljvy .visa-mer').getAttribute('aria-expanded')).toBe('true');
  });

  it('puts the coat of arms behind the page at a quarter opacity', () => {
    const arms = 'data:image/png;base64,AAAA';
    open(kosmos({ vapen: { data_uri: arms } }));
    expect($('#sida').style.getPropertyValue('--bakgrundsbild')).toBe(`url("${arms}")`);
    expect($('#sida').style.getPropertyValue('--bakgrundsopacitet')).toBe('0.25');
  });
});

it('"Föreslå ändringar" opens the settings message with a Swedish text naming the unit', () => {
  user.language = 'da';
  open(kosmos());
  tap($('#detaljvy .föreslå-ändringar'));
  expect($('#inställningar').hidden).toBe(false);
  expect($('#meddelande').hidden).toBe(false);
  expect(($('#meddelande-text') as HTMLTextAreaElement).value).toBe(
    'Hej\nJag skulle vilja föreslå en ändring för Kosmos.\n\n',
  );
});

describe('street view', () => {
  it('asks for the window size, centres the picture once it has a width and stops when closed', () => {
    vi.stubGlobal('innerWidth', 375);
    vi.stubGlobal('innerHeight', 667);
    open(kosmos({ streetview: 'https://streetview.example/image?location=55.6,12.5' }));
    tap($('#detaljvy button.gatuvy'));
    const picture = $('#gatuvy img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(
      'https://streetview.example/image?location=55.6,12.5&size=375x667',
    );
    expect([$('#gatuvy').hidden, $('#sidhuvud').hidden, $('#huvudmeny').hidden]).toEqual([false, true, true]);
    vi.advanceTimersByTime(90);
    expect(picture.style.marginLeft).toBe('');
    Object.defineProperty(picture, 'width', { value: 900 });
    vi.advanceTimersByTime(30);
    expect(picture.style.marginLeft).toBe('-450px');

    tap($('#gatuvy .stäng-popover'));
    expect([$('#gatuvy').hidden, $('#gatuvy').children.length]).toEqual([true, 0]);
    expect([$('#sidhuvud').hidden, $('#huvudmeny').hidden]).toEqual([false, true]);
    // The focus given back leaves the page's selection event pending; a check still going would stay.
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a loading state until the picture is in, and says so when it cannot come', () => {
    user.language = 'nb';
    open(kosmos({ streetview: 'https://streetview.example/image?location=55.6,12.5' }));
    tap($('#detaljvy button.gatuvy'));
    const state = () => document.querySelector<HTMLElement>('#gatuvy .gatuvy-läge');
    expect([state()?.dataset.läge, state()?.textContent]).toEqual(['laddar', '']);
    $('#gatuvy img').dispatchEvent(new Event('load'));
    expect(state()).toBeNull();

    tap($('#gatuvy .stäng-popover'));
    tap($('#detaljvy button.gatuvy'));
    $('#gatuvy img').dispatchEvent(new Event('error'));
    expect([state()?.dataset.läge, state()?.textContent, $('#gatuvy img').hidden]).toEqual([
      'saknas',
      'Gatevisning er ikke tilgjengelig.',
      true,
    ]);
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect($('#gatuvy .stäng-popover')).not.toBeNull();
  });

  it("closes at the device's back button, which leaves the view only at the next press", () => {
    open(kosmos({ streetview: 'https://streetview.example/image?location=55.6,12.5' }));
    tap($('#detaljvy button.gatuvy'));
    tillbaka();
    expect([$('#gatuvy').hidden, $('#detaljvy').hidden, $('#sidhuvud').hidden]).toEqual([true, false, false]);
    tillbaka();
    expect($('#enheter').hidden).toBe(false);
  });
});
