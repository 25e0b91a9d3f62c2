import { loadTables } from '../core/i18n';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { wireLists } from './favorites';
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
