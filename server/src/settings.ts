import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ErrorObject } from 'ajv';
import envSchema from 'env-schema';
import ipaddr from 'ipaddr.js';

type ServiceSet = 'all' | 'data' | 'account';
type LogFormat = 'pretty' | 'json';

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
  /** Whose X-Forwarded-For to believe: nobody, the nearest this many hops, or these addresses and ranges. */
  trustProxy: false | number | string[];
  databasePoolSize: number;
  /** Bounds on every wait for PostgreSQL: a connection, a statement, a transaction idle between statements. */
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  databaseIdleInTransactionTimeoutMs: number;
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

// A scheme and host, the host perhaps with a leading "*." and a port: nothing that could end a policy.
const ORIGIN = String.raw`https?://(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?/*`;
const ORIGINS = `^(${ORIGIN}(\\s*,\\s*${ORIGIN})*)?$`;
// Node's timers hold at most 2^31 - 1 ms; a longer time-out would fire at once.
const MAX_TIMER_SECONDS = 2_147_483;

/**
 * Every setting the environment can give: its type, bounds and default. A new setting is one entry here
 * and one line in `readSettings`. `description` is what a refusal says the setting may hold where the type
 * and bounds do not say it; `writeOnly` keeps a secret's value out of the refusal.
 */
const schema = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    HOST: { type: 'string', default: '127.0.0.1' },
    DATABASE_URL: {
      type: 'string',
      pattern: '^(sqlite:.|postgres(ql)?://)',
      description: 'sqlite:<file> or postgres://…',
      writeOnly: true,
      default: 'sqlite:data/orvanta.sqlite',
    },
    ORVANTA_DB_POOL_SIZE: { type: 'integer', minimum: 1, default: 10 },
    ORVANTA_DB_CONNECT_TIMEOUT_SECONDS: {
      type: 'number',
      minimum: 0.1,
      maximum: MAX_TIMER_SECONDS,
      default: 5,
    },
    ORVANTA_DB_STATEMENT_TIMEOUT_SECONDS: {
      type: 'number',
      minimum: 0.1,
      maximum: MAX_TIMER_SECONDS,
      default: 10,
    },
    ORVANTA_DB_IDLE_IN_TRANSACTION_SECONDS: {
      type: 'number',
      minimum: 0.1,
      maximum: MAX_TIMER_SECONDS,
      default: 10,
    },
    ORVANTA_SERVICES: { type: 'string', enum: ['all', 'data', 'account'], default: 'all' },
    ORVANTA_APP_IDS: { type: 'string', default: 'dk.orvanta.app' },
    ORVANTA_SEED_DEMO: { type: 'boolean', default: true },
    ORVANTA_DEMO_USER: { type: 'string', default: 'demo@orvanta.example' },
    ORVANTA_DEMO_PASSWORD: { type: 'string', writeOnly: true },
    SMTP_URL: { type: 'string', writeOnly: true },
    ORVANTA_OUTBOX_DIR: { type: 'string', default: 'outbox' },
    ORVANTA_MAIL_FROM: { type: 'string', default: 'Orvanta <no-reply@orvanta.example>' },
    PUBLIC_URL: { type: 'string' },
    ORVANTA_STATIC_DIR: { type: 'string', default: path.join(serverRoot, '..', 'app', 'dist') },
    ORVANTA_PRIVACY_URL: { type: 'string', default: 'https://orvanta.example/privacy/' },
    ORVANTA_MAP_TILE_ORIGIN: {
      type: 'string',
      pattern: ORIGINS,
      description: 'an origin such as https://tiles.example',
      default: 'https://tile.openstreetmap.org',
    },
    ORVANTA_STREETVIEW_ORIGIN: {
      type: 'string',
      pattern: ORIGINS,
      description: 'an origin such as https://streetview.example',
      default: 'https://streetview.orvanta.example',
    },
    ORVANTA_IMAGE_ORIGINS: {
      type: 'string',
      pattern: ORIGINS,
      description: 'origins such as https://a.example,https://*.b.example',
      default: '',
    },
    ORVANTA_CONNECT_ORIGINS: {
      type: 'string',
      pattern: ORIGINS,
      description: 'origins such as https://a.example,https://*.b.example',
      default: '',
    },
    ORVANTA_DEFAULT_RADIUS_KM: { type: 'number', exclusiveMinimum: 0, default: 25 },
    ORVANTA_TIME_ZONE: { type: 'string', default: 'Europe/Copenhagen' },
    ORVANTA_SIGNIN_LIMIT: { type: 'integer', minimum: 1, default: 5 },
    ORVANTA_SIGNIN_WINDOW_MINUTES: { type: 'integer', minimum: 1, default: 15 },
    ORVANTA_SIGNIN_ADDRESS_LIMIT: { type: 'integer', minimum: 1, default: 100 },
    ORVANTA_SIGNIN_ADDRESS_WINDOW_MINUTES: { type: 'integer', minimum: 1, default: 60 },
    ORVANTA_CREDENTIAL_CACHE_SECONDS: {
      type: 'integer',
      minimum: 0,
      maximum: MAX_TIMER_SECONDS,
      default: 30,
    },
    ORVANTA_CALENDAR_LIMIT: { type: 'integer', minimum: 1, default: 60 },
    ORVANTA_TRUST_PROXY: {
      type: 'string',
      description: 'false, a number of proxy hops, or addresses and ranges',
      default: 'false',
    },
    ORVANTA_REQUEST_TIMEOUT_SECONDS: { type: 'number', minimum: 1, maximum: MAX_TIMER_SECONDS, default: 30 },
    ORVANTA_HEADERS_TIMEOUT_SECONDS: { type: 'number', minimum: 1, maximum: MAX_TIMER_SECONDS, default: 10 },
    // Above the idle time-outs of common load balancers (60 s), so none reuses a connection being closed.
    ORVANTA_KEEP_ALIVE_SECONDS: { type: 'number', minimum: 1, maximum: MAX_TIMER_SECONDS, default: 72 },
    ORVANTA_IDLE_TIMEOUT_SECONDS: { type: 'number', minimum: 1, maximum: MAX_TIMER_SECONDS, default: 120 },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
    },
    LOG_FORMAT: { type: 'string', enum: ['pretty', 'json'] },
  },
} as const;

