import { addWeeks } from 'date-fns';
import { config } from '../config';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { MissingKeyError, QuotaExceededError } from '../platform/types';
import { clock } from './clock';
import { credentialsPending, savePassword } from './credentials';
import { chooseLanguage, översätt } from './i18n';
import { log } from './log';
import { normaliseUser, replaceUser, type UserRecord, user } from './user';

const USER_KEY = 'user';
const NEXT_CLEANUP_KEY = 'next_cleanup';

/** Web-store keys that hold the user's own data beside the record, not a copy the services can give again. */
const USER_DATA_KEYS = new Set<string>();

/**
 * Names a web-store key as the user's own data: every clean-up that keeps the user record keeps it
 * too, and sign-out (which keeps nothing) removes it with the rest.
 */
export function användardatanyckel(key: string): string {
  USER_DATA_KEYS.add(key);
  return key;
}

/** The record as stored and sent: everything but the password. */
export function userWithoutPassword(): UserRecord {
  const { password: _password, ...rest } = user as UserRecord & { password?: unknown };
  return rest;
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Takes a stored record over; a password an earlier version left in it moves to the secure store.
 * Settles once the move has, so that start-up goes on only with the password in place.
 */
async function adopt(text: string): Promise<boolean> {
  const record = parse(text);
  if (!record) {
    log('Den sparade användaren kunde inte läsas; standardvärden används');
    return false;
  }
  const { password: stored, ...rest } = record;
  replaceUser(rest);
  normaliseUser();
  if (typeof stored === 'string' && stored !== '') {
    try {
      await savePassword(stored);
    } catch (error) {
      log('Lösenordet kunde inte flyttas till den säkra lagringen', error);
    }
    // Both stored copies still hold it in clear, so they are rewritten whether or not the move succeeded.
    store_user();
  }
  return true;
}

/** Copies the record to the device store, which lacks it; the outcome is only logged. */
function copyToDeviceStore(removeWebCopy: boolean): void {
  platform()
    .deviceStore.set(USER_KEY, JSON.stringify(userWithoutPassword()))
    .then(
      () => {
        log('Användaren flyttad till enhetens lagring');
        if (removeWebCopy) platform().webStore.removeItem(USER_KEY);
      },
      (error) => log('Användaren kunde inte flyttas till enhetens lagring', error),
    );
}

/** Copies a record found only in the web store to the device store. */
async function moveFromWebStore(text: string, removeWebCopy: boolean): Promise<void> {
  if (await adopt(text)) copyToDeviceStore(removeWebCopy);
}

/**
 * Set while the run goes on from the web store's mirror of the record and the device store has not
 * yet answered: nothing is stored or sent before it has.
 */
let confirmation: Promise<void> | null = null;

/**
 * The device store's copy counts. One that differs from the mirror the run started from, or none
 * that can be read, becomes the mirror, and the app starts again from it; that run never confirms.
 */
function restartFrom(answer: string | null): Promise<void> {
  const { device, webStore } = platform();
  log('Webblagringens kopia av användaren stämde inte med enhetens lagring; appen startar om');
  stäng_lagringen();
  try {
    if (answer === null) webStore.removeItem(USER_KEY);
    else webStore.setItem(USER_KEY, answer);
  } catch {
    webStore.removeItem(USER_KEY);
  }
  device.reload();
  return new Promise(() => {});
}

async function confirmMirror(mirror: string): Promise<void> {
  let answer: string | null;
  try {
    answer = await platform().deviceStore.get(USER_KEY);
  } catch (error) {
    if (error instanceof MissingKeyError) return copyToDeviceStore(true);
    log('Enhetens lagring kunde inte läsas', error);
    return restartFrom(null);
  }
  if (!answer) return copyToDeviceStore(false);
  if (answer !== mirror) return restartFrom(answer);
}

/** Settles when the stores have given the record and the credentials; null once they have. */
export function storesPending(): Promise<unknown> | null {
  const waits = [confirmation, credentialsPending()].filter((wait) => wait !== null);
  return waits.length === 0 ? null : Promise.all(waits);
}

/**
 * Fills `user` from the device store, moving a copy left in the web store by an earlier version.
 * The web store's mirror, when it holds the record, is taken at once: the device store's round
 * trip would hold back the first face, and it confirms the mirror before anything leaves the page.
 */
export async function loadStoredUser(): Promise<void> {
  const { deviceStore, webStore } = platform();
  const mirror = webStore.getItem(USER_KEY);
  const record = mirror === null ? null : parse(mirror);
  // A record that still holds a password is taken from the device store, which moves the password.
  if (mirror !== null && record && !Object.hasOwn(record, 'password')) {
    replaceUser(record);
    normaliseUser();
    const confirming = confirmMirror(mirror).finally(() => {
      confirmation = null;
    });
    confirmation = confirming;
    return;
  }
  let answer: string | null;
  try {
    answer = await deviceStore.get(USER_KEY);
  } catch (error) {
    const webCopy = webStore.getItem(USER_KEY);
    if (error instanceof MissingKeyError && webCopy !== null) await moveFromWebStore(webCopy, true);
    else if (!(error instanceof MissingKeyError)) log('Enhetens lagring kunde inte läsas', error);
    return;
  }
  if (answer) {
    await adopt(answer);
    return;
  }
  const webCopy = webStore.getItem(USER_KEY);
  if (webCopy !== null) await moveFromWebStore(webCopy, false);
}

let closed = false;

/**
 * From sign-out to the restart the record is stored no more: a sync answer that arrives while the
 * stores are being emptied must not write the user back.
 */
export function stäng_lagringen(): void {
  closed = true;
}

let writeWaiting = false;

function write(cleanUpIfFull: boolean): void {
  if (closed) return;
  if (confirmation) {
    // Written once the device store has confirmed the record, with what it holds by then.
    if (!writeWaiting) {
      writeWaiting = true;
      inBackground(
        confirmation.then(() => {
          writeWaiting = false;
          write(cleanUpIfFull);
        }),
        'Användaren kunde inte sparas',
      );
    }
    return;
  }
  const { deviceStore, webStore } = platform();
  const text = JSON.stringify(userWithoutPassword());
  deviceStore.set(USER_KEY, text).then(
    () => log('Användaren sparad'),
    (error) => log('Användaren kunde inte sparas i enhetens lagring', error),
  );
  try {
    webStore.setItem(USER_KEY, text);
  } catch (error) {
    if (!(error instanceof QuotaExceededError)) {
      log('Användaren kunde inte sparas i webblagringen', error);
    } else if (cleanUpIfFull) {
      log('QUOTA_EXCEEDED_ERR i app.store_user()');
      inBackground(rensa_storage([USER_KEY], true), 'Lagringen kunde inte rensas');
      write(false);
    } else {
      // The device store still holds the record; the next store tries the web store again.
      log('Webblagringen är full även efter rensning');
    }
  }
}

/** Writes the record, without its password, to both stores. */
export function store_user(): void {
  write(true);
}

/**
 * Removes every web-store key but `exceptions`, at most once a week unless `tvinga`. With no
 * exceptions the device-store record and the clean-up date go too; the promise settles when the
 * record's removal has.
 */
export function rensa_storage(exceptions: string[] | string, tvinga: boolean): Promise<void> {
  const { deviceStore, webStore } = platform();
  const keep = new Set(typeof exceptions === 'string' ? [exceptions] : exceptions);
  if (keep.has(USER_KEY)) for (const key of USER_DATA_KEYS) keep.add(key);
  const next = Number.parseInt(webStore.getItem(NEXT_CLEANUP_KEY) ?? '', 10);
  const now = clock.now();
  if (!(now > (Number.isNaN(next) ? 0 : next) || tvinga)) return Promise.resolve();

  for (const key of webStore.keys()) if (!keep.has(key)) webStore.removeItem(key);
  const removal =
    keep.size === 0
      ? deviceStore.remove(USER_KEY).then(
          () => log('Användaren borttagen ur enhetens lagring'),
          (error) => log('Användaren kunde inte tas bort ur enhetens lagring', error),
        )
      : Promise.resolve();
  // With nothing kept the store is left as a new installation finds it.
  if (keep.size === 0) return removal;
  try {
    webStore.setItem(NEXT_CLEANUP_KEY, String(addWeeks(now, 1).getTime()));
  } catch (error) {
    // Without the date the next unforced clean-up simply runs again.
    log('next_cleanup kunde inte sparas', error);
  }
  return removal;
}

const numberParts = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function twoDecimals(value: number): string {
  return numberParts
    .formatToParts(value)
    .map((part) =>
      part.type === 'decimal'
        ? config.DECIMAL_SEPARATOR
        : part.type === 'group'
          ? config.THOUSAND_SEPARATOR
          : part.value,
    )
    .join('');
}

/** Estimated size of the web store's values. */
export function localStorage_space(): string {
  const { webStore } = platform();
  const length = webStore
    .keys()
    .map((key) => webStore.getItem(key) ?? '')
    .join('').length;
  if (length === 0) return 'Empty (0 KB)';
  return `${twoDecimals(3 + (length * 16) / (8 * 1024))} KB`;
}

/** Brings a record of an earlier version to the current shape and refreshes phone, app and language. */
export function uppgradera_data(): void {
  const { device } = platform();
  const info = device.info();
  user.device = { model: info.model, platform: info.platform, version: info.version };
  const record = user as Partial<UserRecord>;
  record.planering ??= { tjänstgöring: [], besök: [] };
  record.favoritmöten ??= 1;
  record.antal_månader ??= 1;
  store_user();

  device.appVersion().then(
    (version) => {
      user.app_version = version;
      store_user();
    },
    (error) => log('Appens version kunde inte läsas', error),
  );
  device.packageName().then(
    (name) => {
      user.app_package = name;
      store_user();
    },
    (error) => log('Appens paketnamn kunde inte läsas', error),
  );
  device.preferredLanguage().then(
    (tag) =>
      chooseLanguage(tag).then(() => {
        store_user();
        översätt();
      }),
    (error) => log('Språket kunde inte läsas', error),
  );
}
