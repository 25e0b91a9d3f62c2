import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { uppdatera_bakgrundsbild } from './background';
import {
  activate,
  activateInitialTabs,
  activateMenuEntry,
  isSwipe,
  nav_historia,
  onTap,
  openView,
  shiftHistory,
  showHeaderAndMenu,
  showView,
  uppdatera_navigering,
  whenShown,
} from './nav';
import { wireShell } from './shell';
import { $, click, loadPage, screen, swipeOn, tap, touchMove } from './shell.fixture';

const fake = new FakePlatform();
// What the nearby view and its map tab register to do when they are put in front.
const nearbyShown = vi.fn();
const mapTabShown = vi.fn();

beforeAll(() => {
  usePlatform(fake);
  wireShell();
  whenShown('närheten', nearbyShown);
  whenShown('närheten', mapTabShown, 'karta');
});

beforeEach(() => {
  loadPage();
  fake.calls.length = 0;
  nearbyShown.mockClear();
  mapTabShown.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** What Part of the app opening a unit does: history first, the view when the unit has arrived. */
function openUnit(name: string): void {
  shiftHistory('detaljvy');
  showView('detaljvy');
  $('#detaljvy').dataset.rubrik = name;
  uppdatera_navigering();
}

const UNIT = 'Logen Til Stjernen';

/** Runs one step of a tap sequence, named the way a user would describe it. */
function step(name: string): void {
  const [kind, arg = ''] = name.split(':');
  if (kind === 'signin') {
    showHeaderAndMenu(true);
    activateInitialTabs();
    activateMenuEntry('favoriter');
  } else if (kind === 'menu') tap($(`#huvudmeny [data-vy="${arg}"]`));
  else if (kind === 'back') tap($('#tillbaka'));
  else if (kind === 'settings') tap($('#sidhuvud .till-inställningar'));
  else if (kind === 'link') tap($(`#satsyta > .vy.aktiv a[data-vy="${arg}"]`));
  else if (kind === 'unit') openUnit(UNIT);
  else throw new Error(`unknown step ${name}`);
}

describe('navigation', () => {
  it.each([
    { taps: [], shown: 'start', back: '', title: '', menu: undefined },
    { taps: ['link:logga-in'], shown: 'logga-in', back: 'start', title: 'Log ind', menu: undefined },
    { taps: ['link:om-appen', 'back'], shown: 'start', back: 'om-appen', title: '', menu: undefined },
    {
      taps: ['link:logga-in', 'link:nytt-lösenord'],
      shown: 'nytt-lösenord',
      back: 'logga-in',
      title: 'Ny adgangskode',
      menu: undefined,
    },
    {
      taps: ['link:logga-in', 'link:nytt-lösenord', 'back'],
      shown: 'logga-in',
      back: 'start',
      title: 'Log ind',
      menu: undefined,
    },
    {
      taps: ['link:logga-in', 'link:nytt-lösenord', 'back', 'back'],
      shown: 'start',
      back: 'logga-in',
      title: '',
      menu: undefined,
    },
    // Once signed in, nothing signed out is a back target.
    { taps: ['signin'], shown: 'favoriter', back: '', title: 'Favoritter', menu: 'favoriter' },
    {
      taps: ['signin', 'menu:favoriter'],
      shown: 'favoriter',
      back: '',
      title: 'Favoritter',
      menu: 'favoriter',
    },
    {
      taps: ['signin', 'menu:planering'],
      shown: 'planering',
      back: 'favoriter',
      title: 'Planlægning',
      menu: 'planering',
    },
    {
      taps: ['signin', 'menu:planering', 'back'],
      shown: 'favoriter',
      back: 'planering',
      title: 'Favoritter',
      menu: 'planering',
    },
    { taps: ['signin', 'unit'], shown: 'detaljvy', back: 'favoriter', title: UNIT, menu: 'favoriter' },
    {
      taps: ['signin', 'unit', 'settings'],
      shown: 'inställningar',
      back: 'detaljvy',
      title: 'Indstillinger',
      menu: 'favoriter',
    },
    {
      taps: ['signin', 'unit', 'settings', 'back'],
      shown: 'detaljvy',
      back: 'favoriter',
      title: UNIT,
      menu: 'favoriter',
    },
    {
      taps: ['signin', 'unit', 'settings', 'back', 'back'],
      shown: 'favoriter',
      back: 'detaljvy',
      title: 'Favoritter',
      menu: 'favoriter',
    },
    {
      taps: ['signin', 'settings', 'back'],
      shown: 'favoriter',
      back: 'favoriter',
      title: 'Favoritter',
      menu: 'favoriter',
    },
    {
      taps: ['signin', 'link:enheter'],
      shown: 'enheter',
      back: 'favoriter',
      title: 'Alle enheder',
      menu: 'enheter',
    },
    {
      taps: ['signin', 'menu:planering', 'link:favoriter'],
      shown: 'favoriter',
      back: 'planering',
      title: 'Favoritter',
      menu: 'favoriter',
    },
    {
      taps: ['signin', 'menu:närheten', 'link:inställningar', 'back'],
      shown: 'närheten',
      back: 'närheten',
      title: 'I nærheden',
      menu: 'närheten',
    },
  ])('$taps → $shown', ({ taps, ...expected }) => {
    for (const name of taps) step(name);
    expect(screen()).toEqual(expected);
  });

  it('a tap on the entry of the view shown scrolls it to its top and changes nothing else', () => {
    vi.useFakeTimers();
    step('signin');
    step('menu:planering');
    const history = { ...nav_historia };
    $('#planering').scrollTop = 300;
    step('menu:planering');
    vi.advanceTimersByTime(400);
    expect($('#planering').scrollTop).toBe(0);
    expect(nav_historia).toEqual(history);
    expect(screen()).toMatchObject({ shown: 'planering', back: 'favoriter' });
  });

  it('the detail view alone goes back to its top when it is left', () => {
    step('signin');
    step('unit');
    $('#favoriter').scrollTop = 120;
    $('#detaljvy').scrollTop = 500;
    step('menu:sök');
    expect($('#detaljvy').scrollTop).toBe(0);
    expect($('#favoriter').scrollTop).toBe(120);
  });

  it('leaving the settings view by back drops the unsent message and the light look', () => {
    step('signin');
    step('settings');
    expect($('#sidhuvud').classList.contains('vit')).toBe(true);
    expect($('#spinner').classList.contains('kompakt')).toBe(true);
    ($('#meddelande-text') as HTMLTextAreaElement).value = 'Hej';
    user.meddelande = 'Hej';
    step('back');
    expect(($('#meddelande-text') as HTMLTextAreaElement).value).toBe('');
    expect(user.meddelande).toBe('');
    expect(JSON.parse(fake.web_store.get('user') ?? '{}').meddelande).toBe('');
    expect($('#sidhuvud').classList.contains('vit')).toBe(false);
    expect($('#spinner').classList.contains('kompakt')).toBe(false);
  });

  it('leaving the settings view another way keeps the message and the light look', () => {
    step('signin');
    step('settings');
    ($('#meddelande-text') as HTMLTextAreaElement).value = 'Hej';
    activateMenuEntry('planering');
    expect(screen()).toMatchObject({ shown: 'planering', menu: 'planering' });
    expect(($('#meddelande-text') as HTMLTextAreaElement).value).toBe('Hej');
    expect($('#sidhuvud').classList.contains('vit')).toBe(true);
  });

  it('shows and hides the header parts and the status-bar style by kind of view', () => {
    expect($('#sidhuvud').hidden).toBe(false);
    step('link:logga-in');
    expect($('#tillbaka').hidden).toBe(false);
    expect($('#huvudmeny').hidden).toBe(true);
    expect($('#sidhuvud .till-inställningar').hidden).toBe(true);
    step('back');
    expect($('#sidhuvud').hidden).toBe(true);
    step('signin');
    expect($('#tillbaka').hidden).toBe(true);
    expect($('#huvudmeny').hidden).toBe(false);
    step('settings');
    expect(fake.callsOf('device.statusBar').map(([style]) => style)).toEqual([
      'light',
      'light',
      'light',
      'light',
      'dark',
    ]);
  });

  it('gives the account and settings views the plain navy background, and takes it off again', () => {
    step('link:om-appen');
    const sida = $('#sida');
    expect(sida.classList.contains('egen-bakgrund')).toBe(true);
    expect(sida.style.getPropertyValue('--bakgrundsbild')).toContain('rgb(5,13,34)');
    expect(sida.style.getPropertyValue('--bakgrundsopacitet')).toBe('1');
    step('back');
    expect(sida.classList.contains('egen-bakgrund')).toBe(false);
    expect(sida.style.getPropertyValue('--bakgrundsbild')).toBe('');
  });

  it('runs what the nearby view registered on entering it, by the menu or by back', () => {
    step('signin');
    step('menu:närheten');
    step('menu:närheten');
    expect(nearbyShown).toHaveBeenCalledTimes(1);
    step('settings');
    step('back');
    expect(nearbyShown).toHaveBeenCalledTimes(2);
  });

  it('does nothing with an empty back target, or with a settings link that is not shown', () => {
    tap($('#tillbaka'));
    showHeaderAndMenu(false);
    openView('inställningar');
    expect(screen().shown).toBe('start');
    expect(nav_historia).toEqual({ aktiv: '', förra: '', förrförra: '' });
  });

  it('leaves the links inside the detail view to that view', () => {
    $('#detaljvy .enhet-block').innerHTML = '<a href="#" data-vy="karta">Karta</a>';
    step('signin');
    openUnit(UNIT);
    tap($('#detaljvy a[data-vy="karta"]'));
    expect(screen().shown).toBe('detaljvy');
  });
});

describe('taps', () => {
  it('a touch that moved neither navigates nor opens, but still switches a tab', () => {
    step('signin');
    swipeOn($('#huvudmeny [data-vy="sök"]'));
    expect(isSwipe()).toBe(true);
    expect(screen().shown).toBe('favoriter');
    swipeOn($('#favoriter [data-visa="möten"]'));
    expect($('#favoriter [data-visa="möten"]').classList.contains('aktiv')).toBe(true);
    tap($('#huvudmeny [data-vy="sök"]'));
    expect(isSwipe()).toBe(false);
    expect(screen().shown).toBe('sök');
  });

  it('the app presses controls whatever the swipe flag says', () => {
    step('signin');
    swipeOn($('#huvudmeny [data-vy="sök"]'));
    activateMenuEntry('planering');
    expect(screen().shown).toBe('planering');
  });

  it('takes a click with no touch before it as a tap, and the click after a touch as none', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    onTap('.prov-knapp', handler);
    document.body.insertAdjacentHTML('beforeend', '<button class="prov-knapp">x</button>');
    const button = $('.prov-knapp');
    tap(button);
    click(button);
    expect(handler).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    click(button);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a control can keep its tap from the row around it', () => {
    const row = vi.fn();
    onTap('.prov-rad', row);
    onTap('.prov-stjärna', (_el, event) => event.stopPropagation());
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="prov-rad"><b class="prov-stjärna">*</b></div>',
    );
    tap($('.prov-stjärna'));
    expect(row).not.toHaveBeenCalled();
    activate($('.prov-rad'));
    expect(row).toHaveBeenCalledTimes(1);
  });

  it('hands mail addresses and web pages to the system on an ordinary click', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="w" href="https://example.org/x">w</a><a id="m" href="mailto:a@b.dk">m</a><a id="i" href="#x">i</a>',
    );
    click($('#w'));
    click($('#m'));
    click($('#i'));
    expect(fake.callsOf('device.openExternal')).toEqual([['https://example.org/x'], ['mailto:a@b.dk']]);
  });

  it('swallows touch moves inside a popover of the detail view only', () => {
    expect(touchMove($('#gatuvy')).defaultPrevented).toBe(true);
    expect(touchMove($('#favoriter')).defaultPrevented).toBe(false);
  });

  it('scrolls the view in front to its top when the status bar is tapped', () => {
    vi.useFakeTimers();
    step('signin');
    $('#favoriter').scrollTop = 400;
    fake.emit('statustap');
    vi.advanceTimersByTime(200);
    expect($('#favoriter').scrollTop).toBeGreaterThan(0);
    vi.advanceTimersByTime(200);
    expect($('#favoriter').scrollTop).toBe(0);
  });
});

