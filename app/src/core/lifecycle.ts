import { config } from '../config';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { clock, type TimerId } from './clock';
import { runHook } from './hooks';
import { chooseLanguage, t, useLanguage, översätt } from './i18n';
import { log } from './log';
import { is_ios } from './phone';
import { spinner_hide, spinner_show } from './spinner';
import { rensa_storage, store_user, uppgradera_data } from './storage';
import { is_loggedin, user } from './user';

const SYNC_RETRY_MS = 5000;

/**
 * After a failed foreground sync the sync is tried again 5 s after each failure, until one succeeds.
 * There is one retry timer at most, and no attempt starts while another is still waiting for its
 * answer, so a slow service is never sent a pile of syncs.
 */
const retry: { wanted: boolean; timer: TimerId | undefined; inFlight: boolean } = {
  wanted: false,
  timer: undefined,
  inFlight: false,
};

function stopRetrying(): void {
  retry.wanted = false;
  clock.clearTimeout(retry.timer);
  retry.timer = undefined;
}

function retryLater(): void {
  retry.wanted = true;
  if (retry.timer !== undefined || retry.inFlight) return;
  retry.timer = clock.setTimeout(() => {
    retry.timer = undefined;
    retry.inFlight = true;
    runHook('foregroundSync', (ok) => {
      retry.inFlight = false;
      if (ok) stopRetrying();
      else if (retry.wanted) retryLater();
    });
  }, SYNC_RETRY_MS);
}

let noticeOpen = false;

function showNotice(): void {
  if (!user.notis || noticeOpen) return;
  noticeOpen = true;
  inBackground(
    platform()
      .dialogs.alert(user.notis, t('Meddelande från utvecklaren'), t('OK'))
      .then(() => {
        noticeOpen = false;
        notis_cancel();
      }),
    'Meddelandet från utvecklaren kunde inte visas',
  );
}

function afterForegroundSync(ok: boolean): void {
  if (!ok) {
    retryLater();
    return;
  }
  stopRetrying();
  showNotice();
  if (is_ios()) {
    platform()
      .notifications.setBadge(-1)
      .catch((error) => log('Ikonens märke kunde inte nollställas', error));
  }
  inBackground(rensa_storage(['user'], false), 'Lagringen kunde inte rensas');
}

function translateSignedOut(): void {
  platform()
    .device.preferredLanguage()
    .then(chooseLanguage, (error) => {
      log('Språket kunde inte läsas', error);
      return useLanguage(config.lang);
    })
    .then(översätt);
}

/** Back in the foreground: the record brought up to date, reminders tidied, a sync, a pending notice. */
export function resume(): void {
  if (!is_loggedin()) {
    translateSignedOut();
    return;
  }
  const busy = t('Kontrollerar…');
  spinner_show(busy);
  uppgradera_data();
  runHook('tidyReminders');
  runHook('foregroundSync', afterForegroundSync);
  spinner_hide(busy, 151);
}

/** The developer's notice has been dismissed; its identifier stays, so it does not come back. */
function notis_cancel(): void {
  user.notis = '';
  store_user();
}

// Set only by `offline`; a reload of the app is the only way back.
let offlineShown = false;

export function offline(): void {
  inBackground(
    platform().dialogs.alert(
      t('Du måste vara uppkopplad för att kunna använda appen'),
      t('Uppkopplingsstatus'),
      t('OK'),
    ),
    'Dialogen kunde inte visas',
  );
  offlineShown = true;
  runHook('offline');
}

/** The network is back: the offline start view reloads the app; otherwise nothing happens. */
export function online(): void {
  if (offlineShown) platform().device.reload();
}

export function goback(): void {
  runHook('back');
}

let shakeAsked = false;

/** A shake offers to clear the stored lists and reload them; the record stays. */
export function skakning(): void {
  if (shakeAsked) return;
  shakeAsked = true;
  inBackground(
    platform()
      .dialogs.confirm(t('Vill du rensa och ladda om all data?'), t('Rensa data'), [t('Ja'), t('Avbryt')])
      .then((button) => {
        shakeAsked = false;
        if (button !== 1) return;
        inBackground(rensa_storage(['user'], true), 'Lagringen kunde inte rensas');
        resume();
      }),
    'Frågan om att rensa data misslyckades',
  );
}
