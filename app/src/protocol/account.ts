import { config } from '../config';
import { savePassword } from '../core/credentials';
import { runHook } from '../core/hooks';
import { hasTable, t, useLanguage } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide } from '../core/spinner';
import { localStorage_space, store_user, userWithoutPassword } from '../core/storage';
import { normaliseUser, user } from '../core/user';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { sendOnce } from './channel';
import { keepDeviceToken } from './device';
import { loginHeaders, resetHeaders, syncHeaders } from './headers';
import { isRecord } from './presence';
import { buildRequest, type Outcome } from './request';

const LOGIN_FAILED = 'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.';
const NO_CONTACT = 'Det gick inte att kontakta servern. Försök igen om en liten stund.';
const TOO_MANY = 'För många inloggningsförsök. Försök igen om %d min.';
const TOO_MANY_UNTIMED = 'För många inloggningsförsök. Försök igen senare.';

/** Why a sign-in failed, as the user can act on it: the address and password, the service, or a wait. */
function loginFailure(outcome: Outcome): string {
  // A reply without the account is the service's fault, not the typed password's.
  if (outcome.ok) return t(NO_CONTACT);
  if (outcome.status === 429) {
    if (outcome.retryAfter === undefined) return t(TOO_MANY_UNTIMED);
    const minutes = Math.max(1, Math.ceil(outcome.retryAfter / 60));
    return t(TOO_MANY).replace('%d', String(minutes));
  }
  // Only the service's refusal speaks of the address and password; no answer, a fault or an
  // unreadable reply is the service's side.
  return outcome.status >= 400 && outcome.status < 500 ? t(LOGIN_FAILED) : t(NO_CONTACT);
}

/** Tells that signing in failed; unless told why, the address and password were refused. */
export function alertLoginFailed(message = t(LOGIN_FAILED)): void {
  inBackground(
    platform().dialogs.alert(message, t('Inloggning misslyckades'), t('OK')),
    'Dialogen kunde inte visas',
  );
}

/** The user values an account reply decides, at sign-in and at every sync. */
const ACCOUNT_FIELDS = [
  'favoriter',
  'radie',
  'min_grad',
  'dölj_grader',
  'antal_favoritmöten',
  'antal_månader',
];

interface AccountReply {
  user: Record<string, unknown>;
  av?: unknown;
  om?: unknown;
}

// The record is typed for its readers; the merge writes the service's loose values as they come.
const record = user as unknown as Record<string, unknown>;

function accountReply(outcome: Outcome): AccountReply | null {
  if (!outcome.ok || !isRecord(outcome.reply) || !isRecord(outcome.reply.user)) return null;
  return outcome.reply as unknown as AccountReply;
}

/** The reply's name, or its billing name when the name is empty. */
function name(values: Record<string, unknown>, field: string, billing: string): unknown {
  const own = values[field];
  return own === '' || own == null ? (values[billing] ?? own) : own;
}

function takeAccountFields(values: Record<string, unknown>): void {
  for (const field of ACCOUNT_FIELDS) {
    if (Object.hasOwn(values, field)) record[field] = values[field];
  }
  for (const [field, billing] of [
    ['first_name', 'billing_first_name'],
    ['last_name', 'billing_last_name'],
  ] as const) {
    const chosen = name(values, field, billing);
    if (chosen !== undefined) record[field] = chosen ?? '';
  }
  normaliseUser();
}

/**
 * The account's plan replaces the signed-out device's, which is empty: kept, it would be sent up by
 * the first sync and wipe the plan made on another device. A sync never takes the plan back.
 */
function takePlan(values: Record<string, unknown>): void {
  if (Object.hasOwn(values, 'planering')) record.planering = values.planering;
}

function takeNotice(values: Record<string, unknown>): void {
  if (Object.hasOwn(values, 'notis')) record.notis = values.notis;
  if (Object.hasOwn(values, 'notis_id')) record.notis_id = values.notis_id;
}

function passTexts(reply: AccountReply): void {
  runHook('accountTexts', { terms: String(reply.av ?? ''), about: String(reply.om ?? '') });
}

/** Signs in with what was typed; on success the signed-in app is shown. */
export function login(username: string, password: string): void {
  const busy = t('Laddar användardata…');
  const request = buildRequest(config.user_backend, ['user', username], loginHeaders(username, password), {
    user: userWithoutPassword(),
  });
  sendOnce(request, busy, (outcome) => {
    const reply = accountReply(outcome);
    if (!reply) {
      alertLoginFailed(loginFailure(outcome));
      spinner_hide(busy, 101);
      return;
    }
    // The record says "signed in" only once the password is kept, so a reload in between
    // cannot start signed in without one.
    inBackground(
      savePassword(password)
        .catch((error) => log('Lösenordet kunde inte sparas:', error))
        .then(() => {
          user.account_type = 'cloud';
          user.username = username;
          keepDeviceToken(outcome);
          takePlan(reply.user);
          takeAccountFields(reply.user);
          takeNotice(reply.user);
          passTexts(reply);
          store_user();
          runHook('signedIn');
          spinner_hide(busy, 102);
        }),
      'Inloggningen kunde inte slutföras',
    );
  });
}

