import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import type { DeviceTokens } from './devices';
import { verifyPassword } from './passwords';
import type { SigninLimits } from './signinLimits';

export type CheckResult =
  /** `device`: a good token of this account came with the request. */
  | { ok: true; accountId: number; device: boolean }
  | { ok: false; limited: false }
  | { ok: false; limited: true; retryAfterSeconds: number };

export interface CredentialSettings {
  cacheMs: number;
  now: () => number;
}

/** What a request says about who sends it. */
export interface Claim {
  username: string | undefined;
  password: string | undefined;
  address: string;
  deviceToken: string | undefined;
}

const CACHE_ENTRIES = 10_000;

export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/**
 * Checks a user name and password pair. Successful checks are remembered for a short while, keyed by an
 * HMAC of the pair and the device token under a key that lives only in this process, so the password
 * itself is never held.
 */
export class Credentials {
  private readonly cacheKey = randomBytes(32);
  private readonly cache = new Map<string, { accountId: number; device: boolean; expires: number }>();
  /** Checks under way: the burst of requests an app sends at start costs one hash and one attempt. */
  private readonly pending = new Map<string, Promise<CheckResult>>();

  constructor(
    private readonly db: Db,
    private readonly limits: SigninLimits,
    private readonly devices: DeviceTokens,
    private readonly settings: CredentialSettings,
  ) {}

  async check(claim: Claim): Promise<CheckResult> {
    const { username, password } = claim;
    if (!username || !password) return { ok: false, limited: false };
    const key = usernameKey(username);
    const cacheId = createHmac('sha256', this.cacheKey)
      .update(JSON.stringify([key, password, claim.deviceToken ?? '']))
      .digest('base64');
    const now = this.settings.now();
    const cached = this.cache.get(cacheId);
    if (cached && cached.expires > now) {
      await this.limits.succeeded(key, claim.address);
      return { ok: true, accountId: cached.accountId, device: cached.device };
    }
    this.cache.delete(cacheId);
    let check = this.pending.get(cacheId);
    if (!check) {
      check = this.verify(key, password, claim, cacheId).finally(() => this.pending.delete(cacheId));
      this.pending.set(cacheId, check);
    }
    return check;
  }

  private async verify(key: string, password: string, claim: Claim, cacheId: string): Promise<CheckResult> {
    const [account, device] = await Promise.all([
      this.db
        .selectFrom('accounts')
        .select(['id', 'password_hash', 'disabled'])
        .where('username_key', '=', key)
        .executeTakeFirst(),
      this.devices.find(claim.deviceToken),
    ]);
    // A token of another account says nothing about this one.
    const own = account && device?.accountId === account.id ? device : undefined;
    const attempt = await this.limits.attempt(
      key,
      claim.address,
      async () => {
        const matches = await verifyPassword(account?.password_hash, password);
        return account && matches && !account.disabled ? account.id : undefined;
      },
      own?.hash,
    );
    if (!attempt.ok) return attempt;
    if (own) await this.devices.used(own);
    const result = { ok: true, accountId: attempt.value, device: own !== undefined } as const;
    this.remember(cacheId, result, this.settings.now());
    return result;
  }

  /** Forgets every remembered check, after a password change or a disabled account in this process. */
  forget(): void {
    this.cache.clear();
  }

  private remember(cacheId: string, result: { accountId: number; device: boolean }, now: number): void {
    if (this.settings.cacheMs <= 0) return;
    if (this.cache.size >= CACHE_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(cacheId, { ...result, expires: now + this.settings.cacheMs });
  }
}