type Properties = typeof schema.properties;
type TypeOf<P> = P extends { enum: readonly (infer E)[] }
  ? E
  : P extends { type: 'integer' | 'number' }
    ? number
    : P extends { type: 'boolean' }
      ? boolean
      : string;
/** The environment as the schema gives it back: coerced, with every default in place. */
type Values = {
  [K in keyof Properties]: Properties[K] extends { default: unknown }
    ? TypeOf<Properties[K]>
    : TypeOf<Properties[K]> | undefined;
};
type Property = {
  type: string;
  enum?: readonly unknown[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  description?: string;
  writeOnly?: boolean;
};

type Env = Record<string, string | undefined>;

function mayHold(property: Property): string {
  if (property.enum) return `one of ${property.enum.join(', ')}`;
  if (property.description) return property.description;
  if (property.type === 'boolean') return 'true or false';
  const bounds = [
    property.minimum !== undefined && `at least ${property.minimum}`,
    property.exclusiveMinimum !== undefined && `above ${property.exclusiveMinimum}`,
    property.maximum !== undefined && `at most ${property.maximum}`,
  ].filter(Boolean);
  const kind =
    property.type === 'integer' ? 'a whole number' : property.type === 'number' ? 'a number' : 'a text';
  return bounds.length ? `${kind} of ${bounds.join(' and ')}` : kind;
}

class SettingError extends Error {}

function refusal(name: string, raw: string | undefined, mayHoldText: string): SettingError {
  const property = (schema.properties as Record<string, Property>)[name];
  const holds = property?.writeOnly ? 'a value' : JSON.stringify(raw);
  return new SettingError(`${name} holds ${holds}, but may hold ${mayHoldText}`);
}

function refusals(errors: ErrorObject[], raw: Env): SettingError {
  const names = [...new Set(errors.map((error) => error.instancePath.slice(1)).filter(Boolean))];
  const lines = names.map((name) => {
    const property = (schema.properties as Record<string, Property>)[name] as Property;
    return refusal(name, raw[name], mayHold(property)).message;
  });
  return new SettingError(lines.join('; '));
}

// Untrimmed, so that a password may begin or end with white space.
const KEPT_AS_GIVEN = new Set<string>(['ORVANTA_DEMO_PASSWORD']);

/** The environment's settings checked against the schema; an empty value counts as unset. */
function validated(env: Env): Values {
  const given: Env = {};
  for (const name of Object.keys(schema.properties)) {
    const value = KEPT_AS_GIVEN.has(name) ? env[name] : env[name]?.trim();
    if (value) given[name] = value;
  }
  try {
    return envSchema<Values>({ schema: structuredClone(schema), data: { ...given }, env: false });
  } catch (error) {
    const errors = (error as { errors?: ErrorObject[] }).errors;
    throw errors ? refusals(errors, given) : error;
  }
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

function timeZone(value: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    throw refusal('ORVANTA_TIME_ZONE', value, 'a time zone name such as Europe/Copenhagen');
  }
}

// Names proxy-addr knows for the private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  return PROXY_RANGE_NAMES.has(entry) || ipaddr.isValid(entry) || ipaddr.isValidCIDR(entry);
}

/**
 * Whom to believe about the client's address: a number of proxies in front, or the proxies'
 * addresses. "true" would believe the client's own words, so the start stops and says what to write.
 */
function trustProxy(raw: string): Settings['trustProxy'] {
  if (raw === 'false') return false;
  if (raw === 'true')
    throw new SettingError(
      'ORVANTA_TRUST_PROXY holds "true", which lets every client choose the address its sign-ins are counted under; ' +
        'write how many proxies stand in front of the service (ORVANTA_TRUST_PROXY=1 behind one load balancer) ' +
        'or their addresses or ranges (ORVANTA_TRUST_PROXY=10.0.0.0/8)',
    );
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = list(raw);
  const bad = entries.find((entry) => !proxyEntry(entry));
  if (bad !== undefined)
    throw refusal(
      'ORVANTA_TRUST_PROXY',
      raw,
      'false, a number of proxies, or their addresses or ranges such as 10.0.0.0/8, comma-separated',
    );
  return entries;
}

