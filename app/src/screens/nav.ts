import { clock, type TimerId } from '../core/clock';
import { platform } from '../platform';

// The bottom of the screens: taps, the history and which view is in front. It knows no view of its own;
// what a view does when it is put in front, the view registers with `whenShown`.

const TABBED_VIEWS = ['enheter', 'favoriter', 'planering', 'närheten'];
const SIGNED_OUT_VIEWS = ['start', 'logga-in', 'nytt-lösenord', 'om-appen'];
const SCROLL_MS = 400;
const SCROLL_STEP_MS = 16;
// A touch screen follows a tap with a click of its own; that click is no second tap.
const LATE_CLICK_MS = 800;

/** The last three views shown; lives for the run only. */
export const nav_historia = { aktiv: '', förra: '', förrförra: '' };

/** The event a tap ends on: the end of the touch on a touch screen, the ordinary click elsewhere. */
const clicktouch_event: 'touchend' | 'click' =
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

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function view(id: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('#satsyta > .vy')].find((v) => v.id === id);
}

export function shownView(): HTMLElement | null {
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

// A view with form fields loses its box, and its scroll offset with it, while hidden: the offset is
// noted as the user scrolls and put back as the view comes back.
const FORM_VIEW = 'formulärvy';
const scrolledTo = new WeakMap<Element, number>();

function noteScroll({ target }: Event): void {
  if (target instanceof Element && target.classList.contains(FORM_VIEW))
    scrolledTo.set(target, target.scrollTop);
}

function showAgain(v: HTMLElement): void {
  v.hidden = false;
  // Setting it lays the view out at once, which only a view that was scrolled needs.
  const top = scrolledTo.get(v);
  if (top) v.scrollTop = top;
}

/** Hides every view and puts `id` in front. */
export function showView(id: string): void {
  if (shownView()?.id !== id) platform().device.viewShifted();
  for (const v of document.querySelectorAll<HTMLElement>('#satsyta > .vy')) {
    const shown = v.id === id;
    // Setting the attribute again restyles the view even when it stays as it is.
    if (v.hidden === shown) {
      if (shown) showAgain(v);
      else v.hidden = true;
    }
    v.classList.toggle('aktiv', shown);
  }
}

/** Moves the history one step on: `dest` becomes `aktiv`, the view now shown `förra`. */
export function shiftHistory(dest: string): void {
  nav_historia.förrförra = nav_historia.förra;
  nav_historia.förra = shownView()?.id ?? '';
  nav_historia.aktiv = dest;
}

/** Where the header's back link leads. */
export function setBackTarget(target: string): void {
  const back = byId('tillbaka');
  if (back) {
    back.dataset.vy = target;
    back.setAttribute('href', `#${target}`);
  }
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
  setBackTarget(target);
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
  // Asked for less motion, the view jumps to its top.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    current.scrollTop = 0;
    return;
  }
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

type Reaction = () => void;
const reactions = new Map<string, Reaction[]>();
const reactionKey = (viewId: string, tab?: string) => (tab === undefined ? viewId : `${viewId}/${tab}`);

/** Registers what is done each time the view `viewId` (or, with `tab`, that tab of it) is put in front. */
export function whenShown(viewId: string, reaction: Reaction, tab?: string): void {
  const key = reactionKey(viewId, tab);
  reactions.set(key, [...(reactions.get(key) ?? []), reaction]);
}

/** Runs what was registered for the view (or its tab) just put in front. */
export function wasShown(viewId: string, tab?: string): void {
  for (const reaction of reactions.get(reactionKey(viewId, tab)) ?? []) reaction();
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

/** Wires the taps (the swipe flag, touches, clicks and the outside links they may lead to) and the views' scroll offsets. */
export function wireTaps(): void {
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
  // Scrolling does not bubble: the views' own is seen on its way down.
  document.addEventListener('scroll', noteScroll, { capture: true, passive: true });
}
