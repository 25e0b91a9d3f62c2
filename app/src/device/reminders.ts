import { t } from '../core/i18n';
import { log } from '../core/log';
import { användardatanyckel } from '../core/storage';
import { asInt, user } from '../core/user';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import type { ScheduledNotification } from '../platform/types';

/**
 * Runs one call on the notification service. A missing service or a failing call is only written to
 * the log: planning, unplanning and sign-out go on as if it had worked. The promise it gives never
 * fails, so a caller may leave it.
 */
function vakta<T>(vad: string, anrop: () => Promise<T>, sedan?: (svar: T) => void): Promise<void> {
  const fel = (error: unknown) => log(`Påminnelser: ${vad} misslyckades`, error);
  try {
    return anrop()
      .then((svar) => sedan?.(svar))
      .catch(fel);
  } catch (error) {
    fel(error);
    return Promise.resolve();
  }
}

function loggaPåminnelser(): void {
  vakta(
    'listan',
    () => platform().notifications.scheduledIds(),
    (ids) => log('Påminnelser:', ids),
  );
}

/** How long before a planned meeting the app, and a calendar it fills, reminds of it. */
export const REMINDER_AHEAD_MS = 2 * 3_600_000;

// Asked once on this device: a user who said no is not asked at every planning.
const EXACT_ASKED = användardatanyckel('exakta_påminnelser');

/**
 * Where the system holds reminders back until exact alarms are allowed, asks the user once whether
 * to allow them; whatever he answers, the reminder stands, at worst a little late.
 */
async function askForExactAlarms(): Promise<void> {
  const { notifications, webStore, dialogs } = platform();
  if (webStore.getItem(EXACT_ASKED) !== null) return;
  if ((await notifications.exactAlarms()) === 'granted') return;
  webStore.setItem(EXACT_ASKED, 'ja');
  const answer = await dialogs.confirm(
    t(
      'Telefonen kan visa påminnelsen för sent om appen inte får ställa exakta alarm. Vill du tillåta det i inställningarna?',
    ),
    t('Påminnelser i tid'),
    [t('Inte nu'), t('Tillåt')],
  );
  if (answer === 2) await notifications.allowExactAlarms();
}

/** Schedules the reminder of meeting `id` at `tid`; a time already passed is handed on unchanged. */
export function schemalägg_notis(id: number, tid: number, rubrik: string, meddelande: string): void {
  const notis: ScheduledNotification = {
    id,
    title: rubrik,
    text: meddelande,
    at: tid,
    badge: 1,
    data: { id, title: rubrik, text: meddelande },
  };
  vakta(
    'schemaläggning',
    () => platform().notifications.schedule(notis),
    () => {
      loggaPåminnelser();
      vakta('frågan om exakta alarm', askForExactAlarms);
    },
  );
}

// The clearing is tried even when the cancelling failed: a shown reminder must not stay behind.
async function avbrytOchRensa(id: number): Promise<void> {
  await vakta('avbokning', () => platform().notifications.cancel(id));
  await vakta('rensning', () => platform().notifications.clear(id));
}

/** Cancels the reminder of one meeting and takes it off the shown notifications. */
export function radera_notis(id: number): void {
  inBackground(avbrytOchRensa(id).then(loggaPåminnelser), 'Påminnelser: borttagningen misslyckades');
}

/** Cancels every reminder the service holds; settles once each has been cancelled and cleared. */
export async function radera_alla_notiser(): Promise<void> {
  let alla: Promise<unknown> = Promise.resolve();
  await vakta(
    'listan',
    () => platform().notifications.scheduledIds(),
    (ids) => {
      alla = Promise.all(ids.map(avbrytOchRensa));
    },
  );
  await alla;
}

/** Cancels the reminders of meetings no longer planned; the plan is read when the service answers. */
export function städa_notiser(): void {
  vakta(
    'listan',
    () => platform().notifications.scheduledIds(),
    (ids) => {
      const { tjänstgöring = [], besök = [] } = user.planering ?? {};
      const planerade = new Set([...tjänstgöring, ...besök].map(asInt));
      for (const id of ids) if (!planerade.has(asInt(id))) radera_notis(id);
    },
  );
}

/** Hands taps on reminders to `handler`; registered once, when the events are wired. */
export function när_påminnelse_trycks(handler: (id: number) => void): void {
  vakta('registreringen av tryck', async () =>
    platform().notifications.onTap((notis) => handler(asInt(notis.id))),
  );
}
