import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema';
import { record, text } from '../http/values';
import { storeMessage } from './inbox';
import { readSync, storedValues } from './userValues';

/**
 * Stores what a sync body's `user` carries: its favourites, plan and settings, and a message for the
 * operator's inbox, in one transaction. A body that holds nothing readable still succeeds, so the phone's
 * syncs are never blocked by what it sends.
 */
export async function syncUser(
  db: Db,
  accountId: number,
  body: unknown,
  { now, log }: { now: number; log: Pick<FastifyBaseLogger, 'warn'> },
): Promise<void> {
  const user = record(record(body).user);
  const values = readSync(user);
  const message = text(user.meddelande) ?? '';
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .updateTable('accounts')
      .set({ ...storedValues(values), updated_at: now })
      .where('id', '=', accountId)
      .returning('username')
      .executeTakeFirstOrThrow();
    if (!message.trim()) return;
    const stored = await storeMessage(
      trx,
      {
        accountId,
        username: account.username,
        from: text(user.from) ?? '',
        message,
        localStorage_space: text(user.localStorage_space) ?? '',
        device: record(user.device),
        app_version: text(user.app_version) ?? '',
      },
      now,
    );
    if (stored === 'over-cap')
      log.warn({ accountId, characters: message.length }, 'message dropped: too many this hour');
  });
}
