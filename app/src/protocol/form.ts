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

/** The form body the services parse: bracket names, depth first, in field order. */
export function encodeForm(body: Record<string, unknown>): string {
  return Object.entries(body)
    .flatMap(([name, value]) => pairs(name, value))
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}
