import { html, type SafeHtml } from '../core/html';
import { asInt } from '../core/user';
import { given } from '../protocol/presence';
import type { EnhetMeta, LooseInt, SammankomstBas } from '../protocol/records';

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
  nummer: unknown;
  orden: unknown;
  /** The unit name of the unit line and the calendar button. */
  namn: unknown;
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
    nummer: m.enhetsnummer,
    orden: meta.orden,
    namn: m.enhetsnamn,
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
      nummer: meta.enhetsnummer,
      orden: meta.orden,
      namn: enhet.post_title,
    };
  },
  'enheter-möten-mall': (m) => ({
    beskrivning: `${m.ort ?? ''} ${m.forkortning ?? ''}`,
    vapen: m.vapen?.src,
    nummer: m.enhetsnummer,
    orden: m.orden,
    namn: m.enhetsnamn,
  }),
};

/** A description closed by a full stop, unless it already ends a sentence of its own. */
function mening(beskrivning: unknown): string {
  const text = String(beskrivning);
  return /[.!?…]$/.test(text.trimEnd()) ? text : `${text}.`;
}

function slagOchBeskrivning(m: Möte): string {
  return `${given(m.typ) ? `,\u00A0${m.typ}` : ''}.${given(m.beskrivning) ? ` ${mening(m.beskrivning)}` : ''}`;
}

/**
 * What a folded row keeps for the details it builds when opened: the meeting's data once, the
 * unit's name for the calendar only where it differs from the meeting's own.
 */
function raddata(m: Möte, kalenderenhet: unknown): SafeHtml {
  const sort = given(m.typ) ? m.typ : m.beskrivning;
  const egen =
    String(kalenderenhet ?? '') === String(m.enhetsnamn ?? '')
      ? ''
      : html` data-kalenderenhet="${kalenderenhet}"`;
  return html`data-enhet="${m.enhetsnamn}"${egen} data-sort="${sort}" data-start_timestamp="${m.start_timestamp}" data-slut_timestamp="${m.slut_timestamp}" data-beskrivning="${m.beskrivning}" data-adress="${m.adress}"`;
}

function delar(mall: Mötesmall, m: Möte): { beskrivning: string; data: SafeHtml } {
  if (mall === 'detaljvy-mall') {
    const beskrivning = `${given(m.typ) ? `${m.typ}.` : ''} ${given(m.beskrivning) ? mening(m.beskrivning) : ''}`;
    const anm = given(m.anm) ? html` data-anm="${m.anm}"` : '';
    return { beskrivning, data: html`${raddata(m, m.enhetsnamn)}${anm}` };
  }
  const enhet = ENHETSDELAR[mall](m);
  const vapen = given(enhet.vapen) ? html` data-vapen="${enhet.vapen}"` : '';
  return {
    beskrivning: enhet.beskrivning + slagOchBeskrivning(m),
    data: html`${raddata(m, enhet.namn)} data-enhetsnummer="${enhet.nummer}" data-orden="${enhet.orden}"${vapen}`,
  };
}

/** What a row shows of its user: the meetings he has planned, and whether he hides degrees above his own. */
export interface Användarläge {
  planerade: ReadonlySet<number>;
  dölj: boolean;
  min_grad: number;
}

/** A row's degree: the leading whole number of its mark, null when it is empty or no number. */
export function radgrad(grad: unknown): number | null {
  const tal = Number.parseInt(String(grad ?? ''), 10);
  return Number.isNaN(tal) ? null : tal;
}

/** Whether the user's standing choice hides a row of this degree. */
export function dold_av_graden(
  grad: number | null,
  { dölj, min_grad }: Omit<Användarläge, 'planerade'>,
): boolean {
  return dölj && grad !== null && grad > min_grad;
}

/**
 * One meeting row, folded: its heading, its description and what its details need, marked planned
 * and hidden by degree as the user stands. Every value is escaped; the details are built when the
 * row opens.
 */
export function mötesrad(mall: Mötesmall, m: Möte, läge?: Användarläge): SafeHtml {
  const { beskrivning, data } = delar(mall, m);
  const planerad = mall === 'planering-möten-mall' || läge?.planerade.has(asInt(m.ID)) ? ' planerad' : '';
  // Written as the page serialises it: rows stored before they are parsed read as those parsed.
  const dold = läge && dold_av_graden(radgrad(m.grad), läge) ? html` hidden=""` : '';
  return html`<li class="sammankomst${planerad}" data-sammankomst="${m.ID}" data-grad="${m.grad}"${dold} ${data}><button type="button" class="mötesrubrik" aria-expanded="false"><span class="datum">${m.datum}</span><span class="tid">${m.tid}</span></button><p class="mötesbeskrivning">${beskrivning}</p><div class="detaljer"></div></li>`;
}

/** Earliest start first, the start read as a whole number; equal starts keep their order. */
export function sortera_efter_start<T extends { start_timestamp: unknown }>(möten: T[]): T[] {
  return [...möten].sort((a, b) => asInt(a.start_timestamp) - asInt(b.start_timestamp));
}
