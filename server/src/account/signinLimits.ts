import ipaddr from 'ipaddr.js';
import type { Db } from '../db/schema';
import { KeyedSlots } from './slots';
import { retryAfterSeconds, Throttle } from './throttle';

export interface SigninLimitSettings {
  /** Failures allowed for one account from one address in a window. */
  pairLimit: number;
  pairWindowMs: number;
  /** Failures allowed from one address across all accounts in a window. */
  addressLimit: number;
  addressWindowMs: number;
  now: () => number;
}

export type Attempt<T> =
  | { ok: true; value: T }
  | { ok: false; limited: false }
  | { ok: false; limited: true; retryAfterSeconds: number };

// An account that has signed in from an address is known there this long after its last success.
const KNOWN_FOR_MS = 180 * 24 * 60 * 60 * 1000;
// Checks from one address that run at once in this process; the rest queue. Parallel guesses can
// thus pass the address bound by no more than this many per replica before their failures count.
const CHECKS_PER_ADDRESS = 8;

/**
 * The address a limit counts by: IPv4 as it stands (also when mapped into IPv6), IPv6 by its /64,
 * the block one subscriber is usually given.
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  return `${(parsed as ipaddr.IPv6).parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(':')}::/64`;
}

/**
 * Bounds password guessing without letting anyone lock out the right user. Only failures count: per
 * account and address, and per address across accounts. Past the address bound, accounts that have
 * signed in from that address before still pass. A success and a refused request cost nothing.
 */
export class SigninLimits {
  private readonly pairs: Throttle;
  private readonly addresses: Throttle;
  private readonly slots = new KeyedSlots(CHECKS_PER_ADDRESS);

  constructor(
    private readonly db: Db,
    private readonly settings: SigninLimitSettings,
  ) {
    const { now } = settings;
    this.pairs = new Throttle(db, {
      name: 'signin',
      limit: settings.pairLimit,
      windowMs: settings.pairWindowMs,
      now,
    });
    this.addresses = new Throttle(db, {
      name: 'signin-address',
      limit: settings.addressLimit,
      windowMs: settings.addressWindowMs,
      now,
    });
  }

  /** Runs the check `verify` (undefined: the pair is wrong) within the limits of the account and address. */
  async attempt<T>(
    accountKey: string,
    address: string,
    verify: () => Promise<T | undefined>,
  ): Promise<Attempt<T>> {
    const from = addressKey(address);
    const pair = this.pairs.bucket('pair', accountKey, from);
    // Counted before the check, so parallel guesses at one pair cannot all slip under its limit.
    const reserved = await this.pairs.add(pair);
    if (!this.pairs.within(reserved)) {
      await this.pairs.undo(pair);
      return this.limited(reserved.resetAt);
    }
    return this.slots.run(from, async () => {
      const addressBucket = this.addresses.bucket('address', from);
      const failures = await this.addresses.current(addressBucket);
      if (failures.count >= this.settings.addressLimit && !(await this.known(pair))) {
        await this.pairs.undo(pair);
        return this.limited(failures.resetAt);
      }
      const value = await verify();
      if (value === undefined) {
        await this.addresses.add(addressBucket);
        await Promise.all([this.pairs.prune(), this.addresses.prune(), this.forgetStale()]);
        return { ok: false, limited: false };
      }
      await this.pairs.undo(pair);
      await this.remember(pair);
      return { ok: true, value };
    });
  }

  /** After a new password: the old guesses at the account no longer say anything. */
  async clearAccount(accountKey: string): Promise<void> {
    await this.pairs.clearPrefix(this.pairs.bucket('pair', accountKey));
  }

  private limited(resetAt: number): Attempt<never> {
    return { ok: false, limited: true, retryAfterSeconds: retryAfterSeconds(resetAt, this.settings.now()) };
  }

  private async known(pair: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('known_signins')
      .select('pair')
      .where('pair', '=', pair)
      .where('last_at', '>', this.settings.now() - KNOWN_FOR_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async remember(pair: string): Promise<void> {
    const last_at = this.settings.now();
    await this.db
      .insertInto('known_signins')
      .values({ pair, last_at })
      .onConflict((oc) => oc.column('pair').doUpdateSet({ last_at }))
      .execute();
  }

  private async forgetStale(): Promise<void> {
    await this.db
      .deleteFrom('known_signins')
      .where('last_at', '<=', this.settings.now() - KNOWN_FOR_MS)
      .execute();
  }
}
