import { Style } from '@capacitor/status-bar';
import { inBackground } from '../host';
import { shakeDetector } from '../shake';
import type { ConnectionType, Device, DeviceInfo, LifecycleEvent } from '../types';
import type { PhonePlugins } from './plugins';

type Handlers = Record<'online' | 'offline' | 'shake', (() => void)[]>;

/** Device signals and facts from the phone's plugins. */
export function phoneDevice(plugins: PhonePlugins): Device {
  let info: DeviceInfo = { model: null, platform: null, version: null };
  let connection: ConnectionType = 'unknown';
  let connected = true;
  const handlers: Handlers = { online: [], offline: [], shake: [] };
  let shakeListening = false;
  const appInfo = () => plugins.app.getInfo();

  function noteNetwork(status: { connected: boolean; connectionType: ConnectionType }): void {
    connection = status.connectionType;
    if (status.connected === connected) return;
    connected = status.connected;
    for (const handler of handlers[connected ? 'online' : 'offline']) handler();
  }

  async function ready(): Promise<void> {
    await plugins.pageReady();
    // Facts the app reads synchronously are fetched once here; a plugin that fails leaves them unknown.
    const [device, status] = await Promise.allSettled([
      plugins.device.getInfo(),
      plugins.network.getStatus(),
    ]);
    if (device.status === 'fulfilled') {
      info = { model: device.value.model, platform: device.value.platform, version: device.value.osVersion };
    }
    if (status.status === 'fulfilled') {
      connection = status.value.connectionType;
      connected = status.value.connected;
    }
    inBackground(
      plugins.network.addListener('networkStatusChange', noteNetwork),
      'Nätverkets ändringar kan inte följas',
    );
  }

  function listenForShakes(): void {
    if (shakeListening) return;
    shakeListening = true;
    const detect = shakeDetector(plugins.now, () => {
      for (const handler of handlers.shake) handler();
    });
    inBackground(plugins.motion.addListener('accel', detect), 'Skakningar kan inte följas');
  }

  function on(event: LifecycleEvent, handler: () => void): void {
    switch (event) {
      case 'resume':
        inBackground(
          plugins.app.addListener('resume', handler),
          'Återkomsten till förgrunden kan inte följas',
        );
        return;
      case 'backbutton':
        inBackground(
          plugins.app.addListener('backButton', () => handler()),
          'Tillbakaknappen kan inte följas',
        );
        return;
      case 'statustap':
        plugins.window.addEventListener('statusTap', () => handler());
        return;
      case 'online':
      case 'offline':
        handlers[event].push(handler);
        return;
      case 'shake':
        handlers.shake.push(handler);
        listenForShakes();
        return;
    }
  }

  return {
    ready,
    info: () => ({ ...info }),
    appVersion: async () => (await appInfo()).version,
    packageName: async () => (await appInfo()).id,
    preferredLanguage: async () => (await plugins.device.getLanguageTag()).value,
    connectionType: () => connection,
    on,
    // The splash also hides itself after a while, so a failure here is only logged.
    hideSplash: () => inBackground(plugins.splashScreen.hide(), 'Startbilden kunde inte döljas'),
    statusBar(style, overlay) {
      // The plugin names the style by the background it suits: light text is its "dark" style.
      inBackground(
        plugins.statusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }),
        'Statusraden kunde inte ändras',
      );
      if (overlay !== undefined)
        inBackground(plugins.statusBar.setOverlaysWebView({ overlay }), 'Statusraden kunde inte ändras');
    },
    openExternal: (url) => inBackground(plugins.appLauncher.openUrl({ url }), 'Adressen kunde inte öppnas'),
    copyText: (text) => plugins.clipboard.write({ string: text }),
    reload: () => plugins.reload(),
    // A phone's back button is its own; there is no history to keep.
    viewShifted: () => undefined,
  };
}
