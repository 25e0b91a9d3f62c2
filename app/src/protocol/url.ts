import { percentEncode } from './percent';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** One path segment or query value, percent-encoded as a URI component. */
export function encodeComponent(value: string | number): string {
  return percentEncode(String(value), UNRESERVED);
}

/** A resource path such as "ddfo/alla": each segment encoded, "/" kept as the separator, closed by "/". */
export function encodePath(path: string): string {
  return `${path.split('/').map(encodeComponent).join('/')}/`;
}

export type Query = readonly (readonly [name: string, value: string | number])[];

export function buildUrl(base: string, path: string, query: Query = []): string {
  const search = query.map(([name, value]) => `${name}=${encodeComponent(value)}`).join('&');
  return `${base}${encodePath(path)}${search ? `?${search}` : ''}`;
}
