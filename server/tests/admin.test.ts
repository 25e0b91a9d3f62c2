import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountByUsername } from '../src/account/accounts';
import { publishNotice } from '../src/account/notices';
import { backupSqlite, TargetExists } from '../src/admin/backup';
import { type AdminIo, runAdmin } from '../src/admin/cli';
import { exportUnits } from '../src/data/store';
import type { Db } from '../src/db/schema';
import { AARHUS, FIXTURE } from './fixture';
import {
  APP_ID,
  addAccount,
  addUnits,
  dataHeaders,
  engines,
  NOW,
  startTestServices,
  type TestDatabase,
  type TestServices,
  testDatabase,
  withDb,
} from './harness';

const jsonl = (lines: object[]) => lines.map((line) => JSON.stringify(line)).join('\n');

function testIo(stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const io: AdminIo = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readStdin: async () => stdin,
    now: () => NOW,
  };
  return { io, out, err };
}

describe.each(engines)('operator commands on %s', (engine) => {
  let database: TestDatabase;
  let dir: string;
  const admin = async (argv: string[], stdin?: string) => {
    const { io, out, err } = testIo(stdin);
    const code = await withDb(database.url, (db) => runAdmin(db, argv, io, engine));
    return { code, out, err };
  };
  const file = async (name: string, content: string) => {
    const target = path.join(dir, name);
    await fs.writeFile(target, content);
    return target;
  };
  const units = (db: Db) => db.selectFrom('units').select('post_name').execute();

  beforeAll(async () => {
    database = await testDatabase(engine);
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-admin-'));
  });
  afterAll(async () => {
    await database?.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  const good = FIXTURE[0] ?? { enhet: AARHUS };
  const withMeta = (meta: object) => ({ enhet: { ...AARHUS, meta: { ...AARHUS.meta, ...meta } } });
  const withMeeting = (meeting: object) => ({
    enhet: AARHUS,
    sammankomster: [{ ...good.sammankomster?.[0], ...meeting }],
  });

  it.each([
    ['a line that is not JSON', '{"enhet": ', 'line 2, field (whole line): is not valid JSON'],
    [
      'an unknown order',
      jsonl([withMeta({ orden: 'xxfo' })]),
      'line 2, field enhet.meta.orden: must be one of',
    ],
    [
      'a missing title',
      jsonl([{ enhet: { ...AARHUS, post_title: undefined } }]),
      'line 2, field enhet.post_title: is missing',
    ],
    [
      'an unknown field',
      jsonl([withMeta({ farve: 'blå' })]),
      'line 2, field enhet.meta.farve: is not a known field',
    ],
    [
      'a slug of digits',
      jsonl([{ enhet: { ...AARHUS, post_name: '123' } }]),
      'line 2, field enhet.post_name:',
    ],
    [
      'a latitude off the globe',
      jsonl([withMeta({ geocode: { lat: 91, lng: 10 } })]),
      'enhet.meta.geocode.lat: must lie',
    ],
    [
      'a time of day that is not HHmm',
      jsonl([withMeeting({ tid: '19:00' })]),
      'line 2, field sammankomster[0].tid:',
    ],
    [
      'an end before the start',
      jsonl([withMeeting({ slut_timestamp: 1 })]),
      'sammankomster[0].slut_timestamp: must not',
    ],
    [
      'contacts in no readable shape',
      jsonl([withMeta({ kontakter: 'Hans' })]),
      'line 2, field enhet.meta.kontakter:',
    ],
  ])(
    'refuses a file with %s, naming line and field, and imports nothing',
    async (_case, second, expected) => {
      const other = {
        enhet: { ...AARHUS, post_name: 'first-line', meta: { ...AARHUS.meta, enhetsnummer: 99 } },
      };
      const result = await admin([
        'import',
        await file('bad.jsonl', `${JSON.stringify(other)}\n${second}\n`),
      ]);
      expect(result.code).toBe(1);
      expect(result.err[0]).toContain(expected);
      expect(result.err.at(-1)).toBe('Nothing was imported.');
      expect(await withDb(database.url, units)).toEqual([]);
    },
  );

  it('refuses a meeting ID given twice and a unit number another unit holds', async () => {
    const twice = await admin([
      'import',
      await file(
        'twice.jsonl',
        jsonl([
          good,
          {
            ...good,
            enhet: { ...AARHUS, post_name: 'andet-navn', meta: { ...AARHUS.meta, enhetsnummer: 8 } },
          },
        ]),
      ),
    ]);
    expect(twice.err[0]).toBe('line 2, field sammankomster[0].ID: repeats the value of line 1');
    expect((await admin(['import', await file('one.jsonl', jsonl([{ enhet: AARHUS }]))])).code).toBe(0);
    const taken = await admin([
      'import',
      await file('taken.jsonl', jsonl([{ enhet: { ...AARHUS, post_name: 'ny-loge' } }])),
    ]);
    expect(taken.err[0]).toBe(
      'line 1, field enhet.meta.enhetsnummer: is already the number of unit ankeret-aarhus',
    );
  });

  it('imports the reply forms and exports them again unchanged', async () => {
    const imported = await admin(['import', await file('good.jsonl', `${jsonl(FIXTURE)}\n`)]);
    expect(imported.out).toEqual(['Imported 6 units with 9 meetings.']);
    const exported = await admin(['export', '--out', path.join(dir, 'export.jsonl')]);
    expect(exported.code).toBe(0);
    const again = await testDatabase(engine);
    try {
      await withDb(again.url, (db) => runAdmin(db, ['import', path.join(dir, 'export.jsonl')], testIo().io));
      const [before, after] = await Promise.all([
        withDb(database.url, exportUnits),
        withDb(again.url, exportUnits),
      ]);
      expect(after).toEqual(before);
      expect(after).toHaveLength(6);
    } finally {
      await again.close();
    }
  });

  it('shows an import to services that are running at once', async () => {
    const services = await startTestServices(database);
    await withDb(database.url, (db) => addAccount(db, 'laeser@orvanta.example', 'læser kode 1'));
    const titles = async () => {
      const reply = await services.post('/v5/ddfo/alla/', {
        headers: {
          UUID: APP_ID,
          username: 'laeser@orvanta.example',
          password: '=?UTF-8?B?bMOmc2VyIGtvZGUgMQ==?=',
        },
      });
      return (reply.json.enheter as { post_title: string }[]).map((unit) => unit.post_title);
    };
    try {
      expect(await titles()).toContain('Ankeret');
      await admin([
        'import',
        await file(
          'renamed.jsonl',
          jsonl([{ ...good, enhet: { ...AARHUS, post_title: 'Ankeret af 1872' } }]),
        ),
      ]);
      expect(await titles()).toContain('Ankeret af 1872');
    } finally {
      await services.close();
    }
  });

  it('adds, re-passwords and disables accounts that the services then check', async () => {
    expect(
      (
        await admin(
          ['account', 'add', 'ny@orvanta.example', '--password-stdin', '--first-name', 'Ny'],
          'første kode æøå\n',
        )
      ).code,
    ).toBe(0);
    const generated = await admin(['account', 'add', 'auto@orvanta.example']);
    const password = generated.out[0]?.replace('Password: ', '') ?? '';
    expect(password).toHaveLength(16);
    expect(
      (await admin(['account', 'add', 'ny@orvanta.example', '--password-stdin'], 'x'.repeat(9))).err[0],
    ).toContain('exists');
    expect(
      (await admin(['account', 'password', 'ny@orvanta.example', '--password-stdin'], 'kort')).err[0],
    ).toContain('too short');

    const services: TestServices = await startTestServices(database, { credentialCacheSeconds: 0 });
    const signIn = (username: string, pass: string) =>
      services.post(`/api/v5/user/${username}/`, {
        headers: { UUID: APP_ID, username, password: `=?UTF-8?B?${Buffer.from(pass).toString('base64')}?=` },
      });
    try {
      expect((await signIn('ny@orvanta.example', 'første kode æøå')).status).toBe(200);
      expect((await signIn('auto@orvanta.example', password)).status).toBe(200);
      await admin(['account', 'password', 'ny@orvanta.example', '--password-stdin'], 'anden kode\n');
      expect((await signIn('ny@orvanta.example', 'første kode æøå')).status).toBe(401);
      expect((await signIn('ny@orvanta.example', 'anden kode')).status).toBe(200);
      await admin(['account', 'disable', 'ny@orvanta.example']);
      expect((await signIn('ny@orvanta.example', 'anden kode')).status).toBe(401);
      await admin(['account', 'enable', 'ny@orvanta.example']);
      expect((await signIn('ny@orvanta.example', 'anden kode')).status).toBe(200);
    } finally {
      await services.close();
    }
    expect((await admin(['account', 'list'])).out).toEqual([
      'auto@orvanta.example\tactive\t',
      'laeser@orvanta.example\tactive\t',
      'ny@orvanta.example\tactive\tNy',
    ]);
  });

  it('publishes and clears the notice, and lists and marks inbox messages', async () => {
    expect((await admin(['notice', 'publish', 'Ny', 'version'])).out[0]).toMatch(/^Notice \d+ published\.$/);
    expect((await admin(['notice', 'show'])).out[0]).toMatch(/^\d+\tNy version$/);
    expect((await admin(['notice', 'clear'])).out).toEqual(['Notice cleared.']);
    expect((await admin(['notice', 'show'])).out).toEqual(['No notice.']);

    await withDb(database.url, async (db) => {
      const account = await db
        .selectFrom('accounts')
        .select(['id', 'username'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('inbox')
        .values({
          account_id: account.id,
          username: account.username,
          from_address: '',
          message: 'Tak\nfor appen',
          localstorage_space: '3,00 KB',
          device: '{}',
          app_version: '2.0',
          received_at: NOW,
        })
        .execute();
    });
    const listed = await admin(['inbox', 'list']);
    expect(listed.out[0]).toContain('| Tak\n  | for appen');
    const id = /#(\d+)/.exec(listed.out[0] ?? '')?.[1] ?? '';
    expect((await admin(['inbox', 'read', id])).out).toEqual(['1 marked read.']);
    expect((await admin(['inbox', 'list'])).out).toEqual([]);
    expect((await admin(['inbox', 'list', '--all'])).out[0]).toContain('[read]');
  });

  it('prints stored text with the characters that steer a terminal escaped', async () => {
    const hostile = 'Hej\x1b]0;ejet\x07\x1b[2J\rfalsk linje\u202eenil\u009b31m';
    await withDb(database.url, async (db) => {
      await addAccount(db, 'skriver@orvanta.example');
      const account = await accountByUsername(db, 'skriver@orvanta.example');
      await db
        .insertInto('inbox')
        .values({
          account_id: account?.id ?? 0,
          username: 'skriver@orvanta.example',
          from_address: 'x@y.example\n#99 from chef',
          message: `${hostile}\nanden linje`,
          localstorage_space: '\x1b[1A',
          device: '{}',
          app_version: '2.0',
          received_at: NOW,
        })
        .execute();
    });
    await admin(['notice', 'publish', hostile]);
    const printed = [...(await admin(['inbox', 'list'])).out, ...(await admin(['notice', 'show'])).out];
    // Line breaks and tabs are the listing's own layout; nothing else that steers is left.
    for (const field of printed.flatMap((text) => text.split(/[\n\t]/)))
      expect(field).not.toMatch(/[\p{Cc}\u202e]/u);
    const [message, notice] = printed;
    expect(message).toContain('from x@y.example\\n#99 from chef');
    expect(message).toContain(
      '  | Hej\\x1B]0;ejet\\x07\\x1B[2J\\rfalsk linje\\u202Eenil\\x9B31m\n  | anden linje',
    );
    expect(message).toContain('storage \\x1B[1A');
    expect(notice).toMatch(/\tHej\\x1B\]0;ejet/);
    await admin(['notice', 'clear']);
  });

  it('explains its usage for an unknown command', async () => {
    const result = await admin(['brew', 'coffee']);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toContain('Usage: npm run admin');
  });
});

describe('backups on sqlite', () => {
  const fileOf = (database: TestDatabase) => database.url.slice('sqlite:'.length);
  /** Every table's rows, to compare two databases whole. */
  const contents = (url: string) =>
    withDb(url, async (db) => {
      const tables = await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' order by name`.execute(db);
      return Promise.all(
        tables.rows.map(async ({ name }) => [
          name,
          (await sql`select * from ${sql.table(name)}`.execute(db)).rows,
        ]),
      );
    });

  it('copies a database in use whole, never over a file, and the copy starts as a fresh database', async () => {
    const database = await testDatabase('sqlite');
    const restored = await testDatabase('sqlite');
    const dir = path.dirname(fileOf(database));
    const copy = path.join(dir, 'copy.sqlite');
    const backup = async (file: string) => {
      const { io, out, err } = testIo();
      const code = await withDb(database.url, (db) => runAdmin(db, ['backup', file], { ...io, cwd: dir }));
      return { code, out, err };
    };
    try {
      await withDb(database.url, async (db) => {
        await addUnits(db, FIXTURE);
        await addAccount(db);
        await publishNotice(db, 'Ny version', NOW);
      });
      const services = await startTestServices(database);
      try {
        // Written while the services hold the database open: it is still in the write-ahead log.
        await withDb(database.url, (db) => addAccount(db, 'sen@orvanta.example', 'sen kode 42'));
        expect(await backup('copy.sqlite')).toEqual({
          code: 0,
          out: [`Backed up 2 accounts and 6 units to ${copy}.`],
          err: [],
        });
        const again = await backup(copy);
        expect(again.code).toBe(1);
        expect(again.err).toEqual([`${copy} exists already; name a new file.`]);
      } finally {
        await services.close();
      }

      await fs.copyFile(copy, fileOf(restored));
      expect(await contents(restored.url)).toEqual(await contents(database.url));
      const started = await startTestServices(restored);
      try {
        const units = await started.post('/v5/ddfo/alla/', {
          headers: dataHeaders('sen@orvanta.example', 'sen kode 42'),
        });
        expect(units.status).toBe(200);
        expect(units.json.enheter).toHaveLength(5);
      } finally {
        await started.close();
      }
    } finally {
      await database.close();
      await restored.close();
    }
  });

  it('never replaces a file that took the name after the command looked', async () => {
    const database = await testDatabase('sqlite');
    const late = path.join(path.dirname(fileOf(database)), 'late.sqlite');
    try {
      await fs.writeFile(late, 'written meanwhile');
      await expect(withDb(database.url, (db) => backupSqlite(db, late))).rejects.toBeInstanceOf(TargetExists);
      expect(await fs.readFile(late, 'utf8')).toBe('written meanwhile');
      expect(await fs.readdir(path.dirname(late))).not.toContain('late.sqlite.partial');
    } finally {
      await database.close();
    }
  });
});
