import { config } from '../config';
import { clock } from '../core/clock';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide, spinner_show } from '../core/spinner';
import { store_user } from '../core/storage';
import { user } from '../core/user';
import { save_userdata } from '../protocol/account';
import type { Enhet } from '../protocol/records';
import { hämta_enhet } from '../protocol/resources';
import { dölj_grader, fyll_grader, gradknapp } from './degrees';
import { type Iförväg, i_förväg } from './inAdvance';
import { render_marker } from './map';
import {
  ersätt_rader,
  fyll_möteslista,
  förstaMöten,
  type Möte,
  sätt_inforuta,
  växla_mötesrad,
} from './meetings';
import { onTap } from './nav';
import { efter_planering } from './planning';
import { aktuellt_sökord, bygg_söklista, sökfiltrering, sökfält_tangent, sökfält_ändrat } from './search';
import { RADER_PER_BIT } from './slices';
import { SNAPSHOTS, spara_snapshot } from './snapshot';
import {
  begär_orden,
  enhetsrader,
  type Förhämtat,
  förbered_ordenslistor,
  type Ordenslistor,
  uppdatera_samtliga,
  väntaPå,
} from './units';

type Mottagna = ReadonlyMap<string, Förhämtat>;

const [FAVORITENHETER, FAVORITMÖTEN, , , SÖKLISTA] = SNAPSHOTS;

/** Sorts rows by their whole text, comparing character codes (upper case before lower case). */
function efterText(a: Element, b: Element): number {
  const x = a.textContent ?? '';
  const y = b.textContent ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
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
  ersätt_rader(lista, enhetsrader('favoriter-enheter-mall', enheter));
  visaTomt(lista, enheter.length);
  lista.prepend(...[...lista.querySelectorAll(':scope > li.enhet')].sort(efterText));
}

/** Fills the favourites meetings list; its empty note shows when no favourite has a coming meeting. */
function byggFavoritmöteslista(lista: Element, möten: Möte[]): void {
  fyll_möteslista(lista, 'favoriter-möten-mall', möten);
  visaTomt(lista, möten.length);
}

/** The first meetings of every favourite, asked for at once; given up when any unit's request is. */
function begär_favoritmöten(favoritenheter: Enhet[]): Iförväg<Möte[]> {
  return i_förväg((svar, slut) => {
    // Kept in the favourites' order, not the replies': meetings that start together keep their
    // places from one refresh to the next, and so does the stored list.
    const möten: Möte[][] = favoritenheter.map(() => []);
    const klar = väntaPå(favoritenheter.length, (uppgiven) =>
      uppgiven ? slut('uppgiven') : svar(möten.flat()),
    );
    for (const [i, enhet] of favoritenheter.entries()) {
      hämta_enhet(
        enhet.meta.orden,
        enhet.post_name,
        (_svar, sammankomster) => {
          möten[i] = förstaMöten(enhet, sammankomster);
          klar();
        },
        klar,
      );
    }
  });
}

/** The all-units lists of every order, readied from what the refresh has received, once. */
function förberedda(mottagna: Mottagna): () => ReadonlyMap<string, Ordenslistor> {
  let listor: ReadonlyMap<string, Ordenslistor> | undefined;
  return () => {
    listor ??= new Map(
      [...mottagna].map(([orden, { enheter, möten }]) => [
        orden,
        förbered_ordenslistor(orden, enheter.lista, möten),
      ]),
    );
    return listor;
  };
}

function byggFavoritmöten(favoritmöten: Iförväg<Möte[]>, renderar: string, mottagna: Mottagna): void {
  const samtliga = förberedda(mottagna);
  favoritmöten.ta(
    (möten) => {
      spara_snapshot(FAVORITENHETER);
      const lista = document.querySelector(FAVORITMÖTEN);
      if (lista) {
        byggFavoritmöteslista(lista, möten);
        sätt_inforuta(lista, 'favoriter');
      }
      spara_snapshot(FAVORITMÖTEN);
      dölj_grader();
      efter_planering(() => {
        spinner_hide(renderar, 12);
        uppdatera_samtliga(() => spinner_hide(renderar, 13), samtliga());
      });
    },
    () => {
      spara_snapshot(FAVORITENHETER);
      slutaVänta();
      // Without every favourite's meetings the list shown stays, and the pass ends here.
      log('Favoritmötena byggs inte om: alla möten kunde inte hämtas');
      spinner_hide(renderar, 16);
    },
  );
  // While the favourites' meetings or the plans are still on their way, the all-units lists are
  // parsed, in a task of their own; they still go in after them.
  clock.queueTask(samtliga);
}

function byggFavoriter(
  favoritenheter: Enhet[],
  favoritmöten: Iförväg<Möte[]> | undefined,
  mottagna: Mottagna,
): void {
  const renderar = t('Renderar…');
  spinner_show(renderar);
  const alla = [...mottagna.values()].map(({ enheter }) => enheter);
  render_marker(alla.flatMap(({ enheter }) => enheter));
  bygg_söklista(
    alla.flatMap(({ sök }) => sök),
    () => byggFavoritlistor(favoritenheter, favoritmöten, renderar, mottagna),
  );
}

