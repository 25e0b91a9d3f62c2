import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';

export interface DeviceSettings {
  now: () => number;
}

/** A device token is good this long after its last use. */
const DEVICE_IDLE_MS = 180 * 24 * 60 * 60 * 1000;
// Its last use is written at most this often, so that a busy phone does not write at every request.
const TOUCH_EVERY_MS = 24 * 60 * 60 * 1000;
// Devices kept per account; a new one past this pushes out the one unused the longest.
const DEVICES_PER_ACCOUNT = 20;
// A token is 256 random bits in base64url; anything else is not looked up.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface Device {
  accountId: number;
  /** The digest the token is kept under, which names its own failure count too. */
  hash: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Tokens handed to a device after a right sign-in. They prove nothing about the password: they only
 * tell that this device signed in before, so that strangers' guesses at its account do not shut it out.
 */
export class DeviceTokens {
  constructor(
    private readonly db: Db,
    private readonly settings: DeviceSettings,
  ) {}

  /** The device of a token that is still good; undefined for anything else. */
  async find(token: string | undefined): Promise<Device | undefined> {
    if (!token || !TOKEN_SHAPE.test(token)) return undefined;
    const hash = digest(token);
    const row = await this.db
      .selectFrom('device_tokens')
      .select(['account_id', 'last_used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    const now = this.settings.now();
    if (!row || row.last_used_at <= now - DEVICE_IDLE_MS) return undefined;
    return { accountId: row.account_id, hash };
  }

  /** After a right check with the device's token. */
  async used(device: Device): Promise<void> {
    const now = this.settings.now();
    await this.db
      .updateTable('device_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', device.hash)
      .where('last_used_at', '<=', now - TOUCH_EVERY_MS)
      .execute();
  }

  /** A new token for the account: returned once, kept only as its hash. */
  async issue(accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('device_tokens')
        .values({ token_hash: digest(token), account_id: accountId, created_at: now, last_used_at: now })
        .execute();
      const surplus = await trx
        .selectFrom('device_tokens')
        .select('token_hash')
        .where('account_id', '=', accountId)
        .orderBy('last_used_at', 'desc')
        .orderBy('created_at', 'desc')
        .offset(DEVICES_PER_ACCOUNT)
        .limit(1000)
        .execute();
      if (surplus.length)
        await trx
          .deleteFrom('device_tokens')
          .where(
            'token_hash',
            'in',
            surplus.map((row) => row.token_hash),
          )
          .execute();
      await trx
        .deleteFrom('device_tokens')
        .where('last_used_at', '<=', now - DEVICE_IDLE_MS)
        .execute();
    });
    return token;
  }

  /** Sign-out: the token is its own proof, so holding it is enough to end it. */
  async revoke(token: string | undefined): Promise<void> {
    if (!token || !TOKEN_SHAPE.test(token)) return;
    await this.db.deleteFrom('device_tokens').where('token_hash', '=', digest(token)).execute();
  }
}
