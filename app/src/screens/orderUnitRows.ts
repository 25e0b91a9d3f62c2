import type { Enhet, EnhetMeta } from '../protocol/records';
import { favoritenheterBland, readEnheter } from '../protocol/replies';
import { searchText } from './searchText';
import { enhetsrad, type Stjärnläge } from './unitRow';

/** What an order's unit rows are made for: the user's favourites and the star's label. */
export interface UnitRowOrder {
  favoriter: string[];
  etikett: string;
}

/** What the map takes of a unit; the rest of a long reply's records need not cross to the page. */
export interface Enhetskort {
  post_name: string;
  post_title: string;
  meta: Partial<Pick<EnhetMeta, 'orden' | 'typ' | 'ort' | 'geocode'>>;
}

/** An order's units, with the rows of its all-units list, which the search list shows too. */
export interface OrderUnits {
  /** Every unit, in reply order. */
  enheter: Enhetskort[];
  /** The favourites' units, whole. */
  favoriter: Enhet[];
  lista: string[];
  /** Each row's search text, made with it where the reply is parsed. */
  söktexter: string[];
}

/** The stars and label a row is made with, from what its rows were made for. */
export function starsFor({ favoriter, etikett }: UnitRowOrder): Stjärnläge {
  return { favoriter: new Set(favoriter), etikett };
}

function kort({ post_name, post_title, meta }: Enhet): Enhetskort {
  const { orden, typ, ort, geocode }: Partial<EnhetMeta> = meta ?? {};
  return { post_name, post_title, meta: { orden, typ, ort, geocode } };
}

/** The name the worker knows this reading by. */
export const ORDER_UNITS = 'ordens-enheter';

/** An order's units from its units reply, with their rows as the all-units and search lists show them. */
export function readOrderUnits(reply: unknown, beställning: UnitRowOrder): OrderUnits {
  const enheter = readEnheter(reply);
  const läge = starsFor(beställning);
  const lista = enheter.map((enhet) => enhetsrad('enheter-mall', enhet, läge).markup);
  return {
    enheter: enheter.map(kort),
    favoriter: favoritenheterBland(enheter, beställning.favoriter),
    lista,
    söktexter: lista.map(searchText),
  };
}

/** The favourites' units of a reply's two halves, in the order of the favourites, as of the whole. */
function favouritesOfHalves(
  första: readonly Enhet[],
  andra: readonly Enhet[],
  { favoriter }: UnitRowOrder,
): Enhet[] {
  // A unit that two favourites name is one record in its half, which makes it one in the whole.
  return favoritenheterBland([...new Set([...första, ...andra])], favoriter);
}

/** An order's units read from a reply's two halves, as from the whole reply. */
export function joinOrderUnitHalves(
  första: OrderUnits,
  andra: OrderUnits,
  beställning: UnitRowOrder,
): OrderUnits {
  return {
    enheter: [...första.enheter, ...andra.enheter],
    favoriter: favouritesOfHalves(första.favoriter, andra.favoriter, beställning),
    lista: [...första.lista, ...andra.lista],
    söktexter: [...första.söktexter, ...andra.söktexter],
  };
}
