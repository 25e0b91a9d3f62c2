import { createHash } from 'node:crypto';
import type { Db } from '../db/schema';

export interface ThrottleSettings {
  /** Keeps the counts of one throttle apart from another's in the shared table. */
  name: string;
  limit: number;
  windowMs: number;
  now: () => number;
}

/** Attempts are counted per bucket in fixed windows, in the database so that every replica sees them. */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
  ) {}

  bucket(kind: string, value: string): string {
    return `${this.settings.name}/${kind}:${createHash('sha256').update(value).digest('base64url')}`;
  }

  /**
   * Counts one attempt in each bucket before it is made, so that parallel attempts cannot all slip
   * under the limit. True when every bucket is still within the limit.
   */
  async reserve(buckets: string[]): Promise<boolean> {
    const now = this.settings.now();
    const expired = now - this.settings.windowMs;
    let within = true;
    for (const bucket of buckets) {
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
        .returning('count')
        .executeTakeFirstOrThrow();
      if (row.count > this.settings.limit) within = false;
    }
    return within;
  }

  /** Gives back the attempts of a successful try: only failures count against the limit. */
  async release(buckets: string[]): Promise<void> {
    await this.db
      .updateTable('attempts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('bucket', 'in', buckets)
      .where('count', '>', 0)
      .execute();
  }

  async clear(buckets: string[]): Promise<void> {
    await this.db.deleteFrom('attempts').where('bucket', 'in', buckets).execute();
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
