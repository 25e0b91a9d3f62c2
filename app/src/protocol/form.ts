import { percentEncode } from './percent';
import { isRecord } from './presence';

const FORM_SAFE = /^[A-Za-z0-9\-_.!~*'()]$/;

type Pair = readonly [name: string, value: string];

function plainValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  // String() already gives a number's shortest form that reads back to the same number.
  return String(value);
}

function pairs(name: string, value: unknown): Pair[] {
  if (Array.isArray(value)) {
    return value.flatMap((element, index) =>
      typeof element === 'object' && element !== null
        ? pairs(`${name}[${index}]`, element)
        : pairs(`${name}[]`, element),
    );
  }
  if (isRecord(value)) {
    return Object.entries(value).flatMap(([field, inner]) => pairs(`${name}[${field}]`, inner));
  }
  return [[name, plainValue(value)]];
}

function encode(text: string): string {
  return percentEncode(text, FORM_SAFE, '+');
}

function encodeField(name: string, value: unknown): string {
  return pairs(name, value)
    .map(([pairName, pairValue]) => `${encode(pairName)}=${encode(pairValue)}`)
    .join('&');
}

/**
 * Everything the encoding reads of a record or list, as JSON: an undefined value is written as
 * null (both send an empty pair), a number JSON cannot hold as the text it is sent as.
 */
function contentOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      inner === undefined
        ? null
        : typeof inner === 'number' && !Number.isFinite(inner)
          ? String(inner)
          : inner,
    );
  } catch {
    return undefined;
  }
}

/** The last encoding of each record or list field, by field name, with the content it was made from. */
const encoded = new Map<string, { content: string; text: string }>();

/**
 * Every request carries the whole user record, which seldom changes between requests: a record or
 * list is encoded again only when its content differs from the last one encoded under its name.
 */
function encodeCached(name: string, value: unknown): string {
  if (typeof value !== 'object' || value === null) return encodeField(name, value);
  const content = contentOf(value);
  const last = encoded.get(name);
  if (content !== undefined && last?.content === content) return last.text;
  const text = encodeField(name, value);
  if (content !== undefined) encoded.set(name, { content, text });
  return text;
}

/** The form body the services parse: bracket names, depth first, in field order. */
export function encodeForm(body: Record<string, unknown>): string {
  return Object.entries(body)
    .map(([name, value]) => encodeCached(name, value))
    .filter((text) => text !== '')
    .join('&');
}
