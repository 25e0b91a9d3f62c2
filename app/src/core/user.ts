import type { DeviceInfo } from '../platform/types';

/** Planned meetings by their `ID`. */
interface Planering {
  tjänstgöring: number[];
  besök: number[];
}

/**
 * The one user record of the run. A record stored by an earlier version is used whole, so it may
 * carry fields not named here; they travel with it. The password is never part of it.
 */
export interface UserRecord {
  account_type: string;
  device: DeviceInfo;
  radie: number | string;
  meddelande: string;
  favoriter: (string | number)[] | string;
  planering: Planering;
  username: string;
  first_name: string;
  last_name: string;
  position: { latitude: number; longitude: number };
  notis: string;
  notis_id: string | number;
  min_grad: number | string;
  dölj_grader: boolean | string;
  app_version: string;
  app_package: string;
  language: string;
  locale: string;
  /** Absent in records of earlier versions until the next sync brings the account's value. */
  antal_favoritmöten?: number | string;
  antal_månader: number | string;
  from?: string;
  localStorage_space?: string;
  favoritmöten?: number;
}

export function defaultUser(): UserRecord {
  return {
    account_type: '',
    device: {},
    radie: 0,
    meddelande: '',
    favoriter: [0],
    planering: { tjänstgöring: [], besök: [] },
    username: '',
    first_name: '',
    last_name: '',
    position: { latitude: 0, longitude: 0 },
    notis: '',
    notis_id: '',
    min_grad: 1,
    dölj_grader: '',
    app_version: '',
    app_package: '',
    language: '',
    locale: '',
    antal_favoritmöten: 1,
    antal_månader: 1,
  };
}

export const user: UserRecord = defaultUser();

/** Puts another record's fields in place of the current ones, keeping the one `user` object. */
export function replaceUser(record: object): void {
  for (const key of Object.keys(user)) delete (user as unknown as Record<string, unknown>)[key];
  Object.assign(user, record);
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of a list, or of a record keyed by position as a form reply may carry one. */
function members(value: unknown): unknown[] {
  return Array.isArray(value) ? value : isRecordValue(value) ? Object.values(value) : [];
}

function slugs(value: unknown): string[] {
  return members(value)
    .filter((slug) => typeof slug === 'string' || (typeof slug === 'number' && Number.isFinite(slug)))
    .map(String);
}

function meetingIds(value: unknown): number[] {
  return members(value)
    .map((id) => (typeof id === 'string' && id.trim() !== '' ? Number(id) : id))
    .filter((id): id is number => Number.isInteger(id));
}

/** A number, or a text that starts as one (settings keep the decimal text as typed, "6,5"). */
function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && /^\s*[-+]?\d/.test(value);
}

const NUMBER_FIELDS = ['radie', 'min_grad', 'antal_favoritmöten', 'antal_månader'] as const;

/**
 * Gives the lists and numbers the record holds their forms: favourites a list of texts (or the text
 * the account may send), the plan two
 * lists of whole numbers, the settings numbers (or their texts). A malformed value read from storage
 * or a reply would otherwise break every list pass and be synced up over the account's own.
 */
export function normaliseUser(): void {
  const record = user as unknown as Record<string, unknown>;
  // The account may send its favourites as a text, which stands for none until a star is set.
  if (Object.hasOwn(record, 'favoriter') && typeof record.favoriter !== 'string') {
    user.favoriter = slugs(record.favoriter);
  }
  if (Object.hasOwn(record, 'planering')) {
    const planering = isRecordValue(record.planering) ? record.planering : {};
    user.planering = { tjänstgöring: meetingIds(planering.tjänstgöring), besök: meetingIds(planering.besök) };
  }
  const defaults = defaultUser() as unknown as Record<string, unknown>;
  for (const field of NUMBER_FIELDS) {
    if (Object.hasOwn(record, field) && !isNumeric(record[field])) record[field] = defaults[field];
  }
}

export function is_loggedin(): boolean {
  return (user.account_type ?? '') !== '';
}

/** Reads a field that holds a number or a text of digits; anything unreadable counts as 0. */
export function asInt(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Reads a switch that holds true or the text "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}
