import { Workbox } from 'workbox-window';

/**
 * Installs the offline shell. A build that arrives while the app runs waits; when the app next starts
 * and finds one waiting, that build takes over and the page loads again from it, so no page ever mixes
 * the files of two builds.
 */
export function startShellWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const shell = new Workbox('./sw.js', { scope: './' });
  shell.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    shell.addEventListener('controlling', () => location.reload());
    shell.messageSkipWaiting();
  });
  void shell.register();
}
