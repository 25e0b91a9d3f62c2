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

/** The longest message stored; the rest of a longer one is cut off, so its sync still succeeds. */
export const MESSAGE_MAX_CHARACTERS = 5000;
// More messages than this from one account within an hour are dropped; the sync still succeeds.
const MESSAGES_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export type Stored = 'stored' | 'repeat' | 'over-cap';

/** The first `MESSAGE_MAX_CHARACTERS` characters of a message, counted as the user sees them. */
function cappedMessage(message: string): string {
  const characters = [...message];
  return characters.length > MESSAGE_MAX_CHARACTERS
    ? characters.slice(0, MESSAGE_MAX_CHARACTERS).join('')
    : message;
}

// A message stays in the record until a sync reply arrives, so a lost reply or two overlapping syncs
// carry it again; the same text from the same account within this time is the same message.
const REPEAT_WINDOW_MS = HOUR_MS;

/**
 * Stores a message once, capped in length and in number per hour. Part of the caller's transaction:
 * claiming the account's row first also puts concurrent syncs of one account in line for the count.
 */
export async function storeMessage(db: Db, incoming: IncomingMessage, now: number): Promise<Stored> {
  const message = cappedMessage(incoming.message);
  const digest = createHash('sha256').update(message).digest('base64');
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
  if (claimed.numUpdatedRows === 0n) return 'repeat';
  const recent = await db
    .selectFrom('inbox')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('account_id', '=', incoming.accountId)
    .where('received_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(recent.count) >= MESSAGES_PER_HOUR) return 'over-cap';
  await db
    .insertInto('inbox')
    .values({
      account_id: incoming.accountId,
      username: incoming.username,
      from_address: incoming.from,
      message,
      localstorage_space: incoming.localStorage_space,
      device: JSON.stringify(incoming.device ?? {}),
      app_version: incoming.app_version,
      received_at: now,
    })
    .execute();
  return 'stored';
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
