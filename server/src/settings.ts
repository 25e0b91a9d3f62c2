import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServiceSet = 'all' | 'data' | 'account';
export type LogFormat = 'pretty' | 'json';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  appIds: string[];
  demoUser: string;
  /** Unset: a password is generated when the demo account is created. */
  demoPassword: string | undefined;
  seedDemo: boolean;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Unset: the address the process listens on. */
  publicUrl: string | undefined;
  staticDir: string;
  outboxDir: string;
  services: ServiceSet;
  privacyUrl: string;
  /** Origins the app's page may load pictures from, beside its own: map tiles, street views, others. */
  mapTileOrigin: string;
  streetviewOrigin: string;
  imageOrigins: string[];
  /** Origins the app's page may send requests to beside its own, for services run elsewhere. */
  connectOrigins: string[];
  defaultRadiusKm: number;
  timeZone: string;
  /** Failed sign-ins allowed for one account from one address in a window. */
  signinLimit: number;
  signinWindowMinutes: number;
  /** Failed sign-ins allowed from one address across accounts in a window. */
  signinAddressLimit: number;
  signinAddressWindowMinutes: number;
  credentialCacheSeconds: number;
  /** Requests one calendar feed address may make in an hour. */
  calendarLimit: number;
  /** As Fastify's trustProxy: true, addresses or ranges, or a test of (address, hop). */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  databasePoolSize: number;
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long a connection may idle between requests. */
  keepAliveTimeoutMs: number;
  /** How long a connection may idle at all, also while a reply waits to be read. */
  idleTimeoutMs: number;
  logLevel: string;
  /** `pretty`: one short line per request, for a person at a terminal; `json`: a JSON object a line, for collectors. */
  logFormat: LogFormat;
  /** Where the structured log lines go; standard output when unset. */
  logStream: NodeJS.WritableStream | undefined;
  /** The service's clock, in milliseconds since the epoch. */
  now: () => number;
  /** Where the lines meant for the operator go (start-up address, outbox files). */
  print: (line: string) => void;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databaseUrl: 'sqlite:data/orvanta.sqlite',
  appIds: ['dk.orvanta.app'],
  demoUser: 'demo@orvanta.example',
  demoPassword: undefined,
  seedDemo: true,
  smtpUrl: undefined,
  mailFrom: 'Orvanta <no-reply@orvanta.example>',
  publicUrl: undefined,
  staticDir: path.join(serverRoot, '..', 'app', 'dist'),
  outboxDir: 'outbox',
  services: 'all',
  privacyUrl: 'https://orvanta.example/privacy/',
  mapTileOrigin: 'https://tile.openstreetmap.org',
  streetviewOrigin: 'https://streetview.orvanta.example',
  imageOrigins: [],
  connectOrigins: [],
  defaultRadiusKm: 25,
  timeZone: 'Europe/Copenhagen',
  signinLimit: 5,
  signinWindowMinutes: 15,
  signinAddressLimit: 100,
  signinAddressWindowMinutes: 60,
  credentialCacheSeconds: 30,
  calendarLimit: 60,
  trustProxy: false,
  databasePoolSize: 10,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  // Above the idle time-outs of common load balancers (60 s), so none reuses a connection being closed.
  keepAliveTimeoutMs: 72_000,
  idleTimeoutMs: 120_000,
  logLevel: 'info',
  logFormat: 'json',
  logStream: undefined,
  now: Date.now,
  print: (line) => process.stdout.write(`${line}\n`),
};

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function number(env: Env, name: string, fallback: number, min: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = nonEmpty(env[name])?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false`);
}

// A scheme and host, the host perhaps with a leading "*." and a port: nothing that could end a policy.
const ORIGIN = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

/** Comma-separated origins for the page's content security policy. */
function origins(env: Env, name: string): string[] {
  const list = (nonEmpty(env[name]) ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const bad = list.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) throw new Error(`${name}: ${bad} is not an origin such as https://tiles.example`);
  return list;
}

function timeZone(raw: string | undefined): string {
  if (raw === undefined) return defaultSettings.timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone: raw });
    return raw;
  } catch {
    throw new Error('ORVANTA_TIME_ZONE must be a time zone name such as Europe/Copenhagen');
  }
}

function services(raw: string | undefined): ServiceSet {
  const value = raw ?? 'all';
  if (value === 'all' || value === 'data' || value === 'account') return value;
  throw new Error('ORVANTA_SERVICES must be all, data or account');
}

