import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { webSecureStore } from '../platform/web/secureStore';
import { loadPassword, password } from './credentials';
import { loadStoredUser } from './storage';

// The fake's secure store writes at once; the browser's takes its time, which is where a move that
// start-up does not wait for would lose the password for the run.
it('start-up reads back the password an old record held, moved through the real web secure store', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fake = new FakePlatform();
  const secureStore = webSecureStore();
  usePlatform({ ...fake, name: fake.name, secureStore } as unknown as FakePlatform);
  fake.device_store.set(
    'user',
    JSON.stringify({ account_type: 'cloud', username: 'a@b.dk', password: 'kode 1' }),
  );
  // Start-up reads the password while the record is still being loaded.
  const passwordRead = loadPassword();
  await loadStoredUser();
  await passwordRead;
  expect(password()).toBe('kode 1');
  expect(await secureStore.get()).toBe('kode 1');
  expect(fake.device_store.get('user')).not.toContain('kode 1');
});