/** Once the search list stands: its search again, then the favourites lists and their meetings. */
function byggFavoritlistor(
  favoritenheter: Enhet[],
  favoritmöten: Iförväg<Möte[]> | undefined,
  renderar: string,
  mottagna: Mottagna,
): void {
  sökfiltrering(aktuellt_sökord());
  spara_snapshot(SÖKLISTA, () => byggFavoritsidan(favoritenheter, favoritmöten, renderar, mottagna));
}

function byggFavoritsidan(
  favoritenheter: Enhet[],
  favoritmöten: Iförväg<Möte[]> | undefined,
  renderar: string,
  mottagna: Mottagna,
): void {
  byggFavoritenheter(favoritenheter);
  if (!favoritmöten) {
    const möten = document.querySelector(FAVORITMÖTEN);
    if (möten) byggFavoritmöteslista(möten, []);
    spinner_hide(renderar, 10);
    uppdatera_samtliga(() => spinner_hide(renderar, 11), förberedda(mottagna)());
    return;
  }
  spinner_hide(renderar, 14);
  byggFavoritmöten(favoritmöten, renderar, mottagna);
}

/**
 * Asks for the favourites' meetings once every order has told its favourites' units, which a long
 * units reply tells ahead of the rest, so these requests need not wait for it to cross to the page.
 */
function favoritmötenSnarast() {
  const delar = new Map<string, Enhet[]>();
  let begärda: { enheter: Enhet[]; möten: Iförväg<Möte[]> | undefined } | undefined;
  const begär = () => {
    const enheter = config.ordnar.flatMap((orden) => delar.get(orden) ?? []);
    return { enheter, möten: enheter.length > 0 ? begär_favoritmöten(enheter) : undefined };
  };
  return {
    förtur: (orden: string) => (enheter: Enhet[]) => {
      if (!delar.has(orden)) delar.set(orden, enheter);
      if (!begärda && config.ordnar.every((o) => delar.has(o))) begärda = begär();
    },
    /** The favourites' units and their meetings on their way; asked for now if they were not yet. */
    begärda: (mottagna: Mottagna) => {
      // An order whose units ended without reply has no favourites to wait for.
      for (const orden of config.ordnar) {
        if (!delar.has(orden)) delar.set(orden, mottagna.get(orden)?.enheter.favoriter ?? []);
      }
      begärda ??= begär();
      return begärda;
    },
  };
}

/**
 * Rebuilds the favourites view, the search list and the map from every served order's units,
 * then leads into the planning and all-units passes.
 */
export function uppdatera_favoriter(): void {
  const hämtar = t('Hämtar favoriter…');
  spinner_show(hämtar);
  väntar_på_favoriter();
  const favoriter = favoritmötenSnarast();
  let antal = 0;
  // The all-units pass at the end of this chain builds from these same replies.
  const mottagna = new Map<string, Förhämtat>();
  const klar = väntaPå(config.ordnar.length, (uppgiven) => {
    if (uppgiven) {
      slutaVänta();
      spinner_hide(hämtar, 15);
      // An order whose units did not come would rebuild every list from nothing: what is shown stays.
      log('Listorna byggs inte om: enheterna kunde inte hämtas');
      return;
    }
    // The favourites' meetings travel while the search and favourites lists are built.
    const { enheter: favoritenheter, möten: favoritmöten } = favoriter.begärda(mottagna);
    spinner_hide(hämtar, 15);
    const bygg = () => byggFavoriter(favoritenheter, favoritmöten, mottagna);
    // A long reply took its task to read; the lists begin in the next, so neither task runs long.
    if (antal > RADER_PER_BIT) clock.queueTask(bygg);
    else bygg();
  });
  for (const orden of config.ordnar) {
    // Its meetings are read only at the chain's end; the favourites' requests wait for its units.
    const begäran = begär_orden(orden, favoriter.förtur(orden));
    begäran.enheter.ta((enheter) => {
      antal += enheter.enheter.length;
      mottagna.set(orden, { enheter, möten: begäran.möten });
      klar();
    }, klar);
  }
}

/** A tap on a favourite star: the star and the record change at once, the lists at the next sync. */
function favoritmarkera(stjärna: HTMLElement, event: Event): void {
  event.preventDefault();
  // The row under the star would open the unit.
  event.stopPropagation();
  const slug = stjärna.dataset.enhet ?? '';
  const favoriter = Array.isArray(user.favoriter) ? user.favoriter : [];
  if (stjärna.classList.contains('aktiv')) {
    user.favoriter = favoriter.filter((favorit) => String(favorit) !== slug);
  } else {
    user.favoriter = [...favoriter, slug];
  }
  const aktiv = stjärna.classList.toggle('aktiv');
  stjärna.setAttribute('aria-pressed', String(aktiv));
  store_user();
  save_userdata();
}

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
