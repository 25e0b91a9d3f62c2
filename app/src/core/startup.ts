import { config } from '../config';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import type { DeviceInfo } from '../platform/types';
import { loadPassword } from './credentials';
import { runHook } from './hooks';
import { chooseLanguage, hasTable, loadTable, useLanguage, översätt } from './i18n';
import { efterNästaBild } from './idle';
import { goback, offline, online, resume, skakning } from './lifecycle';
import { log } from './log';
import { loadStoredUser, uppgradera_data } from './storage';
import { is_loggedin, user } from './user';

/** The page root's style class: platform name in lower case and the first two characters of the OS version. */
export function platformClass(info: DeviceInfo): string {
  return `${(info.platform ?? '').toLowerCase()}${(info.version ?? '').slice(0, 2)}`;
}

/**
 * Entry point: waits for the device, loads the record, then prepares the app. The password is read
 * meanwhile; nothing that needs it goes out before it has come.
 */
export async function init(): Promise<void> {
  await platform().device.ready();
  inBackground(loadPassword(), 'Lösenordet kunde inte läsas');
  await loadStoredUser();
  load();
}

let waitingForLanguage = false;

/** Goes on with start-up the moment a language is known: called when load ends and when the platform names it. */
function whenLanguageKnown(): void {
  if (!waitingForLanguage || user.language === '') return;
  if (!hasTable(user.language)) useLanguage(config.lang);
  loadTable(user.language);
  goOn();
}

function goOn(): void {
  if (!waitingForLanguage) return;
  waitingForLanguage = false;
  översätt();
  check_network();
}

function load(): void {
  const { device } = platform();
  const styleClass = platformClass(device.info());
  if (styleClass) document.documentElement.classList.add(styleClass);
  device.appVersion().then(
    (version) => {
      user.app_version = version;
    },
    (error) => log('Appens version kunde inte läsas', error),
  );
  device.packageName().then(
    (name) => {
      user.app_package = name;
    },
    (error) => log('Appens paketnamn kunde inte läsas', error),
  );
  // The upgrade stores the record and translates the page again: work for after the first face.
  if (is_loggedin()) efterNästaBild(uppgradera_data);
  device.hideSplash();
  waitingForLanguage = true;
  device
    .preferredLanguage()
    .then(chooseLanguage, (error) => {
      log('Språket kunde inte läsas', error);
      if (user.language === '') useLanguage(config.lang);
    })
    .then(whenLanguageKnown);
  device.on('resume', resume);
  device.on('online', online);
  device.on('offline', offline);
  device.on('backbutton', goback);
  device.on('shake', skakning);
  device.statusBar('light', true);
  runHook('loaded');
  log('Appen laddad');
  whenLanguageKnown();
}

function check_network(): void {
  config.is_connected = platform().device.connectionType() !== 'none';
  start();
}

export function start(): void {
  if (user.device?.model == null) {
    const { model, platform: name, version } = platform().device.info();
    user.device = { model, platform: name, version };
  }
  // The screens wire their events, put the stored lists back and choose the first face.
  runHook('started');
  log('Appen startad');
  efterNästaBild(() => runHook('shown'));
}
