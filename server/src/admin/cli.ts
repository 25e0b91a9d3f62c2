/*
 * Carries out the operator's commands on accounts, notices, the inbox, and the import, export and
 * backup of data. runAdmin parses the arguments, picks a handler by the first word and passes it
 * the remaining words and, where it needs them, the flags. Handlers report through the AdminIo
 * they are given and signal trouble by throwing or by returning false, which runAdmin turns into
 * an exit code: 0 for done, 1 for refused, 2 for wrong usage. Other errors go on to the caller.
 * Stored or typed text mostly passes through printable, so control characters in it cannot steer
 * the terminal.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AccountError, createAccount, listAccounts, setDisabled, setPassword } from '../account/accounts';
import { listMessages, markRead } from '../account/inbox';
import { clearNotice, currentNotice, publishNotice } from '../account/notices';
import { exportUnits, importUnits } from '../data/store';
import { describe, parseUnitLines } from '../data/validate';
import type { Engine } from '../db/connect';
import type { Db } from '../db/schema';
import { type BackupCounts, backupSqlite, TargetExists } from './backup';
import { printable, printableJson } from './printable';

/**
 * What a command needs from its process, handed in so that runAdmin can run without touching the
 * real streams or clock. Files are the exception: they are read and written directly.
 */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input, for passwords that must not appear in the command line. */
  readStdin(): Promise<string>;
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  now(): number;
  /** Where relative file names start; the process's working folder when unset. */
  cwd?: string;
}

/**
 * Must be kept in step with the switches below and with the options given to parseArgs; nothing
 * checks that they agree.
 */
const USAGE = `Usage: npm run admin -- <command>

  account add <user name> [--first-name <name>] [--last-name <name>] [--password-stdin]
  account password <user name> [--password-stdin]
  account disable <user name>
  account enable <user name>
  account list
  notice publish <text>
  notice clear
  notice show
  inbox list [--all]
  inbox read <id> [<id> ...]
  import <file>            units and meetings, one JSON line per unit: {"enhet": …, "sammankomster": […]}
  export [--orden <code>] [--out <file>]
  backup <file>            a consistent copy of the SQLite database, also while the services run

Without --password-stdin a password is generated and printed. The database is DATABASE_URL's.`;

/**
 * Caught in runAdmin, which prints the message followed by USAGE and returns 2.
 */
class UsageError extends Error {}

/**
 * The time is written in UTC: 0 gives 1970-01-01T00:00:00.000Z.
 */
const date = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString());

/**
 * A generated password is printed before the account is written, so it is in force only once the
 * "added" or "changed" line follows.
 */
async function password(io: AdminIo, fromStdin: boolean): Promise<string> {
  if (!fromStdin) {
    // 12 bytes make exactly 16 base64url characters, with no padding.
    const generated = randomBytes(12).toString('base64url');
    io.out(`Password: ${generated}`);
    return generated;
  }
  // Only the line break that ends the input is dropped: the password is otherwise taken as typed.
  return (await io.readStdin()).replace(/\r?\n$/, '');
}

/**
 * An empty string counts as missing too, as a shell passes for an unset variable in quotes.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`Missing ${what}.`);
  return value;
}

async function account(db: Db, io: AdminIo, [action, username]: string[], flags: Flags): Promise<void> {
  const now = io.now();
  switch (action) {
    case 'add':
      // The arguments are evaluated in order: a missing user name throws before a password is
      // printed or standard input is read.
      await createAccount(
        db,
        {
          username: need(username, 'user name'),
          password: await password(io, flags['password-stdin'] === true),
          first_name: flags['first-name'],
          last_name: flags['last-name'],
        },
        now,
      );
      io.out(printable(`Account ${username} added.`));
      return;
    case 'password':
      await setPassword(
        db,
        need(username, 'user name'),
        await password(io, flags['password-stdin'] === true),
        now,
      );
      io.out(printable(`Password of ${username} changed.`));
      return;
    case 'disable':
    case 'enable':
      await setDisabled(db, need(username, 'user name'), action === 'disable', now);
      // The action word plus "d" gives "disabled" or "enabled".
      io.out(printable(`Account ${username} ${action}d.`));
      return;
    case 'list':
      for (const row of await listAccounts(db)) {
        // Dropping empty parts first avoids a stray space when just one of the names is set.
        const name = [row.first_name, row.last_name].filter(Boolean).join(' ');
        // Each field is escaped by itself, since printable would also escape the tabs between the
        // columns. A tab inside a name shows as \t and cannot shift them.
        io.out(`${printable(row.username)}\t${row.disabled ? 'disabled' : 'active'}\t${printable(name)}`);
      }
      return;
    default:
      throw new UsageError(`Unknown account command ${action ?? ''}.`);
  }
}

async function notice(db: Db, io: AdminIo, [action, ...words]: string[]): Promise<void> {
  switch (action) {
    case 'publish': {
      // The words are joined again, so the text needs no quotes in the shell. Trimming comes
      // before the check, so a text of blanks is refused as missing.
      const published = await publishNotice(db, need(words.join(' ').trim(), 'notice text'), io.now());
      io.out(`Notice ${published.notis_id} published.`);
      return;
    }
    case 'clear':
      io.out((await clearNotice(db, io.now())) ? 'Notice cleared.' : 'There was no notice.');
      return;
    case 'show': {
      const current = await currentNotice(db);
      io.out(current.notis_id ? `${current.notis_id}\t${printable(current.notis)}` : 'No notice.');
      return;
    }
    default:
      throw new UsageError(`Unknown notice command ${action ?? ''}.`);
  }
}

async function inbox(db: Db, io: AdminIo, [action, ...ids]: string[], flags: Flags): Promise<void> {
  switch (action) {
    case 'list':
      for (const m of await listMessages(db, flags.all !== true)) {
        // The message is split before it is escaped, as printable would turn its line breaks into
        // a visible \n. The bar before each line keeps message text from looking like the header
        // of another message. An empty sender address falls back to the user name.
        io.out(
          [
            `#${m.id} ${date(m.received_at)} from ${printable(m.from_address || m.username)} (${printable(m.username)})${m.read_at ? ' [read]' : ''}`,
            `  app ${printable(m.app_version || '-')}, device ${printable(m.device)}, storage ${printable(m.localstorage_space || '-')}`,
            ...m.message.split('\n').map((line) => `  | ${printable(line)}`),
          ].join('\n'),
        );
      }
      return;
    case 'read': {
      // The number goes without the # that the list shows: "#12" becomes NaN. One bad number
      // refuses the whole command before any message is marked.
      const numbers = ids.map(Number);
      if (numbers.length === 0 || numbers.some((id) => !Number.isInteger(id)))
        throw new UsageError('Give message numbers.');
      io.out(`${await markRead(db, numbers, io.now())} marked read.`);
      return;
    }
    default:
      throw new UsageError(`Unknown inbox command ${action ?? ''}.`);
  }
}

/**
 * An absolute name stays as it is; a relative one starts at io.cwd.
 */
