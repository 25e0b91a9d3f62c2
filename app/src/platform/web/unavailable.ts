import type { Notifications } from '../types';
import { UnavailableError } from '../types';

// Kinds this browser does not offer (yet): each call fails, none pretends to have worked.
const refuse = (kind: string) => () => Promise.reject(new UnavailableError(kind));

export const notificationsNotYetAvailable: Notifications = {
  schedule: refuse('notifications'),
  cancel: refuse('notifications'),
  clear: refuse('notifications'),
  scheduledIds: refuse('notifications'),
  onTap: () => undefined,
  setBadge: refuse('notifications'),
  exactAlarms: refuse('notifications'),
  allowExactAlarms: refuse('notifications'),
};
