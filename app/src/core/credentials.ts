import { platform } from '../platform';
import { log } from './log';

// The only copy in memory; the secure store holds the lasting one.
let current = '';

export function password(): string {
  return current;
}

/**
 * Reads the stored password into memory; called once at start-up, alongside the record's loading.
 * A password that an old record handed over meanwhile is newer than the one read, and stays.
 */
export async function loadPassword(): Promise<void> {
  try {
    const stored = (await platform().secureStore.get()) ?? '';
    if (current === '') current = stored;
  } catch (error) {
    log('Lösenordet kunde inte läsas', error);
  }
}

export async function savePassword(p: string): Promise<void> {
  current = p;
  await platform().secureStore.set(p);
}

export async function forgetPassword(): Promise<void> {
  current = '';
  await platform().secureStore.clear();
}
