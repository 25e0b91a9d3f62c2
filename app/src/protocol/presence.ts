/** Whether an optional field counts as given: present and none of null, false, 0, '' or an empty list. */
export function given(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  return !(Array.isArray(value) && value.length === 0);
}

/** The values a section is read on: each element of a list, nothing for an absent part, else the value once. */
export function sections(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null || value === false) return [];
  return [value];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A named field of a section; a text or a number has no fields. */
export function field(section: unknown, name: string): unknown {
  return isRecord(section) ? section[name] : undefined;
}
