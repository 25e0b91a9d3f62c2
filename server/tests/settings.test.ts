/*
 * Checks how environment variables become typed settings: defaults, conversion, bounds and the
 * wording of refusals. Each test hands the reader a plain object in place of the real environment,
 * so tests cannot affect one another and a variable left out takes its default. Refusals are
 * checked by the message thrown, which has to name the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from '../src/settings';

describe('settings from the environment', () => {
  it('gives every setting its default in an empty environment, and reads values of the right type', () => {
    expect(defaultSettings).toMatchObject({ port: 8080, signinLimit: 5, logLevel: 'info', seedDemo: true });
    // Zero must survive as a port and not fall back to 8080, and the spaces around it are dropped.
    // A blank SMTP address counts as unset, whereas the demo password keeps its spaces, which may
    // be part of it.
    const settings = readSettings({
      PORT: ' 0 ',
      ORVANTA_SIGNIN_LIMIT: '1',
      ORVANTA_SEED_DEMO: 'false',
      ORVANTA_DEFAULT_RADIUS_KM: '0.5',
      ORVANTA_APP_IDS: 'a.example.app, b.example.app',
      SMTP_URL: '  ',
      ORVANTA_DEMO_PASSWORD: ' spaced ',
    });
    expect(settings).toMatchObject({
      port: 0,
      signinLimit: 1,
      seedDemo: false,
      defaultRadiusKm: 0.5,
      appIds: ['a.example.app', 'b.example.app'],
      smtpUrl: undefined,
      demoPassword: ' spaced ',
    });
  });

  // Each line is a value just outside what the setting may hold, so a bound or type that goes missing shows.
  it.each([
    ['LOG_LEVEL', 'loud', 'one of fatal, error, warn, info, debug, trace, silent'],
    ['LOG_FORMAT', 'xml', 'one of pretty, json'],
    ['ORVANTA_SERVICES', 'both', 'one of all, data, account'],
    ['ORVANTA_SIGNIN_LIMIT', '2.5', 'a whole number of at least 1'],
    ['ORVANTA_SIGNIN_LIMIT', '0', 'a whole number of at least 1'],
    ['ORVANTA_SIGNIN_WINDOW_MINUTES', '0', 'a whole number of at least 1'],
    ['ORVANTA_SIGNIN_ADDRESS_LIMIT', '0', 'a whole number of at least 1'],
    ['ORVANTA_SIGNIN_ADDRESS_WINDOW_MINUTES', '0', 'a whole number of at least 1'],
    ['ORVANTA_CALENDAR_LIMIT', '0', 'a whole number of at least 1'],
    ['ORVANTA_DB_POOL_SIZE', '0', 'a whole number of at least 1'],
    ['ORVANTA_CREDENTIAL_CACHE_SECONDS', '-1', 'a whole number of at least 0 and at most 2147483'],
    ['ORVANTA_DEFAULT_RADIUS_KM', '0', 'a number of above 0'],
    ['ORVANTA_REQUEST_TIMEOUT_SECONDS', '0.5', 'a number of at least 1 and at most 2147483'],
    ['ORVANTA_KEEP_ALIVE_SECONDS', '0', 'a number of at least 1 and at most 2147483'],
    ['ORVANTA_IDLE_TIMEOUT_SECONDS', '3000000', 'a number of at least 1 and at most 2147483'],
    ['ORVANTA_DB_CONNECT_TIMEOUT_SECONDS', '0', 'a number of at least 0.1 and at most 2147483'],
    ['ORVANTA_DB_STATEMENT_TIMEOUT_SECONDS', '0', 'a number of at least 0.1 and at most 2147483'],
    ['ORVANTA_DB_IDLE_IN_TRANSACTION_SECONDS', '0', 'a number of at least 0.1 and at most 2147483'],
    ['PORT', '65536', 'a whole number of at least 0 and at most 65535'],
    ['PORT', 'eighty', 'a whole number of at least 0 and at most 65535'],
    ['ORVANTA_SEED_DEMO', 'yes', 'true or false'],
    ['ORVANTA_TIME_ZONE', 'Mars/Olympus', 'a time zone name such as Europe/Copenhagen'],
    ['ORVANTA_HEADERS_TIMEOUT_SECONDS', '40', 'a number of at most ORVANTA_REQUEST_TIMEOUT_SECONDS (30)'],
  ])('refuses %s=%s in one line naming it, what it holds and what it may hold', (name, value, mayHold) => {
    // Given an Error, toThrow compares the whole message, so a change of wording fails here. A row
    // sets one variable and leaves the others at their defaults, which is why the last row's 40 is
    // measured against a request time-out of 30.
    expect(() => readSettings({ [name]: value })).toThrow(
      new Error(`${name} holds "${value}", but may hold ${mayHold}`),
    );
  });

  it('accepts each bounded setting at its bound', () => {
    // Bounds are inclusive: a headers time-out of 1 passes beside a request time-out of 1. Seconds
    // come out as milliseconds, so 0.1 becomes 100. For the port and the headers time-out it is
    // enough that nothing is thrown.
    expect(
      readSettings({
        ORVANTA_SIGNIN_LIMIT: '1',
        ORVANTA_SIGNIN_WINDOW_MINUTES: '1',
        ORVANTA_CREDENTIAL_CACHE_SECONDS: '0',
        ORVANTA_REQUEST_TIMEOUT_SECONDS: '1',
        ORVANTA_HEADERS_TIMEOUT_SECONDS: '1',
        ORVANTA_DB_STATEMENT_TIMEOUT_SECONDS: '0.1',
        PORT: '65535',
      }),
    ).toMatchObject({
      signinLimit: 1,
      signinWindowMinutes: 1,
      credentialCacheSeconds: 0,
      requestTimeoutMs: 1000,
      databaseStatementTimeoutMs: 100,
    });
  });

  it('names every bad setting at once, and keeps a secret out of the refusal', () => {
    // Both faults stand in one message, parted by a semicolon, so that an operator can correct
    // them in one go.
    expect(() => readSettings({ PORT: '-1', LOG_LEVEL: 'loud' })).toThrow(
      /^PORT holds "-1".*; LOG_LEVEL holds "loud"/,
    );
    // A database address can carry a password, so the message says "a value" where other refusals
    // quote what was given.
    expect(() => readSettings({ DATABASE_URL: 'mysql://admin:hunter2@db' })).toThrow(
      'DATABASE_URL holds a value, but may hold sqlite:<file> or postgres://…',
    );
  });

  it('reads origins for the page policy, and refuses anything that could change the policy', () => {
    const settings = readSettings({
      ORVANTA_MAP_TILE_ORIGIN: 'https://tiles.example/',
      ORVANTA_IMAGE_ORIGINS: 'https://a.example, https://*.b.example:8443',
    });
    // The trailing slash is dropped, leaving a bare origin.
    expect(settings.mapTileOrigin).toBe('https://tiles.example');
    // A list is split at its commas and trimmed. A wildcard host and a port are both accepted in
    // an origin.
    expect(settings.imageOrigins).toEqual(['https://a.example', 'https://*.b.example:8443']);
    expect(readSettings({}).mapTileOrigin).toBe('https://tile.openstreetmap.org');
    // A semicolon would end the directive and let the rest of the value add one of its own. The
    // other two fail on having a path and on the ftp scheme.
    for (const bad of ["https://x.example; script-src 'unsafe-inline'", 'https://x.example/path', 'ftp://x'])
      expect(() => readSettings({ ORVANTA_CONNECT_ORIGINS: bad })).toThrow(/^ORVANTA_CONNECT_ORIGINS holds/);
  });

  it('reads time-outs in seconds', () => {
    expect(readSettings({ ORVANTA_REQUEST_TIMEOUT_SECONDS: '20' }).requestTimeoutMs).toBe(20_000);
  });

  it('trusts a named number of proxies or named proxies, never every client', () => {
    // By default no proxy is trusted. A bare number is read as a count and gives a number, while
    // names and address ranges give a list.
    expect(readSettings({}).trustProxy).toBe(false);
    expect(readSettings({ ORVANTA_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(
      readSettings({ ORVANTA_TRUST_PROXY: '10.0.0.0/8, 192.0.2.4, loopback, fd00::/8' }).trustProxy,
    ).toEqual(['10.0.0.0/8', '192.0.2.4', 'loopback', 'fd00::/8']);
    // This value gets a refusal of its own, which gives the reason and suggests a count of 1
    // instead.
    expect(() => readSettings({ ORVANTA_TRUST_PROXY: 'true' })).toThrow(
      /^ORVANTA_TRUST_PROXY holds "true", which lets every client choose .*write .*ORVANTA_TRUST_PROXY=1/,
    );
    // One unknown name refuses the whole list, even though the range before it is valid; loopback
    // above is a name that is accepted.
    expect(() => readSettings({ ORVANTA_TRUST_PROXY: '10.0.0.0/8, balancer' })).toThrow(
      /^ORVANTA_TRUST_PROXY holds "10.0.0.0\/8, balancer", but may hold false, a number of proxies/,
    );
  });
});