describe('tabs', () => {
  const shownPanels = (viewId: string) =>
    [...document.querySelectorAll<HTMLElement>(`#${viewId} [data-flik], #${viewId} [data-underflik]`)]
      .filter((panel) => !panel.hidden)
      .map((panel) => panel.id);

  it('shows the panels of the tapped tab and marks the tab', () => {
    tap($('#favoriter [data-visa="möten"]'));
    expect(shownPanels('favoriter')).toEqual(['favoriter-grader', 'favoriter-möten']);
    expect($('#flik-favoriter-möten').getAttribute('aria-selected')).toBe('true');
    tap($('#favoriter [data-visa="enheter"]'));
    expect(shownPanels('favoriter')).toEqual(['favoriter-enheter']);
    expect($('#flik-favoriter-möten').classList.contains('aktiv')).toBe(false);
  });

  it('picks the order with the tab and the unit or meeting lists with the sub-tab', () => {
    tap($('#enheter .flikar [data-visa="ddfo"]'));
    tap($('#enheter .underflikar [data-visa="möten"]'));
    expect(shownPanels('enheter')).toEqual(['enheter-lista-ddfo', 'enheter-möten', 'enheter-möten-ddfo']);
  });

  it('runs what the map tab registered when it is shown', () => {
    tap($('#närheten [data-visa="lista"]'));
    expect(mapTabShown).not.toHaveBeenCalled();
    tap($('#närheten [data-visa="karta"]'));
    expect(mapTabShown).toHaveBeenCalledTimes(1);
  });

  it('gives each list view its first tab once, keeping a tab already chosen', () => {
    tap($('#planering [data-visa="tjänstgöring"]'));
    activateInitialTabs();
    const active = () => [...document.querySelectorAll<HTMLElement>('[data-visa].aktiv')].map((t) => t.id);
    expect(active()).toEqual([
      'flik-favoriter-enheter',
      'flik-planering-tjänstgöring',
      'flik-enheter-ddfo',
      'underflik-enheter-lista',
      'flik-närheten-lista',
    ]);
    tap($('#enheter .underflikar [data-visa="möten"]'));
    activateInitialTabs();
    expect(active()).toContain('underflik-enheter-möten');
  });
});

