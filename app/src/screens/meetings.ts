import { html, SafeHtml } from '../core/html';
import { ental, etiketter_gjorda, t } from '../core/i18n';
import { sanitize } from '../core/sanitize';
import { asInt, isOn, user } from '../core/user';
import type { Enhet } from '../protocol/records';
import { delad_bild } from './arms';
import { tidstext } from './dates';
import { valda_i_vyn, visa_valda } from './degrees';
import { type Användarläge, type Möte, type Mötesmall, mötesrad, sortera_efter_start } from './meetingRow';
import { bygg_lista, type Förberedd, förbered_lista } from './slices';

export { type Möte, type Mötesmall, mötesrad };

/** A label that carries its key, so the translation pass can follow a language change. */
function etikett(key: string): SafeHtml {
  return html`<span class="etikett" data-i18n="${key}">${t(key) || key}</span>`;
}

/** What both action buttons carry for the planning toggle and the calendar export. */
function mötesdata(rad: DOMStringMap, enhet: unknown): SafeHtml {
  return html`data-enhet="${enhet}" data-sort="${rad.sort}" data-start_timestamp="${rad.start_timestamp}" data-slut_timestamp="${rad.slut_timestamp}" data-beskrivning="${rad.beskrivning}" data-adress="${rad.adress}"`;
}

/**
 * The ids of a row's heading and description, given now where they have none: both buttons read
 * "Favorit" and "Spara i kalender" alike in every row, and are told apart by the meeting they are for.
 * A meeting stands once in a list, so the list and the meeting make the id.
 */
function radensNamn(rad: HTMLElement): string {
  const lista = rad.closest('ul')?.id || 'detaljvy';
  const delar: [string, string][] = [
    ['.mötesrubrik', 'rubrik'],
    ['.mötesbeskrivning', 'beskrivning'],
  ];
  return delar
    .map(([väljare, slag]) => {
      const del = rad.querySelector(`:scope > ${väljare}`);
      if (del && !del.id) del.id = `${lista}-${rad.dataset.sammankomst}-${slag}`;
      return del?.id ?? '';
    })
    .filter(Boolean)
    .join(' ');
}

function åtgärdsrad(rad: HTMLElement, kalenderenhet: unknown): SafeHtml {
  const data = rad.dataset;
  const planerad = rad.classList.contains('planerad');
  const namn = radensNamn(rad);
  return html`<div class="åtgärdsrad"><button type="button" class="planeringsmarkera${planerad ? ' aktiv' : ''}" aria-pressed="${String(planerad)}" aria-describedby="${namn}" data-id="${data.sammankomst}" ${mötesdata(data, data.enhet)}><span class="ikon" aria-hidden="true"></span>${etikett('Favorit')}</button><button type="button" class="kalender" aria-describedby="${namn}" ${mötesdata(data, kalenderenhet)}><span class="ikon" aria-hidden="true"></span>${etikett('Spara i kalender')}</button></div>`;
}

/**
 * An opened row's details from the row's own data, in the language and planned state of now. The
 * row may come from a snapshot, so the remark is sanitised here and the arms only ever inline.
 */
function detaljer(rad: HTMLElement): SafeHtml {
  const data = rad.dataset;
  const kalenderenhet = data.kalenderenhet ?? data.enhet;
  if (data.enhetsnummer === undefined) {
    const anm = data.anm ? html`<div class="anm">${new SafeHtml(sanitize(data.anm))}</div>` : '';
    return html`${anm}${åtgärdsrad(rad, kalenderenhet)}`;
  }
  const bild = data.vapen === undefined ? undefined : delad_bild(data.vapen);
  const vapen = bild ? html`<img class="vapen" src="${bild}" alt="">` : '';
  return html`${vapen}<button type="button" class="enhetsrad" data-enhet="${data.enhetsnummer}" data-orden="${data.orden}">${kalenderenhet}</button>${åtgärdsrad(rad, kalenderenhet)}`;
}