function logFormat(raw: string | undefined, env: Env, terminal: boolean): LogFormat {
  if (raw === 'pretty' || raw === 'json') return raw;
  if (raw !== undefined) throw new Error('LOG_FORMAT must be pretty or json');
  return terminal && env.NODE_ENV !== 'production' ? 'pretty' : 'json';
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  // A number is how many proxies stand in front of the service.
  if (/^\d+$/.test(raw)) return (_address, hop) => hop < Number(raw);
  return raw;
}

function timeouts(env: Env) {
  const d = defaultSettings;
  const seconds = (name: string, fallback: number) => number(env, name, fallback / 1000, 1) * 1000;
  const requestTimeoutMs = seconds('ORVANTA_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs);
  const headersTimeoutMs = seconds('ORVANTA_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new Error('ORVANTA_HEADERS_TIMEOUT_SECONDS must not exceed ORVANTA_REQUEST_TIMEOUT_SECONDS');
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: seconds('ORVANTA_KEEP_ALIVE_SECONDS', d.keepAliveTimeoutMs),
    idleTimeoutMs: seconds('ORVANTA_IDLE_TIMEOUT_SECONDS', d.idleTimeoutMs),
  };
}

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function readSettings(env: Env = process.env, terminal = process.stdout.isTTY === true): Settings {
  const d = defaultSettings;
  const appIds = nonEmpty(env.ORVANTA_APP_IDS)
    ?.split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  return {
    ...d,
    port: number(env, 'PORT', d.port, 0),
    host: nonEmpty(env.HOST) ?? d.host,
    databaseUrl: nonEmpty(env.DATABASE_URL) ?? d.databaseUrl,
    appIds: appIds?.length ? appIds : d.appIds,
    demoUser: nonEmpty(env.ORVANTA_DEMO_USER) ?? d.demoUser,
    demoPassword: env.ORVANTA_DEMO_PASSWORD || undefined,
    seedDemo: flag(env, 'ORVANTA_SEED_DEMO', d.seedDemo),
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.ORVANTA_MAIL_FROM) ?? d.mailFrom,
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    staticDir: nonEmpty(env.ORVANTA_STATIC_DIR) ?? d.staticDir,
    outboxDir: nonEmpty(env.ORVANTA_OUTBOX_DIR) ?? d.outboxDir,
    services: services(nonEmpty(env.ORVANTA_SERVICES)),
    privacyUrl: nonEmpty(env.ORVANTA_PRIVACY_URL) ?? d.privacyUrl,
    mapTileOrigin: origins(env, 'ORVANTA_MAP_TILE_ORIGIN')[0] ?? d.mapTileOrigin,
    streetviewOrigin: origins(env, 'ORVANTA_STREETVIEW_ORIGIN')[0] ?? d.streetviewOrigin,
    imageOrigins: origins(env, 'ORVANTA_IMAGE_ORIGINS'),
    connectOrigins: origins(env, 'ORVANTA_CONNECT_ORIGINS'),
    defaultRadiusKm: number(env, 'ORVANTA_DEFAULT_RADIUS_KM', d.defaultRadiusKm, 0.001),
    timeZone: timeZone(nonEmpty(env.ORVANTA_TIME_ZONE)),
    signinLimit: number(env, 'ORVANTA_SIGNIN_LIMIT', d.signinLimit, 1),
    signinWindowMinutes: number(env, 'ORVANTA_SIGNIN_WINDOW_MINUTES', d.signinWindowMinutes, 1),
    signinAddressLimit: number(env, 'ORVANTA_SIGNIN_ADDRESS_LIMIT', d.signinAddressLimit, 1),
    signinAddressWindowMinutes: number(
      env,
      'ORVANTA_SIGNIN_ADDRESS_WINDOW_MINUTES',
      d.signinAddressWindowMinutes,
      1,
    ),
    credentialCacheSeconds: number(env, 'ORVANTA_CREDENTIAL_CACHE_SECONDS', d.credentialCacheSeconds, 0),
    calendarLimit: number(env, 'ORVANTA_CALENDAR_LIMIT', d.calendarLimit, 1),
    trustProxy: trustProxy(nonEmpty(env.ORVANTA_TRUST_PROXY)),
    databasePoolSize: number(env, 'ORVANTA_DB_POOL_SIZE', d.databasePoolSize, 1),
    ...timeouts(env),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? d.logLevel,
    logFormat: logFormat(nonEmpty(env.LOG_FORMAT), env, terminal),
  };
}
