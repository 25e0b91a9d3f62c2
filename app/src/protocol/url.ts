import { percentEncode } from './percent';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** One path segment or query value, percent-encoded as a URI component. */
function encodeComponent(value: string | number): string {
  return percentEncode(String(value), UNRESERVED);
}

/** A path text such as "ddfo/alla" ("/" separates), or its segments; typed input goes as one segment. */
export type Path = string | readonly (string | number)[];

/** Each segment encoded, "/" kept as the separator, closed by "/". */
function encodePath(path: Path): string {
  const segments = typeof path === 'string' ? path.split('/') : path;
  return `${segments.map(encodeComponent).join('/')}/`;
}

export type Query = readonly (readonly [name: string, value: string | number])[];

export function buildUrl(base: string, path: Path, query: Query = []): string {
  const search = query.map(([name, value]) => `${name}=${encodeComponent(value)}`).join('&');
  return `${base}${encodePath(path)}${search ? `?${search}` : ''}`;
}
