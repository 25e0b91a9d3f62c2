import page from '../../index.html?raw';
import { i18n, översätt } from '../core/i18n';
import { defaultUser, replaceUser } from '../core/user';
import da from '../i18n/da-DK';
import { nav_historia } from './nav';

const body = page.slice(page.indexOf('<body>') + '<body>'.length, page.indexOf('</body>'));

/** Puts the app's own page in the document, signed out, in Danish, with an empty history. */
export function loadPage(): void {
  document.body.innerHTML = body;
  Object.assign(nav_historia, { aktiv: '', förra: '', förrförra: '' });
  i18n.da = da;
  replaceUser({ ...defaultUser(), language: 'da' });
  översätt();
}

export function $(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
}

function touch(el: Element, type: string): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

/** A finger that lands on `el` and lifts without moving. */
export function tap(el: Element): void {
  touch(el, 'touchstart');
  touch(el, 'touchend');
}

/** A finger that lands on `el`, moves, and lifts. */
export function swipeOn(el: Element): void {
  touch(el, 'touchstart');
  touch(el, 'touchmove');
  touch(el, 'touchend');
}

export function touchMove(el: Element): Event {
  return touch(el, 'touchmove');
}

/** A click that no touch came before: a mouse, a keyboard or a screen reader. */
export function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** What the user sees of the shell. */
export function screen() {
  const menu = document.querySelector<HTMLElement>('#huvudmeny [data-vy].aktiv');
  return {
    shown: document.querySelector<HTMLElement>('#satsyta > .vy.aktiv:not([hidden])')?.id,
    back: $('#tillbaka').dataset.vy,
    title: $('#sidhuvud .rubrik').textContent,
    menu: menu?.dataset.vy,
  };
}
