import type { Credentials } from '../account/credentials';
import type { PasswordReset } from '../account/reset';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';

/** What the routes of both services share. */
export interface Context {
  db: Db;
  settings: Settings;
  credentials: Credentials;
  reset: PasswordReset;
}