function byggDetaljer(rad: HTMLElement): void {
  const fält = rad.querySelector(':scope > .detaljer');
  if (!fält) return;
  fält.innerHTML = detaljer(rad).markup;
  etiketter_gjorda(fält);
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

/** Puts new rows in place of a list's rows; its empty note stays, after them. */
export function ersätt_rader(lista: Element, rader: SafeHtml): void {
  bygg_lista(lista, 1, () => rader.markup);
}

function visaPlanerad(rad: HTMLElement, planerad: boolean): void {
  rad.classList.toggle('planerad', planerad);
  const knapp = rad.querySelector<HTMLElement>(':scope > .detaljer .planeringsmarkera');
  if (knapp) visaKnapp(knapp, planerad);
}

function visaKnapp(knapp: HTMLElement, planerad: boolean): void {
  knapp.classList.toggle('aktiv', planerad);
  knapp.setAttribute('aria-pressed', String(planerad));
}

/**
 * Shows a meeting as planned or not, to the eye and to screen readers, on the tapped button and its
 * own row (whose mark its details are built from when it opens again). The other lists follow when
 * the sync that the change starts rebuilds them.
 */
export function sätt_planerad(knapp: HTMLElement, planerad: boolean): void {
  const rad = knapp.closest<HTMLElement>('li.sammankomst');
  if (rad) visaPlanerad(rad, planerad);
  visaKnapp(knapp, planerad);
}

/** The user's plans and degree choice, as the rows are marked with them. */
export function användarläge(): Användarläge {
  const { tjänstgöring, besök } = user.planering;
  return {
    planerade: new Set([...tjänstgöring, ...besök].map(asInt)),
    dölj: isOn(user.dölj_grader),
    min_grad: asInt(user.min_grad),
  };
}

/** Marks as planned every meeting row under `root` whose meeting the user has planned. */
export function markera_planerade(root: ParentNode): void {
  const { planerade } = användarläge();
  for (const rad of root.querySelectorAll<HTMLElement>('li.sammankomst')) {
    if (planerade.has(asInt(rad.dataset.sammankomst))) visaPlanerad(rad, true);
  }
}

function öppnaRader(lista: ParentNode): Set<string | undefined> {
  const öppna = lista.querySelectorAll<HTMLElement>(':scope > li.sammankomst.utfälld');
  return new Set([...öppna].map((rad) => rad.dataset.sammankomst));
}

export interface Mötessteg {
  /** Gives a meeting its texts just before its row is built. */
  texter?: (möte: Möte) => void;
  /** Runs once the rows are in place; with it a long list is built in slices. */
  klar?: () => void;
}

/**
 * What readies new rows of a list before they go in, those parsed after the list went in too:
 * planned marks and degrees as they stand then, and the rows the user has open reopened, which a
 * slow build leaves him time to change.
 */
function återöppna(lista: Element): (rader: DocumentFragment) => void {
  return (rader) => {
    const öppna = öppnaRader(lista);
    markera_planerade(rader);
    visa_valda(rader, valda_i_vyn(lista));
    if (öppna.size === 0) return;
    for (const rad of rader.children) {
      if (rad instanceof HTMLElement && öppna.has(rad.dataset.sammankomst)) fäll_ut(rad, true);
    }
  };
}

// A row's meeting, as its markup begins.
const RADENS_ID = /^<li [^>]*?data-sammankomst="([^"]*)"/;

/**
 * How many rows of a list must go in with the first: up to the last the user has open, so that a
 * list stored before the rest is parsed keeps them open.
 */
function medÖppna(lista: Element, antal: number, id: (i: number) => string | undefined): number {
  const öppna = öppnaRader(lista);
  if (öppna.size === 0) return 0;
  for (let i = antal - 1; i >= 0; i--) if (öppna.has(id(i))) return i + 1;
  return 0;
}

function mötesbygge(lista: Element, mall: Mötesmall, möten: Möte[], steg: Mötessteg) {
  const ordnade = sortera_efter_start(möten);
  const läge = användarläge();
  const rad = (i: number) => {
    const möte = ordnade[i] as Möte;
    steg.texter?.(möte);
    return mötesrad(mall, möte, läge).markup;
  };
  return { antal: ordnade.length, rad, förbered: återöppna(lista) };
}

/**
 * Rebuilds a meetings list from its records, in order of start, planned meetings marked. A row the
 * user has open stays open: a sync that rebuilds the list must not close it under his finger.
 */
export function fyll_möteslista(lista: Element, mall: Mötesmall, möten: Möte[], steg: Mötessteg = {}): void {
  const { antal, rad, förbered } = mötesbygge(lista, mall, möten, steg);
  bygg_lista(lista, antal, rad, { förbered, klar: steg.klar });
}

/** A meetings list from rows made elsewhere, in order, as `fyll_möteslista` would put them in. */
export function förbered_mötesrader(lista: Element, rader: readonly string[]): Förberedd {
  const huvud = medÖppna(lista, rader.length, (i) => RADENS_ID.exec(rader[i] ?? '')?.[1]);
  return förbered_lista(lista, rader.length, (i) => rader[i] ?? '', { förbered: återöppna(lista), huvud });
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

/** The info row's text: the setting as stored, with the singular word where the language has it. */
export function infotext(slag: Inforuta): string {
  const { key, antal, ett, flera } = INFORUTOR[slag];
  const värde = antal();
  const ord = t(ental(asInt(värde)) ? ett : flera);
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
  const rad = rubrik.closest<HTMLElement>('.sammankomst');
  if (rad) fäll_ut(rad, !rad.classList.contains('utfälld'));
}

/** Opens or closes a meeting row's details, to the eye and to screen readers; an opening row builds them. */
export function fäll_ut(rad: HTMLElement, utfälld: boolean): void {
  if (utfälld && !rad.classList.contains('utfälld')) byggDetaljer(rad);
  rad.classList.toggle('utfälld', utfälld);
  rad.querySelector(':scope > .mötesrubrik')?.setAttribute('aria-expanded', String(utfälld));
}

/**
 * Rows put back open from a snapshot build their details again: the stored ones lost their
 * pictures to the cleaning and may speak another language.
 */
export function bygg_öppna_rader(root: ParentNode): void {
  for (const rad of root.querySelectorAll<HTMLElement>('li.sammankomst.utfälld')) byggDetaljer(rad);
}
