/** Build configuration, read once at start; only `is_connected` changes afterwards. */
const env = import.meta.env;

// The local demo is served by the services themselves, so the page's own origin is the default host.
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

export const config = {
  UUID: env.VITE_ORVANTA_APP_ID || 'dk.orvanta.app',
  is_connected: false,
  protocol: 'https://',
  frontend: '',
  backend: env.VITE_ORVANTA_BACKEND || `${origin}/v5/`,
  user_backend: env.VITE_ORVANTA_USER_BACKEND || `${origin}/api/v5/`,
  SITEURL: '',
  debug: true,
  datafile: 'global/cache/data.json',
  platform: '',
  browser: '',
  browserVersion: '0',
  os: '',
  DECIMAL_SEPARATOR: ',',
  DECIMAL_SEPARATOR_CURRANCY: ':',
  DOUBLEZERO_SYMBOL_CURRANCY: '00',
  THOUSAND_SEPARATOR: '\u00A0',
  FROM_TO_SEPARATOR: '–',
  NEGATIVE_SYMBOL_BEFORE: '-',
  NEGATIVE_SYMBOL_AFTER: '',
  currency_symbolBefore: '',
  currency_symbolAfter: ' kr',
  lang: 'da',
  ordnar: ['ddfo'] as string[],
};

/** Build settings kept apart from `config`. */
export const settings = {
  mapKey: env.VITE_ORVANTA_MAP_KEY || '',
  mapTiles: env.VITE_ORVANTA_MAP_TILES || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution:
    env.VITE_ORVANTA_MAP_ATTRIBUTION ||
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  privacyUrl:
    env.VITE_ORVANTA_PRIVACY_URL ||
    `https://orvanta.example/da/integritetspolicy/?utm_source=${encodeURIComponent(config.UUID)}`,
};
