import type { Maps, Notifications, Position } from '../types';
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
};

export const positionNotYetAvailable: Position = {
  current: refuse('position'),
  openSettings: refuse('position'),
};

export const mapsNotYetAvailable: Maps = {
  create: refuse('maps'),
};
