import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { inBackground } from '../host';
import type { Notifications, ScheduledNotification } from '../types';
import type { PhonePlugins } from './plugins';

export class NotificationsRefusedError extends Error {
  constructor() {
    super('the user has not allowed notifications');
    this.name = 'NotificationsRefusedError';
  }
}

function asReminder(shown: LocalNotificationSchema): ScheduledNotification {
  const at = shown.schedule?.at;
  return {
    id: shown.id,
    title: shown.title,
    text: shown.body,
    at: at === undefined ? 0 : new Date(at).getTime(),
    data: shown.extra ?? undefined,
  };
}

/** Reminders through the phone's local notifications; the icon's badge through its own plugin. */
export function phoneNotifications(
  notifications: PhonePlugins['localNotifications'],
  badge: PhonePlugins['badge'],
  device: PhonePlugins['device'],
): Notifications {
  // Only Android holds reminders back until exact alarms are allowed; without them its alarms come late.
  const onAndroid = async () => (await device.getInfo()).platform === 'android';

  async function allowed(): Promise<void> {
    let { display } = await notifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await notifications.requestPermissions());
    }
    if (display !== 'granted') throw new NotificationsRefusedError();
  }

  return {
    // The plugin gives a reminder no badge number of its own; the icon's badge goes through setBadge.
    async schedule({ id, title, text, at, data }) {
      await allowed();
      await notifications.schedule({
        notifications: [
          { id, title, body: text, schedule: { at: new Date(at), allowWhileIdle: true }, extra: data },
        ],
      });
    },
    cancel: (id) => notifications.cancel({ notifications: [{ id }] }),
    clear: (id) =>
      notifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] }),
    scheduledIds: async () => (await notifications.getPending()).notifications.map((n) => n.id),
    onTap(handler) {
      inBackground(
        notifications.addListener('localNotificationActionPerformed', ({ notification }) =>
          handler(asReminder(notification)),
        ),
        'Påminnelser: trycken kan inte tas emot',
      );
    },
    setBadge: (value) => (value > 0 ? badge.set({ count: value }) : badge.clear()),
    async exactAlarms() {
      if (!(await onAndroid())) return 'granted';
      const { exact_alarm } = await notifications.checkExactNotificationSetting();
      return exact_alarm === 'granted' ? 'granted' : 'denied';
    },
    async allowExactAlarms() {
      if (await onAndroid()) await notifications.changeExactNotificationSetting();
    },
  };
}
