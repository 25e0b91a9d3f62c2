import marinblå from '../../global/images/marinbla.svg';
import { clock, type TimerId } from '../core/clock';
import { översätt } from '../core/i18n';
import { setSpinnerCompact } from '../core/spinner';
import { store_user } from '../core/storage';
import { user } from '../core/user';
import { platform } from '../platform';
import { geo_filter, maps } from './map';

/** The last three views shown; lives for the run only. */
export const nav_historia = { aktiv: '', förra: '', förrförra: '' };

const MAIN_VIEWS = ['favoriter', 'planering', 'enheter', 'närheten', 'sök'];
const ACCOUNT_VIEWS = ['inställningar', 'om-appen', 'logga-in', 'nytt-lösenord'];
const TABBED_VIEWS = ['enheter', 'favoriter', 'planering', 'närheten'];
const SIGNED_OUT_VIEWS = ['start', 'logga-in', 'nytt-lösenord', 'om-appen'];
// Views reached from a main view: they keep the menu and lead back to where they were opened.
const SUB_VIEWS = ['resa'];
const SCROLL_MS = 400;
const SCROLL_STEP_MS = 16;
// A touch screen follows a tap with a click of its own; that click is no second tap.
const LATE_CLICK_MS = 800;

/** The event a tap ends on: the end of the touch on a touch screen, the ordinary click elsewhere. */
export const clicktouch_event: 'touchend' | 'click' =
  typeof window !== 'undefined' && 'ontouchstart' in window ? 'touchend' : 'click';

let swipe = false;

/** Whether the current (or last) touch moved: then it was a scroll, not a tap. */
export function isSwipe(): boolean {
  return swipe;
}

export type TapHandler = (element: HTMLElement, event: Event) => void;

interface Registration {
  selector: string;
  handler: TapHandler;
  honourSwipe: boolean;
}

const registrations: Registration[] = [];

/**
 * Runs `handler` on every tap on an element matching `selector`, including elements added later.
 * With `honourSwipe` a touch that moved does nothing. Handlers run from the innermost element
 * outwards, so a control can keep the tap from the row around it with `event.stopPropagation()`.
 */
export function onTap(selector: string, handler: TapHandler, { honourSwipe = false } = {}): void {
  registrations.push({ selector, handler, honourSwipe });
}

function dispatchTap(target: Element, event: Event, fromTouch: boolean): void {
  for (let el: Element | null = target; el && !event.cancelBubble; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    for (const { selector, handler, honourSwipe } of registrations) {
      if (fromTouch && honourSwipe && swipe) continue;
      if (el.matches(selector)) handler(el, event);
    }
  }
}

/** Presses `element` as the app itself does: like a tap, whatever the swipe flag says. */
export function activate(element: HTMLElement): void {
  dispatchTap(element, new Event(clicktouch_event, { bubbles: true, cancelable: true }), false);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function view(id: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('#satsyta > .vy')].find((v) => v.id === id);
}

function shownView(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#satsyta > .vy.aktiv');
}

function linkTo(links: Iterable<HTMLElement>, dest: string): HTMLElement | undefined {
  return [...links].find((link) => link.dataset.vy === dest && !link.closest('#detaljvy'));
}

/** Presses the main-menu entry that leads to `dest`. */
export function activateMenuEntry(dest: string): void {
  const entry = linkTo(document.querySelectorAll<HTMLElement>('#huvudmeny [data-vy]'), dest);
  if (entry) activate(entry);
}

/** Presses the header's back link, whether it is shown or not. */
export function activateBack(): void {
  const back = byId('tillbaka');
  if (back) activate(back);
}

/** Opens a view as the app's own press would: through the first link on the page that leads to it. */
export function openView(dest: string): void {
  const link = linkTo(
    document.querySelectorAll<HTMLElement>(
      '#sidhuvud .till-inställningar, #satsyta [data-vy], #huvudmeny [data-vy]',
    ),
    dest,
  );
  if (link) activate(link);
}

/** Shows or hides the header and the main menu together. */
export function showHeaderAndMenu(shown: boolean): void {
  for (const id of ['sidhuvud', 'huvudmeny']) {
    const el = byId(id);
    if (el) el.hidden = !shown;
  }
}

/** Hides every view and puts `id` in front. */
export function showView(id: string): void {
  if (shownView()?.id !== id) platform().device.viewShifted();
  for (const v of document.querySelectorAll<HTMLElement>('#satsyta > .vy')) {
    const shown = v.id === id;
    v.hidden = !shown;
    v.classList.toggle('aktiv', shown);
  }
}

/** Moves the history one step on: `dest` becomes `aktiv`, the view now shown `förra`. */
export function shiftHistory(dest: string): void {
  nav_historia.förrförra = nav_historia.förra;
  nav_historia.förra = shownView()?.id ?? '';
  nav_historia.aktiv = dest;
}

