import type { DeviceInfo } from '../platform/types';

/** Planned meetings by their `ID`. */
export interface Planering {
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
