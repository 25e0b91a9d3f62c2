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
// Checks from one address that run at once in this process; the rest queue, so that one address
// cannot take every core's hashing.
const CHECKS_PER_ADDRESS = 8;
// A right check answered without one (from the credential cache) is written down at most this often.
const NOTE_EVERY_MS = 60 * 1000;
const NOTED_ENTRIES = 10_000;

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
 * Bounds password guessing without letting anyone lock out the right user. Only failures count. A
 * device that signed in before is judged by its own failures alone. Others are counted per account
 * and address, and per address across accounts; past the address bound only accounts known there
 * pass, and every account that signed in right from the address within its window raises that bound
 * by one, so that a shared address keeps serving its users while one that only fails is shut.
 */
export class SigninLimits {
  private readonly pairs: Throttle;
  private readonly addresses: Throttle;
  private readonly devices: Throttle;
  private readonly slots = new KeyedSlots(CHECKS_PER_ADDRESS);
  /** When this process last wrote down a right check of a pair that it answered from its cache. */
  private readonly noted = new Map<string, number>();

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
    this.devices = new Throttle(db, {
      name: 'signin-device',
      limit: settings.pairLimit,
      windowMs: settings.pairWindowMs,
      now,
    });
  }

  /**
   * Runs the check `verify` (undefined: the pair is wrong) within the limits; `device` is the digest
   * of a good token of this account that came with the request.
   */
  async attempt<T>(
    accountKey: string,
    address: string,
    verify: () => Promise<T | undefined>,
    device?: string,
  ): Promise<Attempt<T>> {
    const from = addressKey(address);
    if (device !== undefined) return this.deviceAttempt(accountKey, from, device, verify);
    const pair = this.pairs.bucket('pair', accountKey, from);
    // Counted before the check, so parallel guesses at one pair cannot all slip under its limit.
    const reserved = await this.pairs.add(pair);
    if (!this.pairs.within(reserved)) {
      await this.pairs.undo(pair);
      return this.limited(reserved.resetAt);
    }
    return this.slots.run(from, async () => {
      const addressBucket = this.addresses.bucket('address', from);
      const known = await this.known(pair);
      // Also counted before the check: however many replicas check at once, no more are judged
      // than the bound allows.
      const failures = await this.addresses.add(addressBucket);
      const { addressLimit } = this.settings;
      const shut =
        !known &&
        failures.count > addressLimit &&
        failures.count > addressLimit + (await this.rightAccounts(addressBucket));
      if (shut) {
        await Promise.all([this.pairs.undo(pair), this.addresses.undo(addressBucket)]);
        return this.limited(failures.resetAt);
      }
      const value = await verify();
      if (value === undefined) {
        await Promise.all([this.pairs.prune(), this.addresses.prune(), this.forgetStale()]);
        return { ok: false, limited: false };
      }
      await Promise.all([this.pairs.undo(pair), this.addresses.undo(addressBucket)]);
      await this.remember(pair, addressBucket);
      return { ok: true, value };
    });
  }

  /** A right check that needed no hash (remembered from a recent one) still makes the account known there. */
  async succeeded(accountKey: string, address: string): Promise<void> {
    const from = addressKey(address);
    const pair = this.pairs.bucket('pair', accountKey, from);
    const now = this.settings.now();
    const last = this.noted.get(pair);
    if (last !== undefined && last > now - NOTE_EVERY_MS) return;
    if (this.noted.size >= NOTED_ENTRIES) this.noted.clear();
    this.noted.set(pair, now);
    await this.remember(pair, this.addresses.bucket('address', from));
  }

  /** After a new password: the old guesses at the account no longer say anything. */
  async clearAccount(accountKey: string): Promise<void> {
    await Promise.all([
      this.pairs.clearPrefix(this.pairs.bucket('pair', accountKey)),
      this.devices.clearPrefix(this.devices.bucket('device', accountKey)),
    ]);
  }

  private async deviceAttempt<T>(
    accountKey: string,
    from: string,
    device: string,
    verify: () => Promise<T | undefined>,
  ): Promise<Attempt<T>> {
    const bucket = this.devices.bucket('device', accountKey, device);
    const reserved = await this.devices.add(bucket);
    if (!this.devices.within(reserved)) {
      await this.devices.undo(bucket);
      return this.limited(reserved.resetAt);
    }
    const value = await verify();
    if (value === undefined) {
      await this.devices.prune();
      return { ok: false, limited: false };
    }
    await this.devices.undo(bucket);
    await this.remember(this.pairs.bucket('pair', accountKey, from), this.addresses.bucket('address', from));
    return { ok: true, value };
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

  /** The accounts that signed in right from the address within its window. */
  private async rightAccounts(address: string): Promise<number> {
    const row = await this.db
      .selectFrom('known_signins')
      .select((eb) => eb.fn.countAll<number | string>().as('accounts'))
      .where('address', '=', address)
      .where('last_at', '>', this.settings.now() - this.settings.addressWindowMs)
      .executeTakeFirstOrThrow();
    return Number(row.accounts);
  }

  private async remember(pair: string, address: string): Promise<void> {
    const last_at = this.settings.now();
    await this.db
      .insertInto('known_signins')
      .values({ pair, address, last_at })
      .onConflict((oc) => oc.column('pair').doUpdateSet({ address, last_at }))
      .execute();
  }

  private async forgetStale(): Promise<void> {
    await this.db
      .deleteFrom('known_signins')
      .where('last_at', '<=', this.settings.now() - KNOWN_FOR_MS)
      .execute();
  }
}
