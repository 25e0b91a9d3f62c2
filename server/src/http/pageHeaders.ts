import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * The app's page and assets: scripts and styles only from the page's own origin and nothing inline, so a
 * script slipped into shown data can neither run nor read what the page keeps; pictures also as data and
 * blob addresses (arms of units, files made on the phone), map tiles and street views from their origins.
 */
function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const own = ["'self'"];
  return {
    'default-src': own,
    'script-src': own,
    'style-src': own,
    'img-src': [
      ...own,
      'data:',
      'blob:',
      settings.mapTileOrigin,
      settings.streetviewOrigin,
      ...settings.imageOrigins,
    ],
    'connect-src': [...own, ...settings.connectOrigins],
    'font-src': own,
    'worker-src': own,
    'manifest-src': own,
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': own,
    'form-action': own,
  };
}

/** Registers the headers of the app's pages on the scope that serves them. */
export async function pageHeaders(scope: FastifyInstance, settings: Settings): Promise<void> {
  await scope.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Tile servers ask for the page's origin; nothing beyond the origin leaves the page.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Set for every reply, and only over https.
    strictTransportSecurity: false,
  });
}