/** Sets the back target and the header title from the history. */
export function uppdatera_navigering(): void {
  let target = nav_historia.förra;
  // The settings view is never the target of back.
  if (nav_historia.förra === 'inställningar') {
    target = nav_historia.förrförra;
    nav_historia.förra = nav_historia.förrförra;
  }
  // From the login view back leads to the start view, also after a detour through the password view.
  if (nav_historia.aktiv === 'logga-in' || nav_historia.förra === 'nytt-lösenord') {
    nav_historia.förrförra = 'start';
    target = 'start';
  }
  // Once signed in, the signed-out views are behind the user: back from a signed-in view never leads there.
  if (!SIGNED_OUT_VIEWS.includes(nav_historia.aktiv) && SIGNED_OUT_VIEWS.includes(target)) target = '';
  const back = byId('tillbaka');
  if (back) {
    back.dataset.vy = target;
    back.setAttribute('href', `#${target}`);
  }
  const title = document.querySelector('#sidhuvud .rubrik');
  if (title) title.textContent = view(nav_historia.aktiv)?.dataset.rubrik ?? '';
}

let scrolling: TimerId | undefined;

const swing = (progress: number) => 0.5 - Math.cos(progress * Math.PI) / 2;

/** Scrolls the view in front to its top in a short animation. */
export function scroll_top(): void {
  const current = shownView();
  clock.clearInterval(scrolling);
  scrolling = undefined;
  if (!current || current.scrollTop === 0) return;
  const from = current.scrollTop;
  const started = clock.now();
  scrolling = clock.setInterval(() => {
    const progress = Math.min(1, (clock.now() - started) / SCROLL_MS);
    current.scrollTop = Math.round(from * (1 - swing(progress)));
    if (progress === 1) {
      clock.clearInterval(scrolling);
      scrolling = undefined;
    }
  }, SCROLL_STEP_MS);
}

// The image comes from the services (a coat of arms), so it is quoted as a CSS string.
function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Puts `src` behind the views and in the header strip at `opacity`; false brings the picture back. */
export function uppdatera_bakgrundsbild(src: string | false, opacity = 1): void {
  const sida = byId('sida');
  if (!sida) return;
  sida.classList.toggle('egen-bakgrund', src !== false);
  if (src === false) {
    sida.style.removeProperty('--bakgrundsbild');
    sida.style.removeProperty('--bakgrundsopacitet');
    return;
  }
  sida.style.setProperty('--bakgrundsbild', src ? cssUrl(src) : 'none');
  sida.style.setProperty('--bakgrundsopacitet', String(opacity));
}

// The busy area's light look is the indicator's compact box.
function setLightLook(on: boolean): void {
  byId('sidhuvud')?.classList.toggle('vit', on);
  setSpinnerCompact(on);
}

