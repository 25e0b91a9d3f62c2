import { avbryt_knapp } from '../core/i18n';
import { sanitize } from '../core/sanitize';

/** Terms and about text into their popovers of the settings view, each followed by the cancel button. */
export function fyll_kontotexter({ terms, about }: { terms: string; about: string }): void {
  for (const [id, markup] of [
    ['användarvillkor', terms],
    ['om-texten', about],
  ] as const) {
    const popover = document.getElementById(id);
    if (!popover) continue;
    popover.innerHTML = sanitize(markup);
    popover.append(avbryt_knapp());
  }
}
