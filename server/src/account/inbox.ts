import { createHash } from 'node:crypto';
import type { Db } from '../db/schema';

export interface IncomingMessage {
  accountId: number;
  username: string;
  from: string;
  message: string;
  localStorage_space: string;
  device: unknown;
  app_version: string;
}

// A message stays in the record until a sync reply arrives, so a lost reply or two overlapping syncs
// carry it again; the same text from the same account within this time is the same message.
const REPEAT_WINDOW_MS = 60 * 60 * 1000;

/** Stores a message once; true when it was new. Part of the caller's transaction. */
export async function storeMessage(db: Db, incoming: IncomingMessage, now: number): Promise<boolean> {
  const digest = createHash('sha256').update(incoming.message).digest('base64');
  const claimed = await db
    .updateTable('accounts')
    .set({ last_message_digest: digest, last_message_at: now })
    .where('id', '=', incoming.accountId)
    .where((eb) =>
      eb.or([
        eb('last_message_digest', 'is', null),
        eb('last_message_digest', '!=', digest),
        eb('last_message_at', '<', now - REPEAT_WINDOW_MS),
      ]),
    )
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return false;
  await db
    .insertInto('inbox')
    .values({
      account_id: incoming.accountId,
      username: incoming.username,
      from_address: incoming.from,
      message: incoming.message,
      localstorage_space: incoming.localStorage_space,
      device: JSON.stringify(incoming.device ?? {}),
      app_version: incoming.app_version,
      received_at: now,
    })
    .execute();
  return true;
}

export function listMessages(db: Db, unreadOnly: boolean) {
  let query = db.selectFrom('inbox').selectAll().orderBy('id');
  if (unreadOnly) query = query.where('read_at', 'is', null);
  return query.execute();
}

export async function markRead(db: Db, ids: number[], now: number): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('inbox')
    .set({ read_at: now })
    .where('id', 'in', ids)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