function leaveSettings(): void {
  const box = document.querySelector<HTMLTextAreaElement>('#inställningar textarea[name="meddelande"]');
  if (box) {
    box.value = '';
    box.blur();
  }
  user.meddelande = '';
  store_user();
  setLightLook(false);
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

function highlightMenuEntry(entry: HTMLElement): void {
  for (const other of document.querySelectorAll<HTMLElement>('#huvudmeny [data-vy]')) {
    const on = other === entry;
    other.classList.toggle('aktiv', on);
    if (on) other.setAttribute('aria-current', 'page');
    else other.removeAttribute('aria-current');
  }
}

function navigate(link: HTMLElement, event: Event): void {
  event.preventDefault();
  const dest = link.dataset.vy ?? '';
  // The back link has no target before the first navigation.
  if (dest === '') return;
  // When the app presses the settings link, only a visible one acts.
  if (dest === 'inställningar' && link.closest('[hidden]')) return;
  if (link.closest('#detaljvy')) return;
  const isMenuEntry = link.parentElement?.id === 'huvudmeny';
  const isBack = link.id === 'tillbaka';
  // A second tap on the active entry takes its view to the top; from a view opened within that view
  // it leads back to it.
  if (link.classList.contains('aktiv') && !SUB_VIEWS.includes(shownView()?.id ?? '')) {
    scroll_top();
    return;
  }

  const { device } = platform();
  device.statusBar('light');
  const before = { ...nav_historia };
  shiftHistory(dest);
  uppdatera_bakgrundsbild(false);
  const header = byId('sidhuvud');
  const menu = byId('huvudmeny');
  const back = byId('tillbaka');
  const settingsLink = document.querySelector<HTMLElement>('#sidhuvud .till-inställningar');
  setShown(header, true);
  setShown(menu, true);
  setShown(settingsLink, true);
  if (isBack && nav_historia.förra === 'inställningar') leaveSettings();

  if (dest === 'detaljvy') {
    setShown(back, true);
    nav_historia.förra = before.förrförra;
    setShown(menu, false);
    översätt();
  } else if (MAIN_VIEWS.includes(dest)) {
    setShown(back, false);
    if (!isBack) {
      if (!isMenuEntry) {
        // The menu entry takes the tap over, as if it had been tapped itself.
        Object.assign(nav_historia, before);
        activateMenuEntry(dest);
        return;
      }
      highlightMenuEntry(link);
    }
    if (dest === 'närheten') geo_filter();
  } else if (SUB_VIEWS.includes(dest)) {
    setShown(back, true);
  } else if (dest === 'start') {
    setShown(header, false);
    setShown(menu, false);
  } else if (ACCOUNT_VIEWS.includes(dest)) {
    setShown(back, true);
    setShown(menu, false);
    setShown(settingsLink, false);
    uppdatera_bakgrundsbild(marinblå, 1);
    if (dest === 'inställningar') {
      setLightLook(true);
      device.statusBar('dark');
    }
  }

  // Reset while it is still shown and laid out: touching the scroll of a view built a moment ago
  // would lay out the whole page at once.
  const shown = shownView();
  if (shown?.id === 'detaljvy') shown.scrollTop = 0;
  showView(dest);
  uppdatera_navigering();
}

function switchTab(tab: HTMLElement, kind: 'flik' | 'underflik'): void {
  const container = tab.closest('.vy');
  const bar = tab.closest(kind === 'flik' ? '.flikar' : '.underflikar');
  if (!container || !bar) return;
  const key = tab.dataset.visa ?? '';
  for (const panel of container.querySelectorAll<HTMLElement>(`[data-${kind}]`)) {
    panel.hidden = panel.dataset[kind] !== key;
  }
  for (const other of bar.querySelectorAll<HTMLElement>('[data-visa]')) {
    const on = other === tab;
    other.classList.toggle('aktiv', on);
    other.setAttribute('aria-selected', String(on));
    other.tabIndex = on ? 0 : -1;
  }
  // The map cannot lay itself out while hidden.
  if (kind === 'flik' && key === 'karta') maps.visa_karta();
}

/** Gives each list view without a chosen tab its first tab (and the all-units view its first sub-tab). */
export function activateInitialTabs(): void {
  for (const id of TABBED_VIEWS) {
    for (const bar of view(id)?.querySelectorAll('.flikar, .underflikar') ?? []) {
      const first = bar.querySelector<HTMLElement>('[data-visa]');
      if (first && !bar.querySelector('[data-visa].aktiv')) activate(first);
    }
  }
}

const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowLeft: (index, count) => (index + count - 1) % count,
  ArrowRight: (index, count) => (index + 1) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

// Within a tab bar the keys move the focus and press the tab they land on, as a tap would.
function onTabKey(event: KeyboardEvent): void {
  const move = TAB_KEYS[event.key];
  if (!move || event.altKey || event.ctrlKey || event.metaKey || !(event.target instanceof Element)) return;
  const tab = event.target.closest<HTMLElement>('[role="tab"][data-visa]');
  const bar = tab?.closest('.flikar, .underflikar');
  const tabs = [...(bar?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
  const next = tab && tabs[move(tabs.indexOf(tab), tabs.length)];
  if (!next) return;
  event.preventDefault();
  next.focus();
  activate(next);
}

let lastTouchEnd = Number.NEGATIVE_INFINITY;

function onTouchEnd(event: TouchEvent): void {
  lastTouchEnd = clock.now();
  if (event.target instanceof Element) dispatchTap(event.target, event, true);
}

// Keyboards and screen readers press with a click that no touch came before.
function onClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  if (clock.now() - lastTouchEnd >= LATE_CLICK_MS) dispatchTap(event.target, event, false);
  const href = event.target.closest('a[href]')?.getAttribute('href') ?? '';
  // Mail addresses and web pages open outside the app.
  if (href.startsWith('mail') || href.startsWith('htt')) {
    event.preventDefault();
    platform().device.openExternal(href);
  }
}

function onTouchMove(event: TouchEvent): void {
  swipe = true;
  // Nothing scrolls under a popover of the detail view.
  if (event.target instanceof Element && event.target.closest('#detaljvy .popover')) event.preventDefault();
}

/** Wires the shell's own events: taps, the swipe flag, navigation, tabs and their keys, outside links, status-bar tap. */
export function wireShell(): void {
  document.addEventListener(
    'touchstart',
    () => {
      swipe = false;
    },
    { passive: true },
  );
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  document.addEventListener('touchend', onTouchEnd, { passive: false });
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onTabKey);
  onTap('a[data-vy]', navigate, { honourSwipe: true });
  onTap('.flikar [data-visa]', (tab, event) => {
    event.preventDefault();
    switchTab(tab, 'flik');
  });
  onTap('.underflikar [data-visa]', (tab, event) => {
    event.preventDefault();
    switchTab(tab, 'underflik');
  });
  platform().device.on('statustap', scroll_top);
}
