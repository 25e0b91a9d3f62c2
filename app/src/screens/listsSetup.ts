import { vi } from 'vitest';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { busy, loadPage, net } from './listsTestkit';
import { wireLists } from './listWiring';
import { wireShell } from './shell';

// Kept apart from the test kit, which module mocks import: this file loads the modules they replace.
/** Loads the tables, chooses a fake platform and wires the shell and the lists once for a test file. */
export async function wireListsOnFakePlatform(platform = new FakePlatform()): Promise<FakePlatform> {
  await loadTables();
  usePlatform(platform);
  wireShell();
  wireLists();
  return platform;
}

/**
 * A test's fresh start at `now` on fake timers: a signed-in Swedish user, the page loaded anew, no
 * request waiting, and nothing the fake stored, scheduled or was called for.
 */
export function signedInPageAt(fake: FakePlatform, now: number): void {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  replaceUser({ ...defaultUser(), language: 'sv', username: 'bror@example.org' });
  loadPage();
  net.reset();
  busy.reset();
  fake.web_store.clear();
  fake.scheduled.clear();
  fake.calls.length = 0;
}
