import { html, type SafeHtml } from '../core/html';
import type { Enhet, EnhetMeta } from '../protocol/records';

/** The lists of unit rows, by the name of their row template; the search list shows the all-units rows. */
export type Enhetsmall = 'favoriter-enheter-mall' | 'enheter-mall' | 'närheten-mall';

/** What a unit row shows of its user: his favourites, and the star's label in his language. */
export interface Stjärnläge {
  favoriter: ReadonlySet<string>;
  etikett: string;
}

// A slug names one unit, which stands once in a list: with the list's mark it names the row's name.
const LISTMÄRKE: Record<Exclude<Enhetsmall, 'favoriter-enheter-mall'>, string> = {
  'enheter-mall': 'e',
  'närheten-mall': 'n',
};
const SÖKMÄRKE = 's';

function stjärna(slug: string, favorit: boolean, etikett: string, namnId: string): SafeHtml {
  return html` <button type="button" class="favoritmarkera${favorit ? ' aktiv' : ''}" aria-pressed="${String(favorit)}" aria-describedby="${namnId}" data-enhet="${slug}"><span class="ikon" aria-hidden="true"></span><span class="etikett" data-i18n="Favorit">${etikett}</span></button>`;
}

/**
 * One unit row in the form of `mall`; favourites rows have no star.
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
  // The favourites' rows have no star to name.
  const namnId = mall === 'favoriter-enheter-mall' ? undefined : `${LISTMÄRKE[mall]}-${slug}`;
  return html`<li class="enhet" data-enhet="${slug}" data-orden="${meta.orden}"><button type="button" class="enhetsnamn"${namnId === undefined ? '' : html` id="${namnId}"`}>${enhet.post_title}</button> <span class="enhetsinfo">${meta.typ}, ${meta.ort}${avstånd ? html`<span class="avstånd"> · ${avstånd}</span>` : ''}</span>${namnId === undefined ? '' : stjärna(slug, favoriter.has(slug), etikett, namnId)}</li>`;
}

/** An all-units row shown in the search list: its name takes the search list's mark, so no id stands twice in the page. */
export function som_sökrad(rad: Element): void {
  const märk = (värde: string) => värde.replace(`${LISTMÄRKE['enheter-mall']}-`, `${SÖKMÄRKE}-`);
  for (const namn of rad.querySelectorAll('[id]')) namn.id = märk(namn.id);
  for (const stjärna of rad.querySelectorAll('[aria-describedby]')) {
    stjärna.setAttribute('aria-describedby', märk(stjärna.getAttribute('aria-describedby') ?? ''));
  }
}
