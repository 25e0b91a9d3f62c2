import type { Generated, Kysely } from 'kysely';

/** Unit records are kept whole as JSON; the columns beside them are what lookups and uniqueness need. */
interface UnitsTable {
  id: Generated<number>;
  orden: string;
  post_name: string;
  /** Canonical digits of `meta.enhetsnummer`. */
  enhetsnummer: string;
  record: string;
}

interface MeetingsTable {
  id: number;
  unit_id: number;
  start_timestamp: number;
  slut_timestamp: number;
  grad: number;
  typ: string;
  beskrivning: string;
  anm: string;
  tid: string;
  adress: string;
}

export interface AccountsTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: e-mail addresses are matched without regard to case. */
  username_key: string;
  password_hash: string;
  disabled: Generated<number>;
  first_name: string;
  last_name: string;
  billing_first_name: string;
  billing_last_name: string;
  favoriter: string;
  planering: string;
  radie: number | null;
  min_grad: Generated<number>;
  dolj_grader: Generated<number>;
  antal_favoritmoten: Generated<number>;
  antal_manader: Generated<number>;
  last_message_digest: string | null;
  last_message_at: number | null;
  created_at: number;
  updated_at: number;
}

interface NoticesTable {
  id: Generated<number>;
  text: string;
  published_at: number;
  cleared_at: number | null;
}

interface InboxTable {
  id: Generated<number>;
  account_id: number;
  username: string;
  from_address: string;
  message: string;
  localstorage_space: string;
  device: string;
  app_version: string;
  received_at: number;
  read_at: number | null;
}

interface AttemptsTable {
  bucket: string;
  window_start: number;
  count: number;
}

/** Accounts that have signed in from an address: they pass when that address is over its bound. */
interface KnownSigninsTable {
  /** The sign-in limit's bucket of the account and address. */
  pair: string;
  /** Digest of the address alone, to count the accounts that sign in right from it. */
  address: string | null;
  last_at: number;
}

/** Devices that signed in right: only the token's hash is kept. */
interface DeviceTokensTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  last_used_at: number;
}

interface ResetTokensTable {
  token_hash: string;
  account_id: number;
  language: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface CalendarFeedsTable {
  account_id: number;
  /** SHA-256 of the feed token: the token itself is shown once, when it is made. */
  token_hash: string;
  created_at: number;
  /** The language the feed's words are in: the app's when the address was made. */
  language: Generated<string>;
}

interface ServiceStateTable {
  name: string;
  value: string;
}

export interface Database {
  units: UnitsTable;
  meetings: MeetingsTable;
  accounts: AccountsTable;
  notices: NoticesTable;
  inbox: InboxTable;
  attempts: AttemptsTable;
  known_signins: KnownSigninsTable;
  device_tokens: DeviceTokensTable;
  reset_tokens: ResetTokensTable;
  service_state: ServiceStateTable;
  calendar_feeds: CalendarFeedsTable;
}

export type Db = Kysely<Database>;
