import type { Db } from '../db/schema';
import { usernameKey } from './credentials';
import { hashPassword, passwordLengthProblem } from './passwords';

export interface NewAccount {
  username: string;
  password: string;
  first_name?: string;
  last_name?: string;
  billing_first_name?: string;
  billing_last_name?: string;
  favoriter?: string[];
}

export class AccountError extends Error {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

async function passwordHash(password: string): Promise<string> {
  const problem = passwordLengthProblem(password);
  if (problem === 'tooShort') throw new AccountError('The password is too short.');
  if (problem === 'tooLong') throw new AccountError('The password is too long.');
  return hashPassword(password);
}

export async function createAccount(db: Db, account: NewAccount, now: number): Promise<number> {
  const username = account.username.trim();
  if (!isEmailAddress(username)) throw new AccountError('The user name must be an e-mail address.');
  const exists = await db
    .selectFrom('accounts')
    .select('id')
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
  if (exists) throw new AccountError(`An account ${username} exists already.`);
  const { id } = await db
    .insertInto('accounts')
    .values({
      username,
      username_key: usernameKey(username),
      password_hash: await passwordHash(account.password),
      first_name: account.first_name ?? '',
      last_name: account.last_name ?? '',
      billing_first_name: account.billing_first_name ?? '',
      billing_last_name: account.billing_last_name ?? '',
      favoriter: JSON.stringify(account.favoriter ?? []),
      planering: JSON.stringify({ tjänstgöring: [], besök: [] }),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function updateAccount(
  db: Db,
  username: string,
  values: { password_hash?: string; disabled?: number },
  now: number,
): Promise<void> {
  const result = await db
    .updateTable('accounts')
    .set({ ...values, updated_at: now })
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new AccountError(`There is no account ${username}.`);
}

export async function setPassword(db: Db, username: string, password: string, now: number): Promise<void> {
  await updateAccount(db, username, { password_hash: await passwordHash(password) }, now);
}

export async function setDisabled(db: Db, username: string, disabled: boolean, now: number): Promise<void> {
  await updateAccount(db, username, { disabled: disabled ? 1 : 0 }, now);
}

export function listAccounts(db: Db) {
  return db
    .selectFrom('accounts')
    .select(['username', 'first_name', 'last_name', 'disabled', 'created_at'])
    .orderBy('username_key')
    .execute();
}

export async function accountByUsername(db: Db, username: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'username', 'disabled'])
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
}
