import { efterNästaBild } from '../core/idle';

/** Where the keyboard's focus goes when a view or a popover comes and goes. */

const synlig = (element: Element) => element.closest('[hidden], [inert]') === null;

/**
 * Moves the focus to the heading of the view just opened, so that a screen reader reads where the
 * user now is: the header's title, or the view's own heading while the header is hidden.
 */
export function fokusera_vyrubrik(): void {
  // Asking where focus may go lays the page out: the start's first face moves it once it is drawn.
  if (document.getElementById('sida')?.getAttribute('aria-busy') === 'true') efterNästaBild(fokusera);
  else fokusera();
}

function fokusera(): void {
  const titel = document.querySelector<HTMLElement>('#sidhuvud .rubrik');
  const vy = document.querySelector<HTMLElement>('#satsyta > .vy.aktiv');
  const rubrik =
    titel && synlig(titel) && titel.textContent !== '' ? titel : vy?.querySelector<HTMLElement>('h1, h2');
  if (!rubrik) return;
  rubrik.tabIndex = -1;
  rubrik.focus({ preventScroll: true });
}

const öppnare = new WeakMap<HTMLElement, HTMLElement>();

/** A popover just shown takes the focus (on `mål`, itself by default), noting the control that had it. */
export function ta_fokus(popover: HTMLElement, mål: HTMLElement = popover): void {
  const förut = document.activeElement;
  if (förut instanceof HTMLElement && förut !== document.body && !popover.contains(förut))
    öppnare.set(popover, förut);
  if (mål === popover) popover.tabIndex = -1;
  mål.focus({ preventScroll: true });
}

/**
 * A popover just hidden gives the focus back to the control that opened it, or to `reserv` when that
 * control is gone (it opened from another view). Focus the user has moved elsewhere stays there.
 */
export function lämna_fokus(popover: HTMLElement, reserv?: HTMLElement | null): void {
  const förut = öppnare.get(popover);
  öppnare.delete(popover);
  const nu = document.activeElement;
  if (nu && nu !== document.body && !popover.contains(nu)) return;
  const mål = [förut, reserv].find((el) => el?.isConnected && synlig(el));
  mål?.focus({ preventScroll: true });
}

/** Runs `stäng` on Escape while `öppen` says a popover is up and no dialog is over it. */
export function stäng_med_escape(öppen: () => boolean, stäng: () => void): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !öppen() || document.querySelector('dialog[open]')) return;
    event.preventDefault();
    stäng();
  });
}
