import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID } from './harness';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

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
      DATABASE_URL: `sqlite:${path.join(dir, 'orvanta.sqlite')}`,
      ORVANTA_OUTBOX_DIR: path.join(dir, 'outbox'),
    };
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('prints the address once it answers, and the demo login with its password at the first start only', async () => {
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

    const second = await start({ ...env, ORVANTA_SERVICES: 'data' }, 2);
    expect(second.output[1]).toBe('Demo login: demo@orvanta.example, password as printed at the first start');
    const secondUrl = /running at (http:\/\/\S+)\//.exec(second.output[0] ?? '')?.[1] ?? '';
    const account = await fetch(`${secondUrl}/api/v5/user/demo@orvanta.example/`, { method: 'POST' });
    expect(account.status).toBe(404);
    expect(await stop(second.child)).toBe(0);
  });
});
