import { version } from '../../../package.json';
import { config } from '../../config';
import type { Device, DeviceInfo } from '../types';
import { browserHistory, listen } from './signals';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Device signals and facts as a browser offers them. */
export function webDevice(): Device {
  const info: DeviceInfo = { model: 'browser', platform: 'browser', version: '' };
  const views = browserHistory();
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
    on: (event, handler) => listen(views, event, handler),
    hideSplash: () => undefined,
    statusBar: () => undefined,
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    async copyText(text) {
      if (!navigator.clipboard) throw new Error('the browser offers no clipboard here');
      await navigator.clipboard.writeText(text);
    },
    reload: () => location.reload(),
    viewShifted: () => views.viewShifted(),
  };
}
