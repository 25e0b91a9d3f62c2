import { config } from '../config';
import { clock } from '../core/clock';
import { html, type SafeHtml } from '../core/html';
import { t, översätt } from '../core/i18n';
import { spinner_hide, spinner_show } from '../core/spinner';
import { asInt, user } from '../core/user';
import type { Utgång } from '../protocol/channel';
import type { Enhet, EnhetMeta, SammankomstOrdensform } from '../protocol/records';
import { hämta_alla_enheter, hämta_ordens_sammankomster, readTime } from '../protocol/resources';
import { datumtext, månaderFramåt, tidstext } from './dates';
import { dölj_grader } from './degrees';
import { type Iförväg, i_förväg } from './inAdvance';
import { fyll_möteslista, type Möte, sätt_inforuta } from './meetings';
import { type Byggsteg, bygg_lista } from './slices';
import { SNAPSHOTS, spara_snapshot } from './snapshot';

/** The four lists of unit rows, by the name of their row template. */
export type Enhetsmall = 'favoriter-enheter-mall' | 'enheter-mall' | 'närheten-mall' | 'sök-mall';

/** The user's favourite slugs as texts; a text in place of the list counts as no favourites. */
export function favoritlista(): string[] {
  return Array.isArray(user.favoriter) ? user.favoriter.map(String) : [];
}

function stjärna(slug: string, favorit: boolean): SafeHtml {
  const label = t('Favorit') || 'Favorit';
  return html` <button type="button" class="favoritmarkera${favorit ? ' aktiv' : ''}" aria-pressed="${String(favorit)}" data-enhet="${slug}"><span class="ikon" aria-hidden="true"></span><span class="etikett" data-i18n="Favorit">${label}</span></button>`;
}

/** One unit row in the form of `mall`; search rows are built hidden, favourites rows have no star. */
function enhetsrad(mall: Enhetsmall, enhet: Enhet, favoriter: Set<string>): SafeHtml {
  const slug = String(enhet.post_name);
  const meta: Partial<EnhetMeta> = enhet.meta ?? {};
  return html`<li class="enhet" data-enhet="${slug}" data-orden="${meta.orden}"${mall === 'sök-mall' ? html` hidden` : ''}><button type="button" class="enhetsnamn">${enhet.post_title}</button> <span class="enhetsinfo">${meta.typ}, ${meta.ort}</span>${mall === 'favoriter-enheter-mall' ? '' : stjärna(slug, favoriter.has(slug))}</li>`;
}

/** Unit rows in the form of `mall`, stars set on the favourites. */
export function enhetsrader(mall: Enhetsmall, enheter: Enhet[]): SafeHtml {
  const favoriter = new Set(favoritlista());
  return html`${enheter.map((enhet) => enhetsrad(mall, enhet, favoriter))}`;
}

/** Builds a list of unit rows, stars set on the favourites; with `steg.klar` a long list in slices. */
export function bygg_enhetslista(lista: Element, mall: Enhetsmall, enheter: Enhet[], steg: Byggsteg): void {
  const favoriter = new Set(favoritlista());
  bygg_lista(lista, enheter.length, (i) => enhetsrad(mall, enheter[i] as Enhet, favoriter).markup, steg);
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

/** An order's coming meetings, asked for now and read once the order's units list stands. */
export function begär_ordens_möten(orden: string): Iförväg<SammankomstOrdensform[]> {
  return i_förväg((svar, slut) => hämta_ordens_sammankomster(orden, user.antal_månader, svar, slut));
}

function byggOrdensMöten(orden: string, begärda: Iförväg<SammankomstOrdensform[]>, klar: () => void): void {
  begärda.ta((möten) => {
    const nu = clock.now();
    const slut = månaderFramåt(nu, asInt(user.antal_månader));
    const tagna = möten.filter((möte) => {
      const start = readTime(möte.start_timestamp);
      return start > nu && start < slut;
    });
    const lista = ordensLista('möten', orden);
    if (!lista) {
      klar();
      return;
    }
    const texter = (möte: Möte) => {
      möte.tid = tidstext(möte);
      möte.datum = datumtext(möte);
    };
    fyll_möteslista(lista, 'enheter-möten-mall', tagna, { texter, klar: () => klar() });
  }, klar);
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
  enheter: Enhet[];
  möten: Iförväg<SammankomstOrdensform[]>;
}

/**
 * Rebuilds the all-units view: each order's units and its meetings of the coming months, in that
 * order. Both are asked for at once; what the refresh has already asked for (`förhämtat`, by order
 * code) is taken as it is, not fetched a second time.
 */
export function uppdatera_samtliga(callback?: () => void, förhämtat?: ReadonlyMap<string, Förhämtat>): void {
  const hämtar = t('Hämtar favoriter…');
  spinner_show(hämtar);
  const klar = väntaPå(config.ordnar.length, (uppgiven) => {
    spinner_hide(hämtar, 20);
    // Lists whose data did not come keep what they show, and their snapshots stay as they were.
    if (uppgiven) callback?.();
    else avsluta(callback);
  });
  for (const orden of config.ordnar) {
    const givet = förhämtat?.get(orden);
    const bygg = (enheter: Enhet[], möten: Iförväg<SammankomstOrdensform[]>) => {
      const lista = ordensLista('lista', orden);
      const sedan = () => byggOrdensMöten(orden, möten, klar);
      if (lista) bygg_enhetslista(lista, 'enheter-mall', enheter, { klar: sedan });
      else sedan();
    };
    if (givet) {
      bygg(givet.enheter, givet.möten);
      continue;
    }
    const möten = begär_ordens_möten(orden);
    hämta_alla_enheter(orden, (enheter) => bygg(enheter, möten), klar);
  }
}
