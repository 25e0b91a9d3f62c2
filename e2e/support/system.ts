import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO_USER = 'demo@orvanta.example';
export const DEMO_PASSWORD = 'Lodge-visit-2026';

export interface RunningSystem {
  url: string;
  port: number;
  folder: string;
  /** The mails the account service wrote, newest last. */
  outbox(): Promise<string[]>;
  /** Runs an operator command on this system's database and gives its output. */
  admin(...args: string[]): Promise<string>;
  /** Ends the server process and keeps its database, for a start again on the same port. */
  halt(): Promise<void>;
  /** Ends the server process and removes its database. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** A port to listen on; a free one by default. */
  port?: number;
  /** The folder of an earlier run whose database to start on; a fresh one by default. */
  folder?: string;
  /** The built app to serve; `app/dist` by default. */
  staticDir?: string;
  /** Further settings of the services. */
  env?: Record<string, string>;
}

/** Starts the real services (serving the built app) with a SQLite database of their own. */
export async function startSystem(options: StartOptions = {}): Promise<RunningSystem> {
  const folder = options.folder ?? (await mkdtemp(path.join(tmpdir(), 'orvanta-e2e-')));
  const outboxDir = path.join(folder, 'outbox');
  const databaseUrl = `sqlite:${path.join(folder, 'orvanta.sqlite')}`;
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
      ORVANTA_OUTBOX_DIR: outboxDir,
      ORVANTA_STATIC_DIR: options.staticDir ?? path.join(root, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  async function halt() {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  return {
    url,
    port: Number(new URL(url).port),
    folder,
    async outbox() {
      const files = await readdir(outboxDir).catch(() => [] as string[]);
      return Promise.all(files.sort().map((file) => readFile(path.join(outboxDir, file), 'utf8')));
    },
    admin(...args) {
      return new Promise((resolve, reject) => {
        execFile(
          path.join(root, 'node_modules', '.bin', 'tsx'),
          ['server/src/admin/main.ts', ...args],
          { cwd: root, env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' } },
          (error, stdout, stderr) =>
            error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
        );
      });
    },
    halt,
    async stop() {
      await halt();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Exports every unit with its meetings through the operator command and gives the lines read back. */
export async function exportedUnits<Line>(system: RunningSystem, name: string): Promise<Line[]> {
  const file = path.join(system.folder, name);
  await system.admin('export', '--out', file);
  return (await readFile(file, 'utf8'))
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+?)\/?\s/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`services exited with ${code}:\n${output}`)));
  });
}
