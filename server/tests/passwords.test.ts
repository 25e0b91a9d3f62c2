import { verify } from '@node-rs/argon2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../src/account/passwords';
import { APP_ID, addAccount, engines, PASSWORD, USER, useServices } from './harness';

vi.mock('@node-rs/argon2', async (actual) => {
  const argon2 = await actual<typeof import('@node-rs/argon2')>();
  return { ...argon2, verify: vi.fn(argon2.verify) };
});

// What the hash work of a check costs is read off the hash it verifies against, not off a clock.
const COST = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/;
const verified = () => vi.mocked(verify).mock.calls.map(([hash]) => hash);

beforeEach(() => {
  vi.mocked(verify).mockClear();
});

describe('password checks', () => {
  it('check an unknown user against a hash of the same cost, and never let it pass', async () => {
    const stored = await hashPassword(PASSWORD);
    expect(await verifyPassword(stored, PASSWORD)).toBe(true);
    expect(await verifyPassword(stored, `${PASSWORD} `)).toBe(false);
    expect(await verifyPassword(undefined, PASSWORD)).toBe(false);
    expect(await verifyPassword(undefined, 'an unknown account has no password')).toBe(false);
    expect(verified()).toHaveLength(4);
    for (const hash of verified()) expect(hash).toMatch(COST);
  });
});

describe.each(engines)('refused sign-ins on %s', (engine) => {
  const suite = useServices(engine, (db) => addAccount(db));
  it.each([
    ['an unknown user name', 'ingen@orvanta.example', PASSWORD],
    ['a wrong password', USER, 'korrekt hest 43'],
  ])('do the same hash work for %s', async (_case, username, password) => {
    const reply = await suite.services.post(`/api/v5/user/${encodeURIComponent(username)}/`, {
      headers: { UUID: APP_ID, username, password },
    });
    expect(reply.status).toBe(401);
    expect(verified()).toHaveLength(1);
    expect(verified()[0]).toMatch(COST);
  });
});
