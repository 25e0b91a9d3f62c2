import { hash, verify } from '@node-rs/argon2';

/** Passwords are taken as typed, counted in characters, never trimmed or truncated. */
export const PASSWORD_LENGTH = { min: 8, max: 128 };

// Argon2id (the library's default algorithm) at the recommended minimum: 19 MiB, 2 passes, 1 lane.
const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function passwordLengthProblem(password: string): 'tooShort' | 'tooLong' | undefined {
  const length = [...password].length;
  if (length < PASSWORD_LENGTH.min) return 'tooShort';
  if (length > PASSWORD_LENGTH.max) return 'tooLong';
  return undefined;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

let dummy: Promise<string> | undefined;

/**
 * Compares in constant time. Without a stored hash (unknown user) a hash of the same cost is checked
 * instead, so an unknown user name takes as long as a wrong password.
 */
export async function verifyPassword(stored: string | undefined, password: string): Promise<boolean> {
  dummy ??= hashPassword('an unknown account has no password');
  const target = stored ?? (await dummy);
  const matches = await verify(target, password).catch(() => false);
  return matches && stored !== undefined;
}
