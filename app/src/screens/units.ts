import { config } from '../config';
import { html, type SafeHtml } from '../core/html';
import { t, översätt } from '../core/i18n';
import { spinner_hide, spinner_show } from '../core/spinner';
import { asInt, user } from '../core/user';
import type { Utgång } from '../protocol/channel';
import type { Enhet } from '../protocol/records';
import type { Läsart } from '../protocol/replyReader';
import { hämta_alla_enheter, hämta_ordens_sammankomster } from '../protocol/resources';
import { månaderFramåt, tidsläge } from './dates';
import { dölj_grader } from './degrees';
import { type Iförväg, i_förväg } from './inAdvance';
import { användarläge, förbered_mötesrader, sätt_inforuta } from './meetings';
import { ORDENS_MÖTESRADER, ordens_mötesrader, type Radbeställning } from './orderMeetingRows';
import {
  type Enhetsbeställning,
  favoriter_ur_halvor,
  favoriternas_enheter,
  ORDENS_ENHETER,
  type Ordensenheter,
  ordens_enheter,
  ordens_enheter_ur_halvor,
  stjärnläge_för,
} from './orderUnitRows';
import { type Förberedd, förbered_lista } from './slices';
import { SNAPSHOTS, spara_snapshot } from './snapshot';
import { type Enhetsmall, enhetsrad } from './unitRow';

export type { Enhetsmall };

/** The user's favourite slugs as texts; a text in place of the list counts as no favourites. */
export function favoritlista(): string[] {
  return Array.isArray(user.favoriter) ? user.favoriter.map(String) : [];
}

/** The favourites and star label of now, which unit rows are made with. */
function enhetsbeställning(): Enhetsbeställning {
  return { favoriter: favoritlista(), etikett: t('Favorit') || 'Favorit' };
}

/** Unit rows in the form of `mall`, stars set on the favourites. */
export function enhetsrader(
  mall: Enhetsmall,
  enheter: Enhet[],
  avstånd: (enhet: Enhet) => string = () => '',
): SafeHtml {
  const läge = stjärnläge_för(enhetsbeställning());
  return html`${enheter.map((enhet) => enhetsrad(mall, enhet, läge, avstånd(enhet)))}`;
}

/**
 * Counts answers for a pass: `fortsätt` runs once, the moment the last of `antal` is counted, or at
 * once when there is nothing to wait for. It is told whether any request was given up, in which
 * case the pass has too little to rebuild from.
 */
export function väntaPå(antal: number, fortsätt: (uppgiven: boolean) => void): (utgång?: Utgång) => void {
  let kvar = antal;
  let uppgiven = false;
  if (kvar === 0) fortsätt(false);
  return (utgång) => {
    if (utgång === 'uppgiven') uppgiven = true;
    kvar -= 1;
    if (kvar === 0) fortsätt(uppgiven);
  };
}

function ordensLista(panel: string, orden: string): HTMLElement | undefined {
  const listor = document.querySelectorAll<HTMLElement>(
    `#enheter div[data-underflik='${panel}'] > ul[data-flik]`,
  );
  return [...listor].find((lista) => lista.dataset.flik === orden);
}

/** What a refresh asks of an order: its units, and the rows of its coming meetings, put in once its units list stands. */
export interface Ordensbegäran {
  enheter: Iförväg<Ordensenheter>;
  möten: Iförväg<string[]>;
}

/**
 * How the order's meetings reply is read: into the rows of its list, in the language, window and
 * marks of the moment it is asked for, where the reply is parsed, so thousands of meetings never
 * cross to the page as records.
 */
function mötesrader(): Läsart<string[]> {
  const { locale, nu } = tidsläge();
  const { planerade, dölj, min_grad } = användarläge();
  const beställning: Radbeställning = {
    nu,
    slut: månaderFramåt(nu, asInt(user.antal_månader)),
    språk: locale?.code,
    planerade: [...planerade],
    dölj,
    min_grad,
  };
  return {
    namn: ORDENS_MÖTESRADER,
    data: beställning,
    här: (reply) => ordens_mötesrader(reply, beställning, locale),
  };
}

/**
 * How the order's units reply is read: into its units and the rows of the all-units and search
 * lists, with the stars and label of the moment it is asked for, where the reply is parsed; the
 * favourites' units go to `förtur` as soon as it is parsed.
 */
