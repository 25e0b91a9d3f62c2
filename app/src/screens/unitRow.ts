import { html, type SafeHtml } from '../core/html';
import type { Enhet, EnhetMeta } from '../protocol/records';

/** The four lists of unit rows, by the name of their row template. */
export type Enhetsmall = 'favoriter-enheter-mall' | 'enheter-mall' | 'närheten-mall' | 'sök-mall';

/** What a unit row shows of its user: his favourites, and the star's label in his language. */
export interface Stjärnläge {
  favoriter: ReadonlySet<string>;
  etikett: string;
}

function stjärna(slug: string, favorit: boolean, etikett: string): SafeHtml {
  return html` <button type="button" class="favoritmarkera${favorit ? ' aktiv' : ''}" aria-pressed="${String(favorit)}" data-enhet="${slug}"><span class="ikon" aria-hidden="true"></span><span class="etikett" data-i18n="Favorit">${etikett}</span></button>`;
}

/**
 * One unit row in the form of `mall`; search rows are built hidden, favourites rows have no star.
 * `avstånd`, when given, follows the place: how far the unit is from the user.
 */
export function enhetsrad(
  mall: Enhetsmall,
  enhet: Enhet,
  { favoriter, etikett }: Stjärnläge,
  avstånd = '',
): SafeHtml {
  const slug = String(enhet.post_name);
  const meta: Partial<EnhetMeta> = enhet.meta ?? {};
  return html`<li class="enhet" data-enhet="${slug}" data-orden="${meta.orden}"${mall === 'sök-mall' ? html` hidden=""` : ''}><button type="button" class="enhetsnamn">${enhet.post_title}</button> <span class="enhetsinfo">${meta.typ}, ${meta.ort}${avstånd ? html`<span class="avstånd"> · ${avstånd}</span>` : ''}</span>${mall === 'favoriter-enheter-mall' ? '' : stjärna(slug, favoriter.has(slug), etikett)}</li>`;
}