/** Asks the account service to mail a reset link; waits its turn in the queue. */
export function nollställ(epost: string): void {
  const busy = t('Begär återställning…');
  const request = buildRequest(config.user_backend, ['user', 'reset-pass', epost], resetHeaders(epost), {
    email: epost,
  });
  const handle = (outcome: Outcome) => {
    const dialogs = platform().dialogs;
    if (!outcome.ok) {
      inBackground(dialogs.alert(t(NO_CONTACT), t('Fel'), t('OK')), 'Dialogen kunde inte visas');
    } else if (isRecord(outcome.reply)) {
      const { success, message, title } = outcome.reply;
      if (success === true) {
        inBackground(
          dialogs.alert(String(message ?? ''), String(title ?? ''), t('OK')).then(() => runHook('resetSent')),
          'Dialogen kunde inte visas',
        );
      } else if (success === false) {
        inBackground(
          dialogs.alert(String(message ?? ''), String(title ?? ''), t('Avbryt')),
          'Dialogen kunde inte visas',
        );
      }
    }
    // Released as soon as the alert is up, not when it is dismissed.
    spinner_hide(busy, 103);
  };
  sendOnce(request, busy, handle, { queued: true });
}

/** Numbers the syncs as they are sent. */
let syncsSent = 0;
/** The number of the latest sync whose reply has been merged. */
let latestMerged = 0;
/** Syncs sent and not yet answered. */
const outstanding = new Set<number>();
/** The newest good reply that waits for a later sync still out: merged only if that one fails. */
let held: { sync: number; reply: AccountReply } | null = null;

const laterOutstanding = (sync: number) => [...outstanding].some((other) => other > sync);

function merge(reply: AccountReply): void {
  if (user.account_type === 'cloud') takeAccountFields(reply.user);
  // A dismissed notice must not come back: only a new identifier brings its text.
  if (
    Object.hasOwn(reply.user, 'notis_id') &&
    String(reply.user.notis_id ?? '') !== String(user.notis_id ?? '')
  ) {
    takeNotice(reply.user);
  }
  user.meddelande = '';
  // The passes send their requests first; the record is stored and the account's texts are filled
  // while those travel.
  runHook('synced');
  store_user();
  passTexts(reply);
}

function mergeSync(sync: number, reply: AccountReply): void {
  latestMerged = sync;
  if (held && held.sync <= sync) held = null;
  merge(reply);
}

/** Takes a good reply: merged now, held while a later sync is still out, dropped once a later one was merged. */
function takeReply(sync: number, reply: AccountReply): void {
  if (sync <= latestMerged) log('Svar på en äldre synkronisering lämnas osammanslaget');
  else if (!laterOutstanding(sync)) mergeSync(sync, reply);
  else if (!held || held.sync < sync) held = { sync, reply };
}

/** Once no later sync is out any more, a held reply is the newest the account has given: merge it. */
function releaseHeld(): void {
  if (held && !laterOutstanding(held.sync)) mergeSync(held.sync, held.reply);
}

/**
 * Sends the user record up and takes the account's values back. `callback` gets true for a
 * received reply, false for a failure. A reply is dropped only when the reply of a later sync has
 * already been merged, as it would put back older values. While a later sync is still out the
 * reply waits: merged if that one fails, so a good reply is never lost, and dropped if it succeeds,
 * so the lists are rebuilt once.
 */
export function save_userdata(callback?: (ok: boolean) => void): void {
  if (!hasTable(user.language)) {
    useLanguage(config.lang);
    store_user();
  }
  const busy = t('Sparar…');
  const sync = ++syncsSent;
  const request = buildRequest(config.user_backend, ['user', user.username], syncHeaders(), {
    user: userWithoutPassword(),
  });
  outstanding.add(sync);
  sendOnce(request, busy, (outcome) => {
    outstanding.delete(sync);
    keepDeviceToken(outcome);
    const reply = accountReply(outcome);
    if (reply) takeReply(sync, reply);
    releaseHeld();
    spinner_hide(busy, reply ? 105 : 104);
    callback?.(reply !== null);
  });
}

/** Adds the text to the undelivered message and lets a sync carry it. */
export function message_send(text: string): void {
  user.meddelande = `${user.meddelande ?? ''}${text}`;
  user.localStorage_space = localStorage_space();
  store_user();
  save_userdata();
}
