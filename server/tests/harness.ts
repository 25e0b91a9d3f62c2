import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import qs from 'qs';
import { afterAll, beforeAll, inject, vi } from 'vitest';
import { createAccount } from '../src/account/accounts';
import { importUnits } from '../src/data/store';
import { describe as describeProblem, parseUnitLines } from '../src/data/validate';
import { connect } from '../src/db/connect';
import { migrate } from '../src/db/migrations';
import type { Db } from '../src/db/schema';
import type { Settings } from '../src/settings';
import { type RunningServices, startServices } from '../src/start';

/** Every service test runs once per engine. */
export const engines = ['sqlite', 'postgres'] as const;
export type EngineName = (typeof engines)[number];

export interface TestDatabase {
  url: string;
  close(): Promise<void>;
}

/** Runs statements as the superuser of a PostgreSQL server, such as the run's own (`inject('postgresUrl')`). */
export async function asSuperuser<T>(
  work: (client: pg.Client) => Promise<T>,
  url = inject('postgresUrl'),
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database: a SQLite file in a temporary folder, or a database of its own on a PostgreSQL server
 * (the one the run started unless another is given). Services started on one database share it as
 * replicas do.
 */
export async function testDatabase(
  engine: EngineName,
  serverUrl = inject('postgresUrl'),
): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-db-'));
    return {
      url: `sqlite:${path.join(dir, 'test.sqlite')}`,
      close: () => fs.rm(dir, { recursive: true, force: true }),
    };
  }
  const name = `orvanta_${randomBytes(6).toString('hex')}`;
  await asSuperuser((client) => client.query(`create database ${name}`), serverUrl);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async close() {
      await asSuperuser((client) => client.query(`drop database ${name} with (force)`), serverUrl);
    },
  };
}

/** A controllable clock for the services. */
class Clock {
  constructor(public time: number) {}
  now = () => this.time;
  advance(ms: number) {
    this.time += ms;
  }
}

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;
/** Tuesday 10 March 2026, 12:00 UTC. */
export const NOW = Date.UTC(2026, 2, 10, 12, 0);

interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, unknown>;
}

interface Call {
  headers?: Record<string, string>;
  /** A record, form-encoded in bracket notation, or a body text sent as it stands. */
  body?: Record<string, unknown> | string;
  query?: string;
}

export interface TestServices extends RunningServices {
  clock: Clock;
  outbox: string;
  post(pathname: string, call?: Call): Promise<Reply>;
}

export async function startTestServices(
  database: TestDatabase,
  settings: Partial<Settings> = {},
): Promise<TestServices> {
  const clock = new Clock(NOW);
  const outbox = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-outbox-'));
  const services = await startServices({
    databaseUrl: database.url,
    port: 0,
    seedDemo: false,
    logLevel: 'silent',
    outboxDir: outbox,
    staticDir: path.join(outbox, 'no-app'),
    now: clock.now,
    print: () => {},
    ...settings,
  });
  const post = async (pathname: string, call: Call = {}): Promise<Reply> => {
    const body =
      typeof call.body === 'string'
        ? call.body
        : call.body && qs.stringify(call.body, { arrayFormat: 'brackets' });
    const response = await fetch(`${services.url}${pathname}${call.query ?? ''}`, {
      method: 'POST',
      headers: {
        ...call.headers,
        ...(body !== undefined && { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
      },
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      json: JSON.parse(text) as Record<string, unknown>,
    };
  };
  return {
    ...services,
    clock,
    outbox,
    post,
    async close() {
      await services.close();
      await fs.rm(outbox, { recursive: true, force: true });
    },
  };
}

export const APP_ID = 'dk.orvanta.app';
export const USER = 'broder@orvanta.example';
export const PASSWORD = 'korrekt hest 42';

export function dataHeaders(username = USER, password = PASSWORD): Record<string, string> {
  return { UUID: APP_ID, username, password };
}

/** Opens the database beside running services, to set up accounts and units directly. */
export async function withDb<T>(url: string, work: (db: Db) => Promise<T>): Promise<T> {
  const { db, engine } = connect(url, { poolSize: 2 });
  try {
    await migrate(db, engine);
    return await work(db);
  } finally {
    await db.destroy();
  }
}

export async function addAccount(db: Db, username = USER, password = PASSWORD, extra = {}): Promise<void> {
  await createAccount(db, { username, password, ...extra }, NOW);
}

export async function addUnits(db: Db, lines: object[]): Promise<void> {
  const { entries, problems } = parseUnitLines(lines.map((line) => JSON.stringify(line)).join('\n'));
  const refused = problems.length ? problems : await importUnits(db, entries);
  if (refused.length) throw new Error(refused.map(describeProblem).join('\n'));
}

/** The mails in the outbox by file name, their text decoded. */
export async function mails(outbox: string): Promise<Map<string, string>> {
  const files = (await fs.readdir(outbox)).filter((file) => file.endsWith('.eml'));
  const texts = await Promise.all(files.map((file) => fs.readFile(path.join(outbox, file), 'utf8')));
  return new Map(files.map((file, i) => [file, decodeQuotedPrintable(texts[i] ?? '')]));
}

/** Waits for a mail that is not among `before`; its text. Mails go out after the reply. */
export function nextMail(outbox: string, before = new Map<string, string>()): Promise<string> {
  return vi.waitFor(
    async () => {
      const fresh = [...(await mails(outbox))].find(([file]) => !before.has(file));
      if (!fresh) throw new Error('no new mail in the outbox');
      return fresh[1];
    },
    { timeout: 30_000, interval: 50 },
  );
}

function decodeQuotedPrintable(message: string): string {
  const bytes = message.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => `%${hex}`);
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/g, '%25'));
}

/** One database and services on it for a suite, made before its tests and removed after them. */
export function useServices(
  engine: EngineName,
  seed: (db: Db) => Promise<void> = async () => {},
  settings: Partial<Settings> = {},
): { database: TestDatabase; services: TestServices } {
  const suite = {} as { database: TestDatabase; services: TestServices };
  beforeAll(async () => {
    suite.database = await testDatabase(engine);
    await withDb(suite.database.url, seed);
    suite.services = await startTestServices(suite.database, settings);
  });
  afterAll(async () => {
    await suite.services?.close();
    await suite.database?.close();
  });
  return suite;
}