function ordensenheter(förtur?: (enheter: Enhet[]) => void): Läsart<Ordensenheter> {
  const beställning = enhetsbeställning();
  return {
    namn: ORDENS_ENHETER,
    data: beställning,
    här: (reply) => ordens_enheter(reply, beställning),
    halvor: {
      foga: (första, andra) => ordens_enheter_ur_halvor(första, andra, beställning),
      foga_förtur: (första, andra) => favoriter_ur_halvor(första as Enhet[], andra as Enhet[], beställning),
    },
    ...(förtur && {
      förtur: {
        här: (reply) => favoriternas_enheter(reply, beställning),
        ta: (enheter) => förtur(enheter as Enhet[]),
      },
    }),
  };
}

/**
 * Asks for an order's units and its meetings at once, the units first: their reply is what the next
 * steps wait for, while the meetings need nothing the chain builds. The favourites' units are told
 * to `förtur` as soon as the units reply is parsed.
 */
export function begär_orden(orden: string, förtur?: (enheter: Enhet[]) => void): Ordensbegäran {
  const enheter = i_förväg<Ordensenheter>((svar, slut) =>
    hämta_alla_enheter(orden, ordensenheter(förtur), svar, slut),
  );
  const möten = i_förväg<string[]>((svar, slut) =>
    hämta_ordens_sammankomster(orden, user.antal_månader, mötesrader(), svar, slut),
  );
  return { enheter, möten };
}

function förberedOrdensMöten(orden: string, rader: string[]): Förberedd | undefined {
  const lista = ordensLista('möten', orden);
  return lista && förbered_mötesrader(lista, rader);
}

/** An order's two lists of the all-units view, parsed ahead of their turn; none where the page has none. */
export interface Ordenslistor {
  enheter: Förberedd | undefined;
  /** Parsed once the order's meetings have come. */
  möten: Iförväg<Förberedd | undefined>;
}

/** Readies an order's lists from the rows of its units and its meetings, as soon as each is there. */
export function förbered_ordenslistor(
  orden: string,
  enhetsrader: string[],
  möten: Iförväg<string[]>,
): Ordenslistor {
  const lista = ordensLista('lista', orden);
  return {
    enheter: lista && förbered_lista(lista, enhetsrader.length, (i) => enhetsrader[i] ?? ''),
    möten: i_förväg((svar, slut) => möten.ta((kom) => svar(förberedOrdensMöten(orden, kom)), slut)),
  };
}

function avsluta(callback: (() => void) | undefined): void {
  const renderar = t('Renderar…');
  spinner_show(renderar);
  const vy = document.getElementById('enheter');
  for (const rad of vy?.querySelectorAll('.inforuta') ?? []) rad.remove();
  for (const lista of vy?.querySelectorAll("div[data-underflik='möten'] > ul[data-flik]") ?? []) {
    sätt_inforuta(lista, 'samtliga');
  }
  spara_snapshot(SNAPSHOTS[2], () =>
    spara_snapshot(SNAPSHOTS[3], () => {
      dölj_grader();
      översätt();
      spinner_hide(renderar, 21);
      callback?.();
      // Where a refresh chain ends, for the benchmark and for traces of the running app.
      performance.mark('listorna-byggda');
    }),
  );
}

/** What a refresh has already asked for an order: its units as received, its meetings on their way. */
export interface Förhämtat {
  enheter: Ordensenheter;
  möten: Iförväg<string[]>;
}

/**
 * Rebuilds the all-units view: each order's units and its meetings of the coming months, put in in
 * that order. Both are asked for at once and parsed as they come; lists the refresh has already
 * readied (`förberedda`, by order code) are put in as they are, not fetched a second time.
 */
export function uppdatera_samtliga(
  callback?: () => void,
  förberedda?: ReadonlyMap<string, Ordenslistor>,
): void {
  const hämtar = t('Hämtar favoriter…');
  spinner_show(hämtar);
  const klar = väntaPå(config.ordnar.length, (uppgiven) => {
    spinner_hide(hämtar, 20);
    // Lists whose data did not come keep what they show, and their snapshots stay as they were.
    if (uppgiven) callback?.();
    else avsluta(callback);
  });
  const sättIn = ({ enheter, möten }: Ordenslistor) => {
    const sedan = () => möten.ta((lista) => (lista ? lista.sätt_in(() => klar()) : klar()), klar);
    if (enheter) enheter.sätt_in(sedan);
    else sedan();
  };
  for (const orden of config.ordnar) {
    const givna = förberedda?.get(orden);
    if (givna) {
      sättIn(givna);
      continue;
    }
    const { enheter, möten } = begär_orden(orden);
    enheter.ta((mottagna) => sättIn(förbered_ordenslistor(orden, mottagna.lista, möten)), klar);
  }
}
