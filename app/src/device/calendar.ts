import { format } from 'date-fns';
import { clock } from '../core/clock';
import { dateLocale, t } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide, spinner_show } from '../core/spinner';
import { asInt } from '../core/user';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import type { CalendarEvent } from '../platform/types';
import { REMINDER_AHEAD_MS } from './reminders';

const SUCCESS_PAUSE_MS = 500;

/**
 * The event a calendar button carries: its meeting's values as the row was built. Its UID is the
 * one the account service's calendar feed gives the meeting, so an export and a subscription merge.
 */
function kalenderhändelse(knapp: HTMLElement): CalendarEvent {
  const {
    enhet = '',
    sort = '',
    start_timestamp,
    slut_timestamp,
    beskrivning = '',
    adress = '',
  } = knapp.dataset;
  const möte = knapp.closest<HTMLElement>('.sammankomst')?.dataset.sammankomst;
  return {
    ...(möte ? { uid: `meeting-${möte}@orvanta` } : {}),
    // A meeting of no kind, or of no unit, leaves no separator hanging.
    title: [sort, enhet].filter(Boolean).join(', '),
    location: adress,
    notes: beskrivning,
    start: asInt(start_timestamp),
    end: asInt(slut_timestamp),
    alarmBefore: REMINDER_AHEAD_MS,
  };
}

/** Runs a platform call; a call that throws at once fails like one that rejects. */
function försök<T>(anrop: () => Promise<T>): Promise<T> {
  try {
    return anrop();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A tap on a meeting's calendar button: after the user agrees, the meeting goes into the calendar once. */
export function spara_i_kalender(knapp: HTMLElement, event?: Event): void {
  event?.preventDefault();
  const sparar = t('Sparar…');
  spinner_show(sparar);
  const { dialogs, calendar } = platform();
  const händelse = kalenderhändelse(knapp);
  const datum = format(new Date(händelse.start), 'P', { locale: dateLocale() });
  const släpp = () => spinner_hide(sparar, 40);
  const meddela = (text: string, rubrik: string, knapptext: string) =>
    försök(() => dialogs.alert(text, rubrik, knapptext)).then(släpp, släpp);
  const fel = (error: unknown) => {
    log('Kalendern:', error);
    return meddela(t('Det gick inte att lägga till sammankomsten i kalendern.'), t('Fel'), t('OK'));
  };
  const skapa = () =>
    försök(() => calendar.create(händelse)).then(
      () =>
        new Promise<void>((klar) => {
          clock.setTimeout(() => {
            inBackground(
              meddela(t('Sammankomsten är nu tillagd i kalendern.'), t('Kalender'), 'OK').then(klar),
              'Kalender: meddelandet kunde inte visas',
            );
          }, SUCCESS_PAUSE_MS);
        }),
      fel,
    );
  // The question stays Swedish in every language.
  inBackground(
    försök(() =>
      dialogs.confirm(`Vill du lägga till "${händelse.title}" ${datum}?`, 'Lägg till i kalendern', [
        'Avbryt',
        'Lägg till',
      ]),
    )
      .then((svar) => {
        if (svar !== 2) {
          släpp();
          return;
        }
        return försök(() => calendar.find(händelse)).then((funna) => {
          if (funna.length > 0) {
            return meddela(t('Sammankomsten finns redan tillagd i kalendern.'), t('Finns redan'), t('OK'));
          }
          return skapa();
        }, fel);
      })
      .catch((error) => {
        log('Kalendern: frågan misslyckades', error);
        släpp();
      }),
    'Kalender: exporten misslyckades',
  );
}
