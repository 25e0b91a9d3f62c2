/** Readers for parsed request bodies, whose values are texts, lists and records of them. */

export type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A list of texts; a single text counts as a list of one, anything absent as the empty list. */
export function texts(value: unknown): string[] {
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [value];
  return items.map(text).filter((item): item is string => item !== undefined && item !== '');
}

/** Reads a decimal number as typed, with a comma or a point as decimal separator. */
export function decimal(value: unknown): number | undefined {
  const raw = text(value)?.trim().replace(',', '.');
  if (!raw) return undefined;
  const parsed = Number(raw);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function integer(value: unknown): number | undefined {
  const raw = text(value)?.trim();
  return raw && /^-?\d+$/.test(raw) ? Number(raw) : undefined;
}
