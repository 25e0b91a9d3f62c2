import { config } from '../config';
import { platform } from '../platform';
import type { DeviceInfo } from '../platform/types';
import { clock, type TimerId } from './clock';
import { loadPassword } from './credentials';
import { runHook } from './hooks';
import { chooseLanguage, hasTable, setDateLocale, tableLoaded, översätt } from './i18n';
import { goback, offline, online, resume, skakning } from './lifecycle';
import { log } from './log';
import { loadStoredUser, uppgradera_data } from './storage';
import { is_loggedin, user } from './user';

/** The page root's style class: platform name in lower case and the first two characters of the OS version. */
export function platformClass(info: DeviceInfo): string {
  return `${(info.platform ?? '').toLowerCase()}${(info.version ?? '').slice(0, 2)}`;
}

/** Entry point: waits for the device, loads the record and the password, then prepares the app. */
export async function init(): Promise<void> {
  await platform().device.ready();
  await loadStoredUser();
  await loadPassword();
  load();
}

let languagePoll: TimerId | undefined;

// Waits until a language is known and its table has loaded, then translates once and goes on.
function pollLanguage(): void {
  if (user.language === '') return;
  if (!hasTable(user.language)) user.language = config.lang;
  if (!tableLoaded(user.language)) return;
  clock.clearInterval(languagePoll);
  languagePoll = undefined;
  översätt();
  check_network();
}

export function load(): void {
  const { device } = platform();
  const styleClass = platformClass(device.info());
  if (styleClass) document.documentElement.classList.add(styleClass);
  setDateLocale(config.lang);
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
  if (is_loggedin()) uppgradera_data();
  device.hideSplash();
  device.preferredLanguage().then(chooseLanguage, (error) => {
    log('Språket kunde inte läsas', error);
    if (user.language === '') {
      user.language = config.lang;
      setDateLocale(user.language);
    }
  });
  clock.clearInterval(languagePoll);
  languagePoll = clock.setInterval(pollLanguage, 100);
  device.on('resume', resume);
  device.on('online', online);
  device.on('offline', offline);
  device.on('backbutton', goback);
  device.on('shake', skakning);
  device.statusBar('light', true);
  runHook('loaded');
  log('Appen laddad');
}

export function check_network(): void {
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
}
