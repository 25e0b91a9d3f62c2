/*
 * Checks that a failed start rejects and cleans up after itself. Each case runs in its own
 * temporary folder, which is removed afterwards whatever the outcome.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startServices } from '../src/start';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-start-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

// Each fails at another step after the database file is made: building the server, and listening.
it.each([
  ['the logger refuses its level', { logLevel: 'loud' }],
  ['the address cannot be listened on', { host: '192.0.2.1' }],
])('leaves no database behind when a start fails because %s', async (_case, overrides) => {
  const databaseUrl = `sqlite:${path.join(dir, 'data', 'orvanta.sqlite')}`;
  await expect(startServices({ databaseUrl, port: 0, ...overrides })).rejects.toThrow();
  // Nothing here creates the data folder, so an empty listing means that folder must be gone too,
  // not just the database file.
  expect(await fs.readdir(dir)).toEqual([]);
});
