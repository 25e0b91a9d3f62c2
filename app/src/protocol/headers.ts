import { config } from '../config';
import { deviceToken, password } from '../core/credentials';
import { user } from '../core/user';

/**
 * Ordered header names and plain-text values, as each request sends them. A credential is read as
 * the request goes out: at start-up a request may be built before the stores have given it.
 */
export type HeaderSet = readonly (readonly [name: string, value: string | (() => string)])[];

const utf8 = new TextEncoder();

/**
 * fetch carries only byte-sized header characters and trims white space at either end, and the
 * services decode anything shaped like an encoded word. So a value outside printable ASCII, with
 * white space at an end, or starting with "=?" travels as a UTF-8 encoded word; others go unchanged.
 */
export function headerValue(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value) && value.trim() === value && !value.startsWith('=?')) return value;
  let binary = '';
  for (const byte of utf8.encode(value)) binary += String.fromCharCode(byte);
  return `=?UTF-8?B?${btoa(binary)}?=`;
}

/** The header of the device's token, sent to both services and given back by the account service. */
export const DEVICE_HEADER = 'device-token';

/** What the header says while the device holds no token: it can keep one. */
const NO_DEVICE_TOKEN = 'new';

/**
 * The device's token goes last with every request that carries the password: the services then
 * judge this device's sign-ins by its own failures alone.
 */
function withDevice(headers: HeaderSet): HeaderSet {
  return [...headers, [DEVICE_HEADER, () => deviceToken() || NO_DEVICE_TOKEN]];
}

export function dataHeaders(): HeaderSet {
  return withDevice([
    ['UUID', config.UUID],
    ['username', user.username],
    ['password', password],
  ]);
}

/** Sign-in sends what was typed, not what the record holds. */
export function loginHeaders(username: string, typedPassword: string): HeaderSet {
  return withDevice([
    ['UUID', config.UUID],
    ['username', username],
    ['password', typedPassword],
  ]);
}

export function syncHeaders(): HeaderSet {
  return withDevice([
    ['username', user.username],
    ['password', password],
  ]);
}

/** Sign-out on this device: the token alone, which is all the service needs to end it. */
export function signOutHeaders(token: string): HeaderSet {
  return [[DEVICE_HEADER, token]];
}

export function resetHeaders(email: string): HeaderSet {
  return [
    ['email', email],
    ['reset_pass', 'true'],
    ['language', user.language],
  ];
}