const fileIn = (io: AdminIo, file: string | undefined) => path.resolve(io.cwd ?? '.', need(file, 'file'));

async function importFile(db: Db, io: AdminIo, file: string | undefined): Promise<boolean> {
  const { entries, problems } = parseUnitLines(await fs.readFile(fileIn(io, file), 'utf8'));
  // The database is not touched while the file itself has problems. importUnits can refuse as
  // well, and an empty list from it means success.
  const refused = problems.length ? problems : await importUnits(db, entries);
  if (refused.length) {
    for (const problem of refused) io.err(printable(describe(problem)));
    io.err('Nothing was imported.');
    return false;
  }
  const meetings = entries.reduce((sum, entry) => sum + entry.meetings.length, 0);
  io.out(`Imported ${entries.length} units with ${meetings} meetings.`);
  return true;
}

async function exportFile(db: Db, io: AdminIo, flags: Flags): Promise<void> {
  const lines = await exportUnits(db, flags.orden);
  // Each line gets its own line break, so no units give an empty file. Unlike backup, this
  // replaces a file that exists.
  if (flags.out) {
    await fs.writeFile(fileIn(io, flags.out), lines.map((line) => `${line}\n`).join(''));
    io.out(`Exported ${lines.length} units to ${flags.out}.`);
  } else {
    // printableJson writes escapes that JSON readers understand, so redirected output still
    // parses. No count is printed here, which would mix a line that is not JSON into it.
    for (const line of lines) io.out(printableJson(line));
  }
}

async function backup(db: Db, engine: Engine, io: AdminIo, file: string | undefined): Promise<boolean> {
  if (engine === 'postgres') {
    io.err('A PostgreSQL database is backed up with pg_dump; see server/README.md.');
    return false;
  }
  const target = fileIn(io, file);
  // Spares the copying when the name is plainly taken. The name can still be taken while the copy
  // is made, which backupSqlite reports as TargetExists.
  if (existsSync(target)) {
    io.err(`${target} exists already; name a new file.`);
    return false;
  }
  let counts: BackupCounts;
  try {
    counts = await backupSqlite(db, target);
  } catch (error) {
    if (!(error instanceof TargetExists)) throw error;
    io.err(error.message);
    return false;
  }
  const { accounts, units } = counts;
  const many = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  io.out(`Backed up ${many(accounts, 'account')} and ${many(units, 'unit')} to ${target}.`);
  return true;
}

/**
 * Mirrors the options given to parseArgs; a new flag belongs in both and in USAGE.
 */
type Flags = {
  all?: boolean;
  'password-stdin'?: boolean;
  'first-name'?: string;
  'last-name'?: string;
  orden?: string;
  out?: string;
};

/** Runs one operator command against the database; the process exit code. */
export async function runAdmin(
  db: Db,
  argv: string[],
  io: AdminIo,
  engine: Engine = 'sqlite',
): Promise<number> {
  try {
    // Unknown options throw here, inside the try, and end as wrong usage. The options are shared
    // by all commands, so a flag that a command does not use is accepted and ignored.
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        all: { type: 'boolean' },
        'password-stdin': { type: 'boolean' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
        orden: { type: 'string' },
        out: { type: 'string' },
      },
    });
    // "inbox read 4 7" gives the command "inbox" and the rest "read", "4", "7".
    const [command, ...rest] = positionals;
    switch (command) {
      case 'account':
        await account(db, io, rest, values);
        return 0;
      case 'notice':
        await notice(db, io, rest);
        return 0;
      case 'inbox':
        await inbox(db, io, rest, values);
        return 0;
      case 'import':
        return (await importFile(db, io, rest[0])) ? 0 : 1;
      case 'export':
        await exportFile(db, io, values);
        return 0;
      case 'backup':
        return (await backup(db, engine, io, rest[0])) ? 0 : 1;
      case undefined:
      case 'help':
        io.out(USAGE);
        // Asking for help succeeds; giving no command prints the same text but counts as wrong
        // usage.
        return command ? 0 : 2;
      default:
        throw new UsageError(`Unknown command ${command}.`);
    }
  } catch (error) {
    // The command was well formed but refused, so the usage text is left out.
    if (error instanceof AccountError) {
      io.err(printable(error.message));
      return 1;
    }
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(printable((error as Error).message));
      io.err(USAGE);
      return 2;
    }
    throw error;
  }
}
