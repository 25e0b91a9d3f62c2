import { createHash } from 'node:crypto';
import type { Db } from '../db/schema';

export interface ThrottleSettings {
  /** Keeps the counts of one throttle apart from another's in the shared table. */
  name: string;
  limit: number;
  windowMs: number;
  now: () => number;
}

export interface Count {
  count: number;
  /** When the window of this count ends, in milliseconds since the epoch. */
  resetAt: number;
}

/** Whole seconds until a window ends, at least one, as a Retry-After header wants them. */
export function retryAfterSeconds(resetAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetAt - now) / 1000));
}

// Hex, not base64: its digits hold no LIKE wildcard, so a bucket's prefix can be matched safely.
const digest = (value: string) => createHash('sha256').update(value).digest('hex');

/** Counts per bucket in fixed windows, in the database so that every replica sees them. */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
  ) {}

  /** A bucket named by the digests of its parts, so no address or user name is kept in the clear. */
  bucket(kind: string, ...parts: string[]): string {
    return `${this.settings.name}/${kind}:${parts.map(digest).join(':')}`;
  }

  /** Adds one to a bucket, starting a new window when the old one has passed; the new count. */
  async add(bucket: string): Promise<Count> {
    const now = this.settings.now();
    const expired = now - this.settings.windowMs;
    const row = await this.db
      .insertInto('attempts')
      .values({ bucket, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('attempts.window_start', '<=', expired)
            .then(1)
            .else(eb('attempts.count', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('attempts.window_start', '<=', expired)
            .then(now)
            .else(eb.ref('attempts.window_start'))
            .end(),
        })),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { count: row.count, resetAt: row.window_start + this.settings.windowMs };
  }

  /** Takes back one that `add` counted. */
  async undo(bucket: string): Promise<void> {
    await this.db
      .updateTable('attempts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('bucket', '=', bucket)
      .where('count', '>', 0)
      .execute();
  }

  /** The count of the running window; 0 when it has passed. */
  async current(bucket: string): Promise<Count> {
    const row = await this.db
      .selectFrom('attempts')
      .select(['count', 'window_start'])
      .where('bucket', '=', bucket)
      .executeTakeFirst();
    const now = this.settings.now();
    if (!row || row.window_start <= now - this.settings.windowMs) return { count: 0, resetAt: now };
    return { count: row.count, resetAt: row.window_start + this.settings.windowMs };
  }

  within(used: Count): boolean {
    return used.count <= this.settings.limit;
  }

  /** Counts one use and tells whether it stays within the limit. */
  async reserve(bucket: string): Promise<boolean> {
    return this.within(await this.add(bucket));
  }

  /** Forgets every bucket that starts with the given one, such as all pairs of one account. */
  async clearPrefix(prefix: string): Promise<void> {
    await this.db.deleteFrom('attempts').where('bucket', 'like', `${prefix}%`).execute();
  }

  async prune(): Promise<void> {
    const expired = this.settings.now() - this.settings.windowMs;
    await this.db
      .deleteFrom('attempts')
      .where('bucket', 'like', `${this.settings.name}/%`)
      .where('window_start', '<=', expired)
      .execute();
  }
}