describe('tab keys', () => {
  const press = (el: Element, key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(event);
    return event;
  };
  /** Per bar: the tabs in the tab order and the tabs marked as chosen. */
  const barState = (bar: string) => {
    const tabs = [...document.querySelectorAll<HTMLElement>(`${bar} [role="tab"]`)];
    return {
      tabbable: tabs.filter((t) => t.tabIndex === 0).map((t) => t.id),
      selected: tabs.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.id),
    };
  };

  it.each([
    { bar: '#närheten .flikar', from: 'flik-närheten-lista', key: 'ArrowRight', to: 'flik-närheten-karta' },
    { bar: '#närheten .flikar', from: 'flik-närheten-möten', key: 'ArrowRight', to: 'flik-närheten-lista' },
    { bar: '#närheten .flikar', from: 'flik-närheten-lista', key: 'ArrowLeft', to: 'flik-närheten-möten' },
    { bar: '#närheten .flikar', from: 'flik-närheten-möten', key: 'Home', to: 'flik-närheten-lista' },
    { bar: '#närheten .flikar', from: 'flik-närheten-lista', key: 'End', to: 'flik-närheten-möten' },
    {
      bar: '#enheter .underflikar',
      from: 'underflik-enheter-möten',
      key: 'ArrowRight',
      to: 'underflik-enheter-lista',
    },
    { bar: '#enheter .flikar', from: 'flik-enheter-ddfo', key: 'ArrowLeft', to: 'flik-enheter-ddfo' },
  ])('$key from $from chooses $to', ({ bar, from, key, to }) => {
    activateInitialTabs();
    tap($(`#${from}`));
    $(`#${from}`).focus();
    expect(press($(`#${from}`), key).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
    expect(barState(bar)).toEqual({ tabbable: [to], selected: [to] });
    expect($(`[aria-labelledby~="${to}"]`).hidden).toBe(false);
  });

  it('presses the tab through the tap handler, so what the tab registered runs', () => {
    activateInitialTabs();
    press($('#flik-närheten-lista'), 'ArrowRight');
    expect(mapTabShown).toHaveBeenCalledTimes(1);
  });

  it.each([
    { key: 'ArrowDown', init: {} },
    { key: 'ArrowRight', init: { altKey: true } },
    { key: 'End', init: { ctrlKey: true } },
  ])('leaves $key with $init alone', ({ key, init }) => {
    activateInitialTabs();
    expect(press($('#flik-närheten-lista'), key, init).defaultPrevented).toBe(false);
    expect(barState('#närheten .flikar').selected).toEqual(['flik-närheten-lista']);
  });

  it('keeps only the chosen tab of each bar in the tab order, whoever chose it', () => {
    activateInitialTabs();
    tap($('#flik-favoriter-möten'));
    expect(['#favoriter', '#planering', '#enheter .flikar', '#enheter .underflikar'].map(barState)).toEqual([
      { tabbable: ['flik-favoriter-möten'], selected: ['flik-favoriter-möten'] },
      { tabbable: ['flik-planering-besök'], selected: ['flik-planering-besök'] },
      { tabbable: ['flik-enheter-ddfo'], selected: ['flik-enheter-ddfo'] },
      { tabbable: ['underflik-enheter-lista'], selected: ['underflik-enheter-lista'] },
    ]);
  });
});

describe('uppdatera_bakgrundsbild', () => {
  it('puts an image in place of the picture at an opacity, and false takes it away', () => {
    uppdatera_bakgrundsbild('data:image/png;base64,AAA"); x: url(y', 0.25);
    const sida = $('#sida');
    expect(sida.style.getPropertyValue('--bakgrundsbild')).toBe(
      'url("data:image/png;base64,AAA\\22 ); x: url(y")',
    );
    expect(sida.style.getPropertyValue('--bakgrundsopacitet')).toBe('0.25');
    uppdatera_bakgrundsbild('', 0.25);
    expect(sida.style.getPropertyValue('--bakgrundsbild')).toBe('none');
    uppdatera_bakgrundsbild(false);
    expect(sida.classList.contains('egen-bakgrund')).toBe(false);
  });
});
