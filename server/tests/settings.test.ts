/*
 * Checks how `readSettings` turns a plain object of environment variables into typed settings,
 * with defaults for absent ones and an error naming the variable for bad ones.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('settings from the environment', () => {
  it('reads origins for the page policy, and refuses anything that could change the policy', () => {
    const settings = readSettings({
      ORVANTA_MAP_TILE_ORIGIN: 'https://tiles.example/',
      ORVANTA_IMAGE_ORIGINS: 'https://a.example, https://*.b.example:8443',
    });
    // The trailing slash is gone: the setting holds a bare origin.
    expect(settings.mapTileOrigin).toBe('https://tiles.example');
    expect(settings.imageOrigins).toEqual(['https://a.example', 'https://*.b.example:8443']);
    expect(readSettings({}).mapTileOrigin).toBe('https://tile.openstreetmap.org');
    // In a content security policy a semicolon starts a new directive, so the first value would
    // add its own script-src.
    for (const bad of ["https://x.example; script-src 'unsafe-inline'", 'https://x.example/path', 'ftp://x'])
      expect(() => readSettings({ ORVANTA_CONNECT_ORIGINS: bad })).toThrow(/ORVANTA_CONNECT_ORIGINS/);
  });

  it('reads time-outs in seconds and keeps the headers within the request time-out', () => {
    expect(readSettings({ ORVANTA_REQUEST_TIMEOUT_SECONDS: '20' }).requestTimeoutMs).toBe(20_000);
    // Only the request time-out is set, so 5 seconds collides with the default for the headers.
    expect(() => readSettings({ ORVANTA_REQUEST_TIMEOUT_SECONDS: '5' })).toThrow(/HEADERS_TIMEOUT/);
  });
});
