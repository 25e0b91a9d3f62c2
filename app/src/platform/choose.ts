import type { Platform } from './types';
import { createWebPlatform } from './web';

// The phone build's bridge announces itself on the page before any of the app's code runs.
function runsNatively(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The platform this build runs on; a browser never loads the phone's plugins. */
export async function choosePlatform(): Promise<Platform> {
  if (!runsNatively()) return createWebPlatform();
  const [{ createCapacitorPlatform }, { nativePlugins }] = await Promise.all([
    import('./capacitor'),
    import('./capacitor/native'),
  ]);
  return createCapacitorPlatform(nativePlugins);
}
