import { html, SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { sanitize } from '../core/sanitize';
import { asInt, user } from '../core/user';
import { given } from '../protocol/presence';
import type { Enhet, EnhetMeta, LooseInt, SammankomstBas } from '../protocol/records';
import { visa_vapen } from './arms';
import { tidstext } from './dates';
import { bygg_lista } from './slices';

/** The five lists that show meetings, by the name of their row template. */
export type Mötesmall =
  | 'favoriter-möten-mall'
  | 'närheten-möten-mall'
  | 'planering-möten-mall'
  | 'enheter-möten-mall'
  | 'detaljvy-mall';

/**
 * A meeting as the lists hold it: the fields of every form, plus the unit fields of the form that
 * its list reads (the favourites' `meta`, the single form's `enhet` record, the order form's own).
 */
export interface Möte extends SammankomstBas {
  meta?: Partial<EnhetMeta>;
  enhet?: unknown;
  enhetsnummer?: LooseInt;
  orden?: string;
  ort?: string;
  forkortning?: string;
  vapen?: { src?: string };
  anm?: string;
}

interface Enhetsdel {
  /** What stands before the meeting's kind in the description line. */
  beskrivning: string;
  vapen: unknown;
  namn: unknown;
  nummer: unknown;
  orden: unknown;
  /** The unit name the calendar button carries. */
  kalender: unknown;
}

interface EnkelEnhet {
  post_title?: string;
  meta?: Partial<EnhetMeta>;
}

function medMeta(m: Möte): Enhetsdel {
  const meta = m.meta ?? {};
  return {
    beskrivning: String(meta.forkortning ?? ''),
    vapen: meta.vapen?.data_uri,
    namn: m.enhetsnamn,
    nummer: m.enhetsnummer,
    orden: meta.orden,
    kalender: m.enhetsnamn,
  };
}

const ENHETSDELAR: Record<Exclude<Mötesmall, 'detaljvy-mall'>, (m: Möte) => Enhetsdel> = {
  'favoriter-möten-mall': medMeta,
  'närheten-möten-mall': medMeta,
  'planering-möten-mall': (m) => {
    const enhet = (m.enhet ?? {}) as EnkelEnhet;
    const meta = enhet.meta ?? {};
    return {
      beskrivning: `${meta.ort ?? ''} ${meta.forkortning ?? ''}`,
      vapen: meta.vapen?.data_uri,
      namn: enhet.post_title,
      nummer: meta.enhetsnummer,
      orden: meta.orden,
      kalender: enhet.post_title,
    };
  },
  'enheter-möten-mall': (m) => ({
    beskrivning: `${m.ort ?? ''} ${m.forkortning ?? ''}`,
    vapen: m.vapen?.src,
    namn: m.enhetsnamn,
    nummer: m.enhetsnummer,
    orden: m.orden,
    kalender: m.enhetsnamn,
  }),
};

/** A label that carries its key, so the translation pass can follow a language change. */
function etikett(key: string): SafeHtml {
  return html`<span class="etikett" data-i18n="${key}">${t(key) || key}</span>`;
}

/** What both action buttons carry for the planning toggle and the calendar export. */
function mötesdata(m: Möte, enhet: unknown): SafeHtml {
  const sort = given(m.typ) ? m.typ : m.beskrivning;
  return html`data-enhet="${enhet}" data-sort="${sort}" data-start_timestamp="${m.start_timestamp}" data-slut_timestamp="${m.slut_timestamp}" data-beskrivning="${m.beskrivning}" data-adress="${m.adress}"`;
}

function åtgärdsrad(m: Möte, kalenderenhet: unknown, planerad: boolean): SafeHtml {
  return html`<div class="åtgärdsrad"><button type="button" class="planeringsmarkera${planerad ? ' aktiv' : ''}" aria-pressed="${String(planerad)}" data-id="${m.ID}" ${mötesdata(m, m.enhetsnamn)}><span class="ikon" aria-hidden="true"></span>${etikett('Favorit')}</button><button type="button" class="kalender" ${mötesdata(m, kalenderenhet)}><span class="ikon" aria-hidden="true"></span>${etikett('Spara i kalender')}</button></div>`;
}

/** A description closed by a full stop, unless it already ends a sentence of its own. */
function mening(beskrivning: unknown): string {
  const text = String(beskrivning);
  return /[.!?…]$/.test(text.trimEnd()) ? text : `${text}.`;
}

function slagOchBeskrivning(m: Möte): string {
  return `${given(m.typ) ? `,\u00A0${m.typ}` : ''}.${given(m.beskrivning) ? ` ${mening(m.beskrivning)}` : ''}`;
}

function delar(mall: Mötesmall, m: Möte): { beskrivning: string; detaljer: SafeHtml } {
  if (mall === 'detaljvy-mall') {
    const beskrivning = `${given(m.typ) ? `${m.typ}.` : ''} ${given(m.beskrivning) ? mening(m.beskrivning) : ''}`;
    const anm = given(m.anm) ? html`<div class="anm">${new SafeHtml(sanitize(String(m.anm)))}</div>` : '';
    return { beskrivning, detaljer: html`${anm}${åtgärdsrad(m, m.enhetsnamn, false)}` };
  }
  const enhet = ENHETSDELAR[mall](m);
  // The picture itself is set when the row opens (visa_vapen): thousands of folded rows load none.
  const vapen = given(enhet.vapen) ? html`<img class="vapen" data-vapen="${enhet.vapen}" alt="">` : '';
  return {
    beskrivning: enhet.beskrivning + slagOchBeskrivning(m),
    detaljer: html`${vapen}<button type="button" class="enhetsrad" data-enhet="${enhet.nummer}" data-orden="${enhet.orden}">${enhet.namn}</button>${åtgärdsrad(m, enhet.kalender, mall === 'planering-möten-mall')}`,
  };
}

/** One meeting row; every value is escaped, only the remark is taken as (sanitised) markup. */
export function mötesrad(mall: Mötesmall, m: Möte): SafeHtml {
  const { beskrivning, detaljer } = delar(mall, m);
  return html`<li class="sammankomst" data-sammankomst="${m.ID}" data-grad="${m.grad}"><button type="button" class="mötesrubrik" aria-expanded="false"><span class="datum">${m.datum}</span><span class="tid">${m.tid}</span></button><p class="mötesbeskrivning">${beskrivning}</p><div class="detaljer">${detaljer}</div></li>`;
}

/**
 * The first `antal_favoritmöten` meetings of a unit as delivered (none when it is no positive number),
 * carrying what the favourites and nearby rows show of their unit.
 */
export function förstaMöten(enhet: Enhet, möten: Möte[]): Möte[] {
  const antal = asInt(user.antal_favoritmöten);
  return möten.slice(0, Math.max(antal, 0)).map((möte) =>
    Object.assign(möte, {
      enhet: enhet.post_name,
      meta: enhet.meta,
      enhetsnamn: enhet.post_title,
      tid: tidstext(möte),
    }),
  );
}

/** Earliest start first, the start read as a whole number; equal starts keep their order. */
export function sortera_efter_start<T extends { start_timestamp: unknown }>(möten: T[]): T[] {
  return [...möten].sort((a, b) => asInt(a.start_timestamp) - asInt(b.start_timestamp));
}

/** Puts new rows in place of a list's rows; its empty note stays, after them. */
export function ersätt_rader(lista: Element, rader: SafeHtml): void {
  bygg_lista(lista, 1, () => rader.markup);
}

/** Shows a planning button as planned or not, to the eye and to screen readers. */
export function sätt_planerad(knapp: HTMLElement, planerad: boolean): void {
  knapp.classList.toggle('aktiv', planerad);
  knapp.setAttribute('aria-pressed', String(planerad));
}

/** Sets the planning button `aktiv` on every meeting under `root` that the user has planned. */
export function markera_planerade(root: ParentNode): void {
  const { tjänstgöring, besök } = user.planering;
  const planerade = new Set([...tjänstgöring, ...besök].map(asInt));
  for (const knapp of root.querySelectorAll<HTMLElement>('.planeringsmarkera')) {
    if (planerade.has(asInt(knapp.dataset.id))) sätt_planerad(knapp, true);
  }
}

function mötesrader(lista: ParentNode): HTMLElement[] {
  return [...lista.querySelectorAll<HTMLElement>(':scope > li.sammankomst')];
}

export interface Mötessteg {
  /** Gives a meeting its texts just before its row is built. */
  texter?: (möte: Möte) => void;
  /** Runs once the rows are in place; with it a long list is built in slices. */
  klar?: () => void;
}

/**
 * Rebuilds a meetings list from its records, in order of start, planned meetings marked. A row the
 * user has open stays open: a sync that rebuilds the list must not close it under his finger.
 */
export function fyll_möteslista(lista: Element, mall: Mötesmall, möten: Möte[], steg: Mötessteg = {}): void {
  const ordnade = sortera_efter_start(möten);
  const rad = (i: number) => {
    const möte = ordnade[i] as Möte;
    steg.texter?.(möte);
    return mötesrad(mall, möte).markup;
  };
  // The rows open as the new ones go in, which a slow build leaves the user time to change.
  const förbered = (rader: DocumentFragment) => {
    const öppna = new Set(
      mötesrader(lista)
        .filter((rad) => rad.classList.contains('utfälld'))
        .map((rad) => rad.dataset.sammankomst),
    );
    markera_planerade(rader);
    if (öppna.size === 0) return;
    for (const rad of rader.children) {
      if (rad instanceof HTMLElement && öppna.has(rad.dataset.sammankomst)) fäll_ut(rad, true);
    }
  };
  bygg_lista(lista, ordnade.length, rad, { förbered, klar: steg.klar });
}

const INFORUTOR = {
  favoriter: {
    key: 'Just nu visas %d %s per favorit. Om du vill visa fler kan du ändra det i inställningarna.',
    antal: () => user.antal_favoritmöten,
    ett: 'möte',
    flera: 'möten',
  },
  samtliga: {
    key: 'Just nu visas möten för %d %s framåt. Om du vill visa fler kan du ändra det i inställningarna.',
    antal: () => user.antal_månader,
    ett: 'månad',
    flera: 'månader',
  },
};

export type Inforuta = keyof typeof INFORUTOR;

/** The info row's text: the setting as stored, with the singular word when it reads as 1. */
export function infotext(slag: Inforuta): string {
  const { key, antal, ett, flera } = INFORUTOR[slag];
  const värde = antal();
  const ord = t(asInt(värde) === 1 ? ett : flera);
  return t(key)
    .replace('%d', () => String(värde ?? ''))
    .replace('%s', () => ord);
}

/** Puts the info row at the top of a list. */
export function sätt_inforuta(lista: Element, slag: Inforuta): void {
  lista.insertAdjacentHTML('afterbegin', html`<li class="inforuta"><p>${infotext(slag)}</p></li>`.markup);
}

/** Opens or closes a meeting row's details from its heading line. */
export function växla_mötesrad(rubrik: Element): void {
  const rad = rubrik.closest('.sammankomst');
  if (rad) fäll_ut(rad, !rad.classList.contains('utfälld'));
}

/** Opens or closes a meeting row's details, to the eye and to screen readers; an opened row shows its arms. */
export function fäll_ut(rad: Element, utfälld: boolean): void {
  rad.classList.toggle('utfälld', utfälld);
  rad.querySelector(':scope > .mötesrubrik')?.setAttribute('aria-expanded', String(utfälld));
  if (utfälld) visa_vapen(rad);
}
