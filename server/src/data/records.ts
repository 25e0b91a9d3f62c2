export const ORDERS = ['sfmo', 'dnfo', 'ddfo', 'isfo', 'defo'] as const;

export const UNIT_TYPES = [
  'LL',
  'PL',
  'SAL',
  'SJL',
  'Brf',
  'Fkl',
  'F',
  'StL',
  'jofr',
  'anfr',
  'kapfr',
  'Dep',
  'Fid',
  'SAI',
  'SJI',
  'KapIl',
] as const;

/** Degree 4 is worked together with 5 and shown as IV-V, so no meeting is held "in 4". */
export const DEGREES = [1, 2, 3, 5, 6, 7, 8, 9, 10] as const;

interface Geocode {
  lat: number | string;
  lng: number | string;
}

interface UnitMeta {
  orden: string;
  typ: string;
  ort: string;
  forkortning: string;
  enhetsnummer: number | string;
  vapen: { data_uri?: string };
  formatted_address: string;
  geocode?: Geocode;
  [field: string]: unknown;
}

export interface UnitRecord {
  post_name: string;
  post_title: string;
  meta: UnitMeta;
}

/** A meeting as the service keeps it; the reply forms are built from this. */
export interface Meeting {
  ID: number;
  grad: number;
  typ: string;
  beskrivning: string;
  anm: string;
  tid: string;
  start_timestamp: number;
  slut_timestamp: number;
  adress: string;
}

export function isKnownOrder(code: string): boolean {
  return (ORDERS as readonly string[]).includes(code);
}

/** The digits that identify a unit number, whether it came as a number or as a numeric text. */
export function canonicalNumber(value: number | string): string {
  return String(Number(value));
}