function settingsFrom(v: Values, logFormat: LogFormat): Settings {
  const seconds = (value: number) => value * 1000;
  if (v.ORVANTA_HEADERS_TIMEOUT_SECONDS > v.ORVANTA_REQUEST_TIMEOUT_SECONDS)
    throw refusal(
      'ORVANTA_HEADERS_TIMEOUT_SECONDS',
      String(v.ORVANTA_HEADERS_TIMEOUT_SECONDS),
      `a number of at most ORVANTA_REQUEST_TIMEOUT_SECONDS (${v.ORVANTA_REQUEST_TIMEOUT_SECONDS})`,
    );
  const appIds = list(v.ORVANTA_APP_IDS);
  return {
    port: v.PORT,
    host: v.HOST,
    databaseUrl: v.DATABASE_URL,
    appIds: appIds.length ? appIds : ['dk.orvanta.app'],
    demoUser: v.ORVANTA_DEMO_USER,
    demoPassword: v.ORVANTA_DEMO_PASSWORD,
    seedDemo: v.ORVANTA_SEED_DEMO,
    smtpUrl: v.SMTP_URL,
    mailFrom: v.ORVANTA_MAIL_FROM,
    publicUrl: v.PUBLIC_URL?.replace(/\/+$/, ''),
    staticDir: v.ORVANTA_STATIC_DIR,
    outboxDir: v.ORVANTA_OUTBOX_DIR,
    services: v.ORVANTA_SERVICES,
    privacyUrl: v.ORVANTA_PRIVACY_URL,
    mapTileOrigin: list(v.ORVANTA_MAP_TILE_ORIGIN)[0] as string,
    streetviewOrigin: list(v.ORVANTA_STREETVIEW_ORIGIN)[0] as string,
    imageOrigins: list(v.ORVANTA_IMAGE_ORIGINS),
    connectOrigins: list(v.ORVANTA_CONNECT_ORIGINS),
    defaultRadiusKm: v.ORVANTA_DEFAULT_RADIUS_KM,
    timeZone: timeZone(v.ORVANTA_TIME_ZONE),
    signinLimit: v.ORVANTA_SIGNIN_LIMIT,
    signinWindowMinutes: v.ORVANTA_SIGNIN_WINDOW_MINUTES,
    signinAddressLimit: v.ORVANTA_SIGNIN_ADDRESS_LIMIT,
    signinAddressWindowMinutes: v.ORVANTA_SIGNIN_ADDRESS_WINDOW_MINUTES,
    credentialCacheSeconds: v.ORVANTA_CREDENTIAL_CACHE_SECONDS,
    calendarLimit: v.ORVANTA_CALENDAR_LIMIT,
    trustProxy: trustProxy(v.ORVANTA_TRUST_PROXY),
    databasePoolSize: v.ORVANTA_DB_POOL_SIZE,
    databaseConnectTimeoutMs: seconds(v.ORVANTA_DB_CONNECT_TIMEOUT_SECONDS),
    databaseStatementTimeoutMs: seconds(v.ORVANTA_DB_STATEMENT_TIMEOUT_SECONDS),
    databaseIdleInTransactionTimeoutMs: seconds(v.ORVANTA_DB_IDLE_IN_TRANSACTION_SECONDS),
    requestTimeoutMs: seconds(v.ORVANTA_REQUEST_TIMEOUT_SECONDS),
    headersTimeoutMs: seconds(v.ORVANTA_HEADERS_TIMEOUT_SECONDS),
    keepAliveTimeoutMs: seconds(v.ORVANTA_KEEP_ALIVE_SECONDS),
    idleTimeoutMs: seconds(v.ORVANTA_IDLE_TIMEOUT_SECONDS),
    logLevel: v.LOG_LEVEL,
    logFormat,
    logStream: undefined,
    now: Date.now,
    print: (line) => process.stdout.write(`${line}\n`),
  };
}

/** The settings of an empty environment. */
export const defaultSettings: Settings = settingsFrom(validated({}), 'json');

/** Reads the settings from the environment; a bad value stops the start with one line naming it. */
export function readSettings(env: Env = process.env, terminal = process.stdout.isTTY === true): Settings {
  const values = validated(env);
  const logFormat = values.LOG_FORMAT ?? (terminal && env.NODE_ENV !== 'production' ? 'pretty' : 'json');
  return settingsFrom(values, logFormat);
}

/** What the settings ask of the connections to PostgreSQL. */
export function postgresLimits(settings: Settings) {
  return {
    poolSize: settings.databasePoolSize,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    idleInTransactionTimeoutMs: settings.databaseIdleInTransactionTimeoutMs,
  };
}
