/*
 * Runs one operator command as a process: reads the settings, connects, migrates the database, and
 * only then hands the arguments to runAdmin. The connection is closed whether or not the command
 * succeeds.
 */
import { text } from 'node:stream/consumers';
import { connect } from '../db/connect';
import { migrate } from '../db/migrations';
import { postgresLimits, readSettings } from '../settings';
import { runAdmin } from './cli';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
const { db, engine } = connect(settings.databaseUrl, { ...postgresLimits(settings), poolSize: 1 });
/**
 * Stays 1 when migrate or runAdmin throws.
 */
let code = 1;
try {
  await migrate(db, engine);
  code = await runAdmin(
    db,
    process.argv.slice(2),
    {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
      readStdin: () => text(process.stdin),
      now: Date.now,
      // npm runs this in server/; file names are meant from where the operator typed the command.
      cwd: process.env.INIT_CWD,
    },
    engine,
  );
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
} finally {
  await db.destroy();
}
// Setting the code instead of calling process.exit lets pending output be written first.
process.exitCode = code;
