import { field, given, isRecord, sections } from './presence';

export interface KontaktLänk {
  /** Mail address or telephone number the link goes to. */
  adress: string;
  text: string;
}

/** A contact entry reduced to what is shown; an item that is not given is undefined. */
export interface Kontakt {
  titel?: string;
  namn?: string;
  adress?: string;
  hemsida?: string;
  epost: KontaktLänk[];
  telefon: KontaktLänk[];
}

function members(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isRecord(value) ? Object.values(value) : [];
}

/** The manual correction when given, else the plain field when given. */
function chosen(entry: unknown, name: string): string | undefined {
  for (const candidate of [field(entry, `${name}_manuell`), field(entry, name)]) {
    if (given(candidate)) return String(candidate);
  }
  return undefined;
}

function links(section: unknown, addressField: string): KontaktLänk[] {
  return sections(section).flatMap((item) => {
    if (given(field(item, 'ignorera'))) return [];
    // A manual address goes only with the manual text, a plain address only with the plain text.
    for (const [address, text] of [
      [`${addressField}_manuell`, 'txt_manuell'],
      [addressField, 'txt'],
    ] as const) {
      const adress = field(item, address);
      if (given(adress)) {
        const label = field(item, text);
        return [{ adress: String(adress), text: String(given(label) ? label : adress) }];
      }
    }
    return [];
  });
}

/** Reads `meta.kontakter`: groups, then members, then entries, in the order delivered. */
export function kontakter(value: unknown): Kontakt[] {
  return members(value)
    .flatMap(members)
    .flatMap(sections)
    .filter((entry) => !given(field(entry, 'ignorera')))
    .map((entry) => ({
      titel: chosen(entry, 'titel'),
      namn: chosen(entry, 'namn'),
      adress: chosen(entry, 'adress'),
      hemsida: chosen(entry, 'hemsida'),
      epost: links(field(entry, 'epost'), 'epost'),
      telefon: links(field(entry, 'telefon'), 'tel'),
    }));
}
