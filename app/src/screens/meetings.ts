import { html, SafeHtml } from '../core/html';
import { ental, etiketter_gjorda, t } from '../core/i18n';
import { sanitize } from '../core/sanitize';
import { asInt, isOn, user } from '../core/user';
import type { Enhet } from '../protocol/records';
import { delad_bild } from './arms';
import { tidstext } from './dates';
import { valda_i_vyn, visa_valda } from './degrees';
import { type Användarläge, type Möte, type Mötesmall, mötesrad, sortera_efter_start } from './meetingRow';
import { showRows } from './rowWindow';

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
  showRows(lista, [rader.markup]);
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

/**
 * What readies a list's new rows as they go in: planned marks and degrees as they stand then, and
 * the rows the user had open before the rebuild opened again, so a sync never closes one under his finger.
 */
function återöppna(lista: Element): (rader: DocumentFragment) => void {
  const öppna = öppnaRader(lista);
  return (rader) => {
    markera_planerade(rader);
    visa_valda(rader, valda_i_vyn(lista));
    if (öppna.size === 0) return;
    for (const rad of rader.children) {
      if (rad instanceof HTMLElement && öppna.has(rad.dataset.sammankomst)) fäll_ut(rad, true);
    }
  };
}

/** Puts meeting rows made elsewhere (in order) into a list, as `fyll_möteslista` would put them in. */
export function visa_mötesrader(lista: Element, rader: readonly string[]): void {
  showRows(lista, rader, { prepare: återöppna(lista) });
}

/** Rebuilds a meetings list from its records, in order of start, planned meetings marked. */
export function fyll_möteslista(lista: Element, mall: Mötesmall, möten: Möte[]): void {
  const läge = användarläge();
  visa_mötesrader(
    lista,
    sortera_efter_start(möten).map((möte) => mötesrad(mall, möte, läge).markup),
  );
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
