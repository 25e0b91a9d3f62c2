import { gatuvyÖppen, stäng_gatuvy } from './detail';
import { activateBack, showHeaderAndMenu, showView, uppdatera_navigering } from './nav';
import { popoverÖppen, stäng_popover } from './settings';

/** The network has gone: only the start view stays, with its heading, the about button and the reason. */
export function visa_offline(): void {
  showHeaderAndMenu(false);
  document.getElementById('sida')?.classList.remove('inloggad');
  for (const link of document.querySelectorAll<HTMLElement>('[data-vy="logga-in"]')) link.hidden = true;
  showView('start');
  document.getElementById('start')?.classList.add('offline');
  uppdatera_navigering();
}

/**
 * The device's back button acts as the header's back control, shown or not. While a settings
 * popover or the street-level picture hides that control, back closes it instead of leaving the view under it.
 */
export function tillbaka(): void {
  if (popoverÖppen()) stäng_popover();
  else if (gatuvyÖppen()) stäng_gatuvy();
  else activateBack();
}
