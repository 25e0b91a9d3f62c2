import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID } from './harness';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

/** Runs a server script to its end; its exit code and output. */
function run(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [tsx, script, ...args],
      { cwd: serverDir, env: { ...process.env, LOG_LEVEL: 'warn', ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Runs the start command until it has printed `lines` lines. */
function start(
  env: Record<string, string>,
  lines: number,
): Promise<{ child: ChildProcess; output: string[] }> {
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const output = buffer.split('\n').filter(Boolean);
      if (output.length >= lines) resolve({ child, output });
    });
    child.on('exit', (code) => reject(new Error(`start command ended with ${code}: ${buffer}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

describe('the start command', () => {
  let dir: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-main-'));
    env = {
      DATABASE_URL: `sqlite:${path.join(dir, 'data', 'orvanta.sqlite')}`,
      ORVANTA_OUTBOX_DIR: path.join(dir, 'outbox'),
    };
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('leaves nothing behind when a setting is bad or the port is taken; then shows the demo password once and how to set a new one', async () => {
    const badSetting = await run('src/main.ts', [], { ...env, ORVANTA_SIGNIN_LIMIT: '2.5' });
    expect(badSetting.code).toBe(1);
    expect(badSetting.stderr).toBe(
      'Orvanta could not start: ORVANTA_SIGNIN_LIMIT holds "2.5", but may hold a whole number of at least 1\n',
    );
    expect(await fs.readdir(dir)).toEqual([]);

    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    const refused = await run('src/main.ts', [], { ...env, PORT: String(port) });
    holder.close();
    expect(refused.code).toBe(1);
    expect(refused.stderr).toBe(
      `Orvanta could not start: port ${port} on 127.0.0.1 is already in use; stop what holds it or choose another port with PORT\n`,
    );
    expect(await fs.readdir(dir)).toEqual([]);

    const first = await start(env, 2);
    const [address, login] = first.output;
    const url = /running at (http:\/\/\S+)\//.exec(address ?? '')?.[1] ?? '';
    const password = /password (\S+) \(shown only now\)/.exec(login ?? '')?.[1] ?? '';
    expect(login).toContain('Demo login: demo@orvanta.example');
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ status: 'ok', services: 'all' });
    const signIn = await fetch(`${url}/api/v5/user/demo@orvanta.example/`, {
      method: 'POST',
      headers: { UUID: APP_ID, username: 'demo@orvanta.example', password },
    });
    expect(signIn.status).toBe(200);
    expect(await stop(first.child)).toBe(0);

    const second = await start({ ...env, ORVANTA_SERVICES: 'data' }, 3);
    expect(second.output.slice(1)).toEqual([
      'Demo login: demo@orvanta.example, password as printed at the first start',
      'A new demo password: npm run admin -- account password demo@orvanta.example',
    ]);
    const secondUrl = /running at (http:\/\/\S+)\//.exec(second.output[0] ?? '')?.[1] ?? '';
    const account = await fetch(`${secondUrl}/api/v5/user/demo@orvanta.example/`, { method: 'POST' });
    expect(account.status).toBe(404);
    expect(await stop(second.child)).toBe(0);

    const command = second.output[2]?.split(' -- ')[1]?.split(' ') ?? [];
    const renewed = await run('src/admin/main.ts', command, env);
    const newPassword = /^Password: (\S+)$/m.exec(renewed.stdout)?.[1] ?? '';
    const third = await start(env, 3);
    const thirdUrl = /running at (http:\/\/\S+)\//.exec(third.output[0] ?? '')?.[1] ?? '';
    const signInAgain = await fetch(`${thirdUrl}/api/v5/user/demo@orvanta.example/`, {
      method: 'POST',
      headers: { UUID: APP_ID, username: 'demo@orvanta.example', password: newPassword },
    });
    expect(signInAgain.status).toBe(200);
    expect(await stop(third.child)).toBe(0);
  }, 90_000); // six processes start one after another
});
