import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import { verifyPassword } from './passwords';
import type { SigninLimits } from './signinLimits';

export type CheckResult =
  | { ok: true; accountId: number }
  | { ok: false; limited: false }
  | { ok: false; limited: true; retryAfterSeconds: number };

export interface CredentialSettings {
  cacheMs: number;
  now: () => number;
}

const CACHE_ENTRIES = 10_000;

export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/**
 * Checks a user name and password pair. Successful checks are remembered for a short while, keyed by an
 * HMAC of the pair under a key that lives only in this process, so the password itself is never held.
 */
export class Credentials {
  private readonly cacheKey = randomBytes(32);
  private readonly cache = new Map<string, { accountId: number; expires: number }>();
  /** Checks under way: the burst of requests an app sends at start costs one hash and one attempt. */
  private readonly pending = new Map<string, Promise<CheckResult>>();

  constructor(
    private readonly db: Db,
    private readonly limits: SigninLimits,
    private readonly settings: CredentialSettings,
  ) {}

  async check(
    username: string | undefined,
    password: string | undefined,
    address: string,
  ): Promise<CheckResult> {
    if (!username || !password) return { ok: false, limited: false };
    const key = usernameKey(username);
    const cacheId = createHmac('sha256', this.cacheKey)
      .update(JSON.stringify([key, password]))
      .digest('base64');
    const now = this.settings.now();
    const cached = this.cache.get(cacheId);
    if (cached && cached.expires > now) return { ok: true, accountId: cached.accountId };
    this.cache.delete(cacheId);
    let check = this.pending.get(cacheId);
    if (!check) {
      check = this.verify(key, password, address, cacheId).finally(() => this.pending.delete(cacheId));
      this.pending.set(cacheId, check);
    }
    return check;
  }

  private async verify(
    key: string,
    password: string,
    address: string,
    cacheId: string,
  ): Promise<CheckResult> {
    const attempt = await this.limits.attempt(key, address, async () => {
      const account = await this.db
        .selectFrom('accounts')
        .select(['id', 'password_hash', 'disabled'])
        .where('username_key', '=', key)
        .executeTakeFirst();
      const matches = await verifyPassword(account?.password_hash, password);
      return account && matches && !account.disabled ? account.id : undefined;
    });
    if (!attempt.ok) return attempt;
    this.remember(cacheId, attempt.value, this.settings.now());
    return { ok: true, accountId: attempt.value };
  }

  /** Forgets every remembered check, after a password change or a disabled account in this process. */
  forget(): void {
    this.cache.clear();
  }

  private remember(cacheId: string, accountId: number, now: number): void {
    if (this.settings.cacheMs <= 0) return;
    if (this.cache.size >= CACHE_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(cacheId, { accountId, expires: now + this.settings.cacheMs });
  }
}
