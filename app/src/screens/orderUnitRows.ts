import type { Enhet } from '../protocol/records';
import { favoritenheterBland, readEnheter } from '../protocol/replies';
import { enhetsrad } from './unitRow';

/** What an order's unit rows are made for: the user's favourites and the star's label. */
export interface Enhetsbeställning {
  favoriter: string[];
  etikett: string;
}

/** An order's units, with the rows of its all-units list and of the search list. */
export interface Ordensenheter {
  enheter: Enhet[];
  lista: string[];
  sök: string[];
}

/** The name the worker knows this reading by. */
export const ORDENS_ENHETER = 'ordens-enheter';

/** An order's units from its units reply, with their rows as the all-units and search lists show them. */
export function ordens_enheter(reply: unknown, { favoriter, etikett }: Enhetsbeställning): Ordensenheter {
  const enheter = readEnheter(reply);
  const läge = { favoriter: new Set(favoriter), etikett };
  return {
    enheter,
    lista: enheter.map((enhet) => enhetsrad('enheter-mall', enhet, läge).markup),
    sök: enheter.map((enhet) => enhetsrad('sök-mall', enhet, läge).markup),
  };
}

/** The favourites' units of a units reply, which the page asks for first. */
export function favoriternas_enheter(reply: unknown, { favoriter }: Enhetsbeställning): Enhet[] {
  return favoritenheterBland(readEnheter(reply), favoriter);
}
