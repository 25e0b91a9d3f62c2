import { runsNatively } from './bridge';
import type { Platform } from './types';
import { createWebPlatform } from './web';

/** The platform this build runs on; a browser never loads the phone's plugins. */
export async function choosePlatform(): Promise<Platform> {
  if (!runsNatively()) return createWebPlatform();
  const [{ createCapacitorPlatform }, { nativePlugins }] = await Promise.all([
    import('./capacitor'),
    import('./capacitor/native'),
  ]);
  return createCapacitorPlatform(nativePlugins);
}
