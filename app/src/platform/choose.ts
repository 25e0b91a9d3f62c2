import type { Platform } from './types';
import { createWebPlatform } from './web';

/**
 * The platform this build runs on. Phone builds add their own implementation here behind a dynamic
 * import, so a browser never loads it; until then every build runs on the browser's.
 */
export async function choosePlatform(): Promise<Platform> {
  return createWebPlatform();
}
