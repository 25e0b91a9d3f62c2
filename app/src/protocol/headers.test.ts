import { describe, expect, it } from 'vitest';
import { headerValue } from './headers';

const decoded = (value: string) => {
  const match = /^=\?UTF-8\?B\?(.*)\?=$/.exec(value);
  return match
    ? new TextDecoder().decode(Uint8Array.from(atob(match[1] ?? ''), (c) => c.charCodeAt(0)))
    : null;
};

describe('headerValue', () => {
  it.each(['ole+1@example.dk', 'Pa$$ w0rd!', '', 'dk.orvanta.app'])('sends ASCII %j unchanged', (value) => {
    expect(headerValue(value)).toBe(value);
  });

  it.each([
    'søren@loge.dk',
    'Æblegrød',
    'pass€',
    'þú',
    '😀',
    ' kode',
    'kode ',
    '\tkode',
    '=?UTF-8?B?YQ==?=',
    '=?x',
    'a\nb',
  ])('sends %j as an encoded word of its UTF-8 bytes', (value) => {
    const sent = headerValue(value);
    expect(sent).toMatch(/^=\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=$/);
    expect(decoded(sent)).toBe(value);
  });

  it('encodes the UTF-8 bytes, not the UTF-16 units', () => {
    expect(headerValue('ø')).toBe('=?UTF-8?B?w7g=?=');
  });
});
