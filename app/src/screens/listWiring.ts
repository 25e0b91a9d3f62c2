/*
 * Connects taps and typing in the lists to the functions that handle them, and fills the degree
 * bars first. The two search listeners sit on the document, so they keep working when the page's
 * content is replaced after the wiring.
 */
import { fyll_grader, gradknapp } from './degrees';
import { favoritmarkera } from './favoriteStar';
import { växla_mötesrad } from './meetings';
import { onTap } from './nav';
import { aktuellt_sökord, sökfiltrering, sökfält_tangent, sökfält_ändrat } from './search';

/** Wires the lists' own controls: meeting rows, degree bars, favourite stars and the search. */
export function wireLists(): void {
  fyll_grader();
  onTap('.sammankomst > .mötesrubrik', växla_mötesrad, { honourSwipe: true });
  onTap('div.grader button.grad', (knapp, event) => {
    event.preventDefault();
    gradknapp(knapp);
  });
  onTap('.favoritmarkera', favoritmarkera, { honourSwipe: true });
  onTap('.sök-knapp', () => sökfiltrering(aktuellt_sökord()), { honourSwipe: true });
  document.addEventListener('input', sökfält_ändrat);
  document.addEventListener('keyup', sökfält_tangent);
}
