import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A PostgreSQL server of the tests' own: a fresh cluster in a temporary folder, trusting loopback. */
export interface PostgresServer {
  /** The superuser's address, to make and drop databases with. */
  url: string;
  port: number;
  /** Ends the server, `fast` as at a routine restart or `immediate` as at a crash. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops every process of the server where it stands, as a paused machine would (`SIGSTOP`), or lets them go on. */
  freeze(): Promise<void>;
  thaw(): Promise<void>;
  /** Stops the server for good and removes its folder. */
  remove(): Promise<void>;
}

const NOT_FOUND = `No PostgreSQL server programs found (initdb, pg_ctl): the service tests start a PostgreSQL
server of their own. Install them (Debian: apt-get install postgresql), put their folder on PATH, or
name it in ORVANTA_PG_BIN (such as /usr/lib/postgresql/15/bin).`;

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The folder that holds initdb, pg_ctl and postgres: ORVANTA_PG_BIN, PATH, or Debian's newest version. */
function serverPrograms(env = process.env): string {
  const has = (dir: string) =>
    ['initdb', 'pg_ctl', 'postgres'].every((name) => executable(path.join(dir, name)));
  if (env.ORVANTA_PG_BIN) {
    if (has(env.ORVANTA_PG_BIN)) return env.ORVANTA_PG_BIN;
    throw new Error(
      `ORVANTA_PG_BIN=${env.ORVANTA_PG_BIN} holds no initdb, pg_ctl and postgres.\n${NOT_FOUND}`,
    );
  }
  // PATH may hold links to the programs; their own folder holds the rest.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const initdb = path.join(dir, 'initdb');
    if (executable(initdb)) {
      const real = path.dirname(fs.realpathSync(initdb));
      if (has(real)) return real;
    }
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => has(path.join(debian, version, 'bin')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(debian, versions[0], 'bin');
  throw new Error(NOT_FOUND);
}

/** initdb and postgres refuse to run as root; as root they run as the `postgres` system user. */
async function serverUser(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout.trim())),
    );
    return { uid: uid as number, gid: gid as number };
  } catch {
    throw new Error(
      'The tests run as root, and PostgreSQL refuses to; they run it as the user postgres, which does not exist here. Create it (adduser --system postgres) or run the tests as another user.',
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// Durability against a crash of the machine is not what the tests look at; a crash of the server is, and
// that keeps every acknowledged commit with fsync off too.
const SETTINGS = {
  listen_addresses: "'127.0.0.1'",
  max_connections: '400',
  fsync: 'off',
  full_page_writes: 'off',
  shared_buffers: "'32MB'",
  log_min_messages: 'warning',
};

/** Starts a new cluster on a free port; `settings` are added to its postgresql.conf. */
export async function startPostgresServer(settings: Record<string, string> = {}): Promise<PostgresServer> {
  const bin = serverPrograms();
  const owner = await serverUser();
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvanta-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  if (owner) await fsp.chown(dir, owner.uid, owner.gid);
  /** The command line that runs one of the server's programs, as the user the server runs as. */
  const command = (name: string) => [
    ...(owner ? ['runuser', '-u', 'postgres', '--'] : []),
    path.join(bin, name),
  ];
  const program = async (name: string, args: string[]) => {
    const [file = '', ...argv] = [...command(name), ...args];
    try {
      await run(file, argv, { cwd: dir });
    } catch (error) {
      const log = await fsp.readFile(logFile, 'utf8').catch(() => '');
      const { stderr = '' } = error as { stderr?: string };
      throw new Error(`${name} ${args.join(' ')} failed: ${stderr.trim()}\n${log.trim()}`);
    }
  };

  const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
  let guard: ChildProcess | undefined;
  // A run cut short (a crash, an interrupt) still removes its server: a watcher outlives this process,
  // then stops the server (letting it go on first, should it be frozen) and removes its folder.
  const watch = () => {
    const pidFile = quoted(path.join(data, 'postmaster.pid'));
    const script = [
      `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done`,
      `pm=$(head -n 1 ${pidFile} 2>/dev/null) && kill -CONT $pm $(pgrep -P $pm) 2>/dev/null`,
      `${command('pg_ctl').map(quoted).join(' ')} stop -D ${quoted(data)} -m immediate -w >/dev/null 2>&1`,
      `rm -rf ${quoted(dir)}`,
    ].join('; ');
    guard = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' });
    guard.unref();
  };

  let port = 0;
  const writeSettings = async () => {
    port = await freePort();
    const lines = Object.entries({
      ...SETTINGS,
      port: String(port),
      unix_socket_directories: `'${dir}'`,
      ...settings,
    })
      .map(([name, value]) => `${name} = ${value}`)
      .join('\n');
    await fsp.writeFile(path.join(data, 'postgresql.auto.conf'), `${lines}\n`);
  };
  const start = async () => {
    // The port was free when chosen; another program may have taken it since.
    for (let attempt = 1; ; attempt++) {
      try {
        await program('pg_ctl', ['start', '-D', data, '-l', logFile, '-w', '-t', '60']);
        return;
      } catch (error) {
        if (attempt === 3 || !/could not bind|already in use/i.test(String(error))) throw error;
        await writeSettings();
      }
    }
  };

  try {
    await program('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    await writeSettings();
    watch();
    await start();
  } catch (error) {
    guard?.kill();
    await fsp.rm(dir, { recursive: true, force: true });
    throw error;
  }
  const stop = (mode: 'fast' | 'immediate' = 'fast') =>
    program('pg_ctl', ['stop', '-D', data, '-m', mode, '-w']);
  const signal = async (name: 'SIGSTOP' | 'SIGCONT') => {
    const postmaster = Number((await fsp.readFile(path.join(data, 'postmaster.pid'), 'utf8')).split('\n')[0]);
    const { stdout } = await run('pgrep', ['-P', String(postmaster)]).catch(() => ({ stdout: '' }));
    const children = stdout.split('\n').filter(Boolean).map(Number);
    // The postmaster first, so that it starts no new process meanwhile.
    for (const pid of name === 'SIGSTOP' ? [postmaster, ...children] : [...children, postmaster])
      process.kill(pid, name);
  };
  const server: PostgresServer = {
    get url() {
      return `postgres://postgres@127.0.0.1:${port}/postgres`;
    },
    get port() {
      return port;
    },
    stop,
    start,
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
    async remove() {
      await signal('SIGCONT').catch(() => {});
      await stop('immediate').catch(() => {});
      await fsp.rm(dir, { recursive: true, force: true });
      guard?.kill();
    },
  };
  return server;
}
