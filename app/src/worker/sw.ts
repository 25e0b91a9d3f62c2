/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { type ClientsLike, openOnReminderTap } from './reminderTap';
import { SERVICE_PATHS } from './routes';

declare const self: ServiceWorkerGlobalScope;

// The shell and its assets only; nothing the services answer is ever stored here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVICE_PATHS }));

// A new build waits while an older one still runs a page; the page asks it to take over at its start.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    openOnReminderTap(event.notification, self.clients as ClientsLike, self.registration.scope),
  );
});
