import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { CalendarFeeds } from './account/calendar';
import { Credentials } from './account/credentials';
import { DeviceTokens } from './account/devices';
import { PasswordReset } from './account/reset';
import { SigninLimits } from './account/signinLimits';
import { Throttle } from './account/throttle';
import { Catalogue } from './data/catalogue';
import { connect, newSqliteFiles } from './db/connect';
import { migrate } from './db/migrations';
import type { Db } from './db/schema';
import { type DemoLogin, seedDemo } from './demo/seed';
import { createServer, registerServices } from './http/app';
import { createMailer, type Mailer } from './mail/mailer';
import { defaultSettings, postgresLimits, type Settings } from './settings';

export interface RunningServices {
  /** Where the process listens, such as http://127.0.0.1:8080. */
  url: string;
  /** The demo account, when the database has one; its password only when generated at this start. */
  demo: DemoLogin | undefined;
  db: Db;
  close(): Promise<void>;
}

const MINUTE = 60 * 1000;

function urlOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function listenError(error: Error & { code?: string }, settings: Settings): Error {
  if (error.code === 'EADDRINUSE')
    return new Error(
      `port ${settings.port} on ${settings.host} is already in use; stop what holds it or choose another port with PORT`,
    );
  if (error.code === 'EACCES')
    return new Error(
      `port ${settings.port} on ${settings.host} needs more rights; choose another port with PORT`,
    );
  return error;
}

/** Migrates and listens, then seeds an empty database; resolves once /health can answer. */
export async function startServices(overrides: Partial<Settings> = {}): Promise<RunningServices> {
  const settings: Settings = { ...defaultSettings, ...overrides };
  // A start that fails, wherever it fails, leaves no database behind, so that the next start seeds it
  // and shows the demo login.
  const created = newSqliteFiles(settings.databaseUrl);
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  let mailer: Mailer | undefined;
  let reset: PasswordReset | undefined;
  const close = async () => {
    await app?.close();
    await reset?.settled();
    mailer?.close();
    await db?.destroy();
  };
  try {
    const server = createServer(settings);
    app = server;
    const connection = connect(settings.databaseUrl, {
      ...postgresLimits(settings),
      onLostConnection: (error) => server.log.warn({ reason: error.message }, 'database connection lost'),
    });
    db = connection.db;
    mailer = createMailer(settings);
    const signins = new SigninLimits(db, {
      pairLimit: settings.signinLimit,
      pairWindowMs: settings.signinWindowMinutes * MINUTE,
      addressLimit: settings.signinAddressLimit,
      addressWindowMs: settings.signinAddressWindowMinutes * MINUTE,
      now: settings.now,
    });
    const devices = new DeviceTokens(db, { now: settings.now });
    const credentials = new Credentials(db, signins, devices, {
      cacheMs: settings.credentialCacheSeconds * 1000,
      now: settings.now,
    });
    let url = '';
    const publicUrl = () => settings.publicUrl ?? url;
    reset = new PasswordReset(db, mailer, credentials, signins, { now: settings.now, publicUrl }, app.log);
    const catalogue = new Catalogue(db);
    const calendarRequests = new Throttle(db, {
      name: 'calendar',
      limit: settings.calendarLimit,
      windowMs: 60 * MINUTE,
      now: settings.now,
    });
    const calendar = new CalendarFeeds(db, catalogue, calendarRequests, {
      now: settings.now,
      publicUrl,
    });
    await migrate(db, connection.engine);
    registerServices(app, { db, settings, catalogue, credentials, devices, reset, calendar });
    await app.listen({ port: settings.port, host: settings.host }).catch((error: Error) => {
      throw listenError(error, settings);
    });
    url = urlOf(app.server.address() as AddressInfo);
    const demo = settings.seedDemo ? await seedDemo(db, settings) : undefined;
    return { url, demo, db, close };
  } catch (error) {
    await close();
    await created?.remove();
    throw error;
  }
}
