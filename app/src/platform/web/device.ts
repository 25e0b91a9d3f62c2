import { version } from '../../../package.json';
import { config } from '../../config';
import type { Device, DeviceInfo, LifecycleEvent } from '../types';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

// The browser signals behind each app event; a browser has no hardware back button, status bar or shake.
function listen(event: LifecycleEvent, handler: () => void): void {
  switch (event) {
    case 'resume':
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
      return;
    case 'online':
    case 'offline':
      window.addEventListener(event, handler);
      return;
    default:
      return;
  }
}

/** Device signals and facts as a browser offers them. */
export function webDevice(): Device {
  const info: DeviceInfo = { model: 'browser', platform: 'browser', version: '' };
  return {
    ready: domReady,
    info: () => ({ ...info }),
    appVersion: () => Promise.resolve(version),
    packageName: () => Promise.resolve(config.UUID),
    preferredLanguage() {
      const tag = navigator.languages?.[0] ?? navigator.language;
      return tag ? Promise.resolve(tag) : Promise.reject(new Error('the browser names no language'));
    },
    connectionType: () => (navigator.onLine ? 'unknown' : 'none'),
    on: listen,
    hideSplash: () => undefined,
    statusBar: () => undefined,
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    reload: () => location.reload(),
  };
}
