import type { FastifyRequest } from 'fastify';

// A header value that holds any character outside ASCII travels as "=?UTF-8?B?<base64 of its UTF-8 bytes>?=";
// plain ASCII values travel unchanged.
const ENCODED = /^=\?UTF-8\?B\?([A-Za-z0-9+/]*={0,2})\?=$/i;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeHeaderValue(value: string): string {
  const match = ENCODED.exec(value);
  if (!match) return value;
  try {
    return utf8.decode(Buffer.from(match[1] ?? '', 'base64'));
  } catch {
    return value;
  }
}

/** The decoded value of a request header, or undefined when it is absent or repeated. */
export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' ? decodeHeaderValue(value) : undefined;
}
