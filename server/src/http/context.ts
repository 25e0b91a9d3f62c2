import type { CalendarFeeds } from '../account/calendar';
import type { Credentials } from '../account/credentials';
import type { DeviceTokens } from '../account/devices';
import type { PasswordReset } from '../account/reset';
import type { Catalogue } from '../data/catalogue';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';

/** What the routes of both services share. */
export interface Context {
  db: Db;
  settings: Settings;
  catalogue: Catalogue;
  credentials: Credentials;
  devices: DeviceTokens;
  reset: PasswordReset;
  calendar: CalendarFeeds;
}
