import { config } from '../config';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide, spinner_show } from '../core/spinner';
import { user } from '../core/user';
import { inBackground } from '../platform/host';
import type { Enhet } from '../protocol/records';
import { dölj_grader } from './degrees';
import { render_marker } from './map';
import { fyll_möteslista, type Möte, sätt_inforuta } from './meetings';
import { type ReceivedOrder, receiveOrder, requestFavouriteMeetings } from './orderReplies';
import { efter_planering } from './planning';
import { showRows } from './rowWindow';
import { aktuellt_sökord, bygg_söklista, sökfiltrering } from './search';
import { rowText } from './searchText';
import { SNAPSHOTS, spara_snapshot } from './snapshot';
import { enhetsrader, förbered_samtliga, uppdatera_samtliga } from './units';

const [FAVORITENHETER, FAVORITMÖTEN] = SNAPSHOTS;

/** Sorts rows by their whole text, comparing character codes (upper case before lower case). */
function efterText(a: { text: string }, b: { text: string }): number {
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

function visaTomt(lista: Element, antal: number): void {
  const tomt = lista.querySelector<HTMLElement>(':scope > .tomt');
  if (!tomt) return;
  tomt.hidden = antal > 0;
  tomt.classList.remove('laddar');
}

/**
 * The user's favourites are on their way: a favourites list that has no rows yet says it is
 * loading rather than that it is empty, until the list is built.
 */
export function väntar_på_favoriter(): void {
  if (!Array.isArray(user.favoriter) || user.favoriter.length === 0) return;
  for (const lista of document.querySelectorAll(`${FAVORITENHETER}, ${FAVORITMÖTEN}`)) {
    const tomt = lista.querySelector<HTMLElement>(':scope > .tomt');
    if (!tomt || lista.querySelector(':scope > li:not(.tomt)')) continue;
    tomt.hidden = false;
    tomt.classList.add('laddar');
  }
}

/** The favourites did not come: a list still waiting for them shows what it holds. */
function slutaVänta(): void {
  for (const lista of document.querySelectorAll(`${FAVORITENHETER}, ${FAVORITMÖTEN}`)) {
    if (lista.querySelector(':scope > .tomt.laddar'))
      visaTomt(lista, lista.querySelectorAll(':scope > li:not(.tomt)').length);
  }
}

/** Fills the favourite units list, sorted, its empty note shown only when there is no row. */
function byggFavoritenheter(enheter: Enhet[]): void {
  const lista = document.querySelector(FAVORITENHETER);
  if (!lista) return;
  const rader = enheter
    .map((enhet) => enhetsrader('favoriter-enheter-mall', [enhet]).markup)
    .map((rad) => ({ rad, text: rowText(rad) }))
    .sort(efterText);
  showRows(
    lista,
    rader.map(({ rad }) => rad),
  );
  visaTomt(lista, enheter.length);
}

/** Fills the favourites meetings list; its empty note shows when no favourite has a coming meeting. */
function byggFavoritmöteslista(möten: Möte[]): void {
  const lista = document.querySelector(FAVORITMÖTEN);
  if (!lista) return;
  fyll_möteslista(lista, 'favoriter-möten-mall', möten);
  visaTomt(lista, möten.length);
}

/** The map, the search list (its term applied again) and the favourite units, from every order's units. */
function byggFavoriter(received: ReadonlyMap<string, ReceivedOrder>, favoritenheter: Enhet[]): void {
  const orders = [...received.values()].map(({ units }) => units);
  render_marker(orders.flatMap(({ enheter }) => enheter));
  // The search list shows the all-units rows: the same form, every order's after the other's.
  bygg_söklista(
    orders.flatMap(({ lista }) => lista),
    orders.flatMap(({ söktexter }) => söktexter),
  );
  sökfiltrering(aktuellt_sökord());
  byggFavoritenheter(favoritenheter);
}

/**
 * Every served order's units, by order code, less the orders the service had none for; rejected
 * when any order's request was given up.
 */
async function receiveOrders(): Promise<Map<string, ReceivedOrder>> {
  const orders = await Promise.all(config.ordnar.map(receiveOrder));
  return new Map(config.ordnar.flatMap((orden, i) => (orders[i] ? [[orden, orders[i]]] : [])));
}

/**
 * Rebuilds the favourites view, the search list and the map from every served order's units,
 * then leads into the planning and all-units passes.
 */
export async function uppdatera_favoriter(): Promise<void> {
  const hämtar = t('Hämtar favoriter…');
  spinner_show(hämtar);
  väntar_på_favoriter();
  let received: Map<string, ReceivedOrder>;
  try {
    received = await receiveOrders();
  } catch (error) {
    slutaVänta();
    spinner_hide(hämtar, 15);
    // An order whose units did not come would rebuild every list from nothing: what is shown stays.
    log('Listorna byggs inte om: enheterna kunde inte hämtas', String(error));
    return;
  }
  const favoritenheter = config.ordnar.flatMap((orden) => received.get(orden)?.units.favoriter ?? []);
  // The favourites' meetings travel while the search and favourites lists are built.
  const favoritmöten = favoritenheter.length > 0 ? requestFavouriteMeetings(favoritenheter) : undefined;
  favoritmöten?.catch(() => {});
  spinner_hide(hämtar, 15);
  const renderar = t('Renderar…');
  spinner_show(renderar);
  byggFavoriter(received, favoritenheter);
  förbered_samtliga(received);
  if (!favoritmöten) {
    byggFavoritmöteslista([]);
    spinner_hide(renderar, 10);
    await uppdatera_samtliga(() => spinner_hide(renderar, 11), received);
    return;
  }
  spinner_hide(renderar, 14);
  let möten: Möte[];
  try {
    möten = await favoritmöten;
  } catch (error) {
    spara_snapshot(FAVORITENHETER);
    slutaVänta();
    // Without every favourite's meetings the list shown stays, and the pass ends here.
    log('Favoritmötena byggs inte om: alla möten kunde inte hämtas', String(error));
    spinner_hide(renderar, 16);
    return;
  }
  spara_snapshot(FAVORITENHETER);
  byggFavoritmöteslista(möten);
  const lista = document.querySelector(FAVORITMÖTEN);
  if (lista) sätt_inforuta(lista, 'favoriter');
  spara_snapshot(FAVORITMÖTEN);
  dölj_grader();
  efter_planering(() => {
    spinner_hide(renderar, 12);
    inBackground(
      uppdatera_samtliga(() => spinner_hide(renderar, 13), received),
      'Alla enheter kunde inte byggas',
    );
  });
}
