import { Workbox } from 'workbox-window';
import { inBackground } from '../host';

/**
 * Installs the offline shell. A build that arrives while the app runs waits; when the app next starts
 * and finds one waiting, that build takes over and the page loads again from it, so no page ever mixes
 * the files of two builds.
 */
export function startShellWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const shell = new Workbox('./sw.js', { scope: './' });
  // The waiting build may also take over on its own as the page reloads, when the one before lets go
  // of it: whichever way a page served by one build comes under another, it loads again from that one.
  if (navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  }
  shell.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) shell.messageSkipWaiting();
  });
  inBackground(shell.register(), 'Offlineskalet kunde inte installeras');
}
