/*
 * Turns the user record of a sync request into checked values, those values into a column update
 * for the accounts table, and a stored account row into the reply. `readSync` gives undefined for
 * a setting it cannot accept, and `storedValues` leaves such keys out, so their columns keep what
 * they held. The two collections have no such state and are overwritten by each sync. They travel
 * as JSON text in the row, written by `storedValues` and parsed again by `replyUser`.
 */
import type { Selectable, Updateable } from 'kysely';
import { DEGREES } from '../data/records';
import type { AccountsTable } from '../db/schema';
import { decimal, type Fields, integer, record, text, texts } from '../http/values';
import type { Notice } from './notices';

export interface Planering {
  tjänstgöring: number[];
  besök: number[];
}

/** What a sync stores. Lists and records are always set: absent means empty. */
export interface SyncValues {
  favoriter: string[];
  planering: Planering;
  radie?: number;
  min_grad?: number;
  dolj_grader?: number;
  antal_favoritmoten?: number;
  antal_manader?: number;
}

/**
 * Both bounds are included, and a value outside them becomes undefined instead of being clamped: a
 * radius of 20001 is dropped, not cut to 20000.
 */
const within = (value: number | undefined, min: number, max: number) =>
  value !== undefined && value >= min && value <= max ? value : undefined;

/**
 * Zero, negative and unreadable ids are left out, and a repeated id keeps its first place: 7, 0,
 * 7, 3 become [7, 3].
 */
function meetingIds(value: unknown): number[] {
  const ids = texts(value)
    .map(integer)
    .filter((id): id is number => id !== undefined && id > 0);
  return [...new Set(ids)];
}

/**
 * An empty text counts as false. Any other text than these three gives undefined, which keeps the
 * stored flag.
 */
function flag(value: unknown): number | undefined {
  const raw = text(value);
  if (raw === 'true') return 1;
  if (raw === 'false' || raw === '') return 0;
  return undefined;
}

/** Reads the user record of a sync body. A value that cannot be read leaves the stored one as it is. */
export function readSync(user: Fields): SyncValues {
  const planering = record(user.planering);
  const grad = integer(user.min_grad);
  return {
    favoriter: [...new Set(texts(user.favoriter))],
    planering: { tjänstgöring: meetingIds(planering.tjänstgöring), besök: meetingIds(planering.besök) },
    radie: within(decimal(user.radie), 0, 20_000),
    min_grad: grad !== undefined && (DEGREES as readonly number[]).includes(grad) ? grad : undefined,
    dolj_grader: flag(user.dölj_grader),
    antal_favoritmoten: within(integer(user.antal_favoritmöten), 0, 1000),
    antal_manader: within(integer(user.antal_månader), 0, 1200),
  };
}

export function storedValues(values: SyncValues): Updateable<AccountsTable> {
  const { favoriter, planering, ...settings } = values;
  // Only undefined is filtered out, so a 0, such as a flag switched off, still reaches the
  // database.
  const defined = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
  return { ...defined, favoriter: JSON.stringify(favoriter), planering: JSON.stringify(planering) };
}

type StoredAccount = Pick<
  Selectable<AccountsTable>,
  | 'username'
  | 'first_name'
  | 'last_name'
  | 'billing_first_name'
  | 'billing_last_name'
  | 'favoriter'
  | 'planering'
  | 'radie'
  | 'min_grad'
  | 'dolj_grader'
  | 'antal_favoritmoten'
  | 'antal_manader'
>;

/** The `user` of the account reply, under the names the app reads. */
export function replyUser(account: StoredAccount, notice: Notice, defaultRadiusKm: number) {
  return {
    username: account.username,
    first_name: account.first_name,
    last_name: account.last_name,
    billing_first_name: account.billing_first_name,
    billing_last_name: account.billing_last_name,
    favoriter: JSON.parse(account.favoriter) as string[],
    planering: JSON.parse(account.planering) as Planering,
    radie: account.radie ?? defaultRadiusKm,
    min_grad: account.min_grad,
    dölj_grader: account.dolj_grader === 1,
    antal_favoritmöten: account.antal_favoritmoten,
    antal_månader: account.antal_manader,
    ...notice,
  };
}
