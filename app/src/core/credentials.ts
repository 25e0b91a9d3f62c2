import { platform } from '../platform';
import { log } from './log';

// The only copies in memory; the secure store holds the lasting ones.
let current = '';
let device = '';

export function password(): string {
  return current;
}

/** The token the account service gave this device after a right sign-in; empty until then. */
export function deviceToken(): string {
  return device;
}

let reading: Promise<void> | null = null;

/**
 * Reads the stored password and device token into memory; called once at start-up, alongside the
 * record's loading. A password that an old record handed over meanwhile is newer than the one read,
 * and stays.
 */
export function loadPassword(): Promise<void> {
  const read = readCredentials().finally(() => {
    reading = null;
  });
  reading = read;
  return read;
}

/** Settles once the start's read of the credentials has; null when none is under way. */
export function credentialsPending(): Promise<void> | null {
  return reading;
}

async function readCredentials(): Promise<void> {
  const store = platform().secureStore;
  const [stored, token] = await Promise.allSettled([store.get(), store.getDeviceToken()]);
  if (stored.status === 'fulfilled') {
    if (current === '') current = stored.value ?? '';
  } else log('Lösenordet kunde inte läsas', stored.reason);
  if (token.status === 'fulfilled') {
    if (device === '') device = token.value ?? '';
  } else log('Enhetsnyckeln kunde inte läsas', token.reason);
}

export async function savePassword(p: string): Promise<void> {
  current = p;
  await platform().secureStore.set(p);
}

export async function saveDeviceToken(token: string): Promise<void> {
  device = token;
  await platform().secureStore.setDeviceToken(token);
}

/** Sign-out: the password and the device token go, from memory and from the store. */
export async function forgetPassword(): Promise<void> {
  current = '';
  device = '';
  await platform().secureStore.clear();
}
