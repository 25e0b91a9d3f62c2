/** Records of the data service, in the forms the views read them. Loose numbers arrive as numbers or digit texts. */

export type LooseInt = number | string;

interface Geocode {
  lat: LooseInt;
  lng: LooseInt;
  /** Written by the detail view: the platform's map link. */
  href?: string;
}

/** Meal registration of a unit; every field optional. */
export interface Maltidsanmalan {
  sista_anmalan?: string;
  ovrigt?: string;
  hemsida?: string;
  telefon?: string;
  'e-post'?: string;
}

/** Groups of members, each member an entry or a list of entries; records or lists at each level. */
type Kontakter = Record<string, unknown> | unknown[];

export interface EnhetMeta {
  orden: string;
  typ: string;
  ort: string;
  forkortning: string;
  enhetsnummer: LooseInt;
  vapen?: { data_uri?: string };
  fordelning?: string;
  beskrivning?: string;
  arbetar_i_grad?: string;
  /** Markup. */
  formatted_address?: string;
  /** Markup. */
  postadress?: string;
  kontakter?: Kontakter;
  maltidsanmalan?: Maltidsanmalan;
  telefon?: string;
  'e-post'?: string;
  hemsida?: string;
  streetview?: string;
  geocode?: Geocode;
  [field: string]: unknown;
}

/** A unit (lodge or other body) of an order. */
export interface Enhet {
  post_name: string;
  post_title: string;
  meta: EnhetMeta;
  [field: string]: unknown;
}

/** Fields every form of a meeting carries. */
export interface SammankomstBas {
  ID: LooseInt;
  grad: LooseInt;
  typ: string;
  beskrivning: string;
  tid: string;
  start_timestamp: LooseInt;
  slut_timestamp: LooseInt;
  adress: string;
  /** Written by the views: display date. */
  datum?: string;
  enhetsnamn?: string;
  [field: string]: unknown;
}

/** A meeting as listed with its unit ("one unit" resource). */
export interface SammankomstEnhetsform extends SammankomstBas {
  /** Markup. */
  anm: string;
  datum: string;
  enhetsnummer: LooseInt;
  /** Written by the favourites and nearby views: the unit's slug and properties. */
  enhet?: string;
  meta?: EnhetMeta;
}

/** A single meeting ("one meeting" resource), carrying its unit. */
export interface SammankomstEnskild extends SammankomstBas {
  enhetsnamn: string;
  enhet: Enhet;
}

/** A meeting as listed for a whole order. */
export interface SammankomstOrdensform extends SammankomstBas {
  enhetsnummer: LooseInt;
  enhetsnamn: string;
  orden: string;
  ort: string;
  forkortning: string;
  vapen?: { src?: string };
}

/** A start or end time: a number as whole milliseconds, a text as its leading integer; NaN when unreadable. */
export function readTime(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
}
