import type { Enhet, EnhetMeta } from '../protocol/records';
import { favoritenheterBland, readEnheter } from '../protocol/replies';
import { enhetsrad, type Stjärnläge } from './unitRow';

/** What an order's unit rows are made for: the user's favourites and the star's label. */
export interface Enhetsbeställning {
  favoriter: string[];
  etikett: string;
}

/** What the map takes of a unit; the rest of a long reply's records need not cross to the page. */
export interface Enhetskort {
  post_name: string;
  post_title: string;
  meta: Partial<Pick<EnhetMeta, 'orden' | 'typ' | 'ort' | 'geocode'>>;
}

/** An order's units, with the rows of its all-units list and of the search list. */
export interface Ordensenheter {
  /** Every unit, in reply order. */
  enheter: Enhetskort[];
  /** The favourites' units, whole. */
  favoriter: Enhet[];
  lista: string[];
  sök: string[];
}

/** The stars and label a row is made with, from what its rows were made for. */
export function stjärnläge_för({ favoriter, etikett }: Enhetsbeställning): Stjärnläge {
  return { favoriter: new Set(favoriter), etikett };
}

function kort({ post_name, post_title, meta }: Enhet): Enhetskort {
  const { orden, typ, ort, geocode }: Partial<EnhetMeta> = meta ?? {};
  return { post_name, post_title, meta: { orden, typ, ort, geocode } };
}

/** The name the worker knows this reading by. */
export const ORDENS_ENHETER = 'ordens-enheter';

/** An order's units from its units reply, with their rows as the all-units and search lists show them. */
export function ordens_enheter(reply: unknown, beställning: Enhetsbeställning): Ordensenheter {
  const enheter = readEnheter(reply);
  const läge = stjärnläge_för(beställning);
  return {
    enheter: enheter.map(kort),
    favoriter: favoritenheterBland(enheter, beställning.favoriter),
    lista: enheter.map((enhet) => enhetsrad('enheter-mall', enhet, läge).markup),
    sök: enheter.map((enhet) => enhetsrad('sök-mall', enhet, läge).markup),
  };
}

/** The favourites' units of a reply's two halves, in the order of the favourites, as of the whole. */
export function favoriter_ur_halvor(
  första: readonly Enhet[],
  andra: readonly Enhet[],
  { favoriter }: Enhetsbeställning,
): Enhet[] {
  // A unit that two favourites name is one record in its half, which makes it one in the whole.
  return favoritenheterBland([...new Set([...första, ...andra])], favoriter);
}

/** An order's units read from a reply's two halves, as from the whole reply. */
export function ordens_enheter_ur_halvor(
  första: Ordensenheter,
  andra: Ordensenheter,
  beställning: Enhetsbeställning,
): Ordensenheter {
  return {
    enheter: [...första.enheter, ...andra.enheter],
    favoriter: favoriter_ur_halvor(första.favoriter, andra.favoriter, beställning),
    lista: [...första.lista, ...andra.lista],
    sök: [...första.sök, ...andra.sök],
  };
}

/** The favourites' units of a units reply, which the page asks for first. */
export function favoriternas_enheter(reply: unknown, { favoriter }: Enhetsbeställning): Enhet[] {
  return favoritenheterBland(readEnheter(reply), favoriter);
}
