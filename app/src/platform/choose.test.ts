import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from './choose';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('choosing the platform', () => {
  it.each<[string, string, object | undefined]>([
    ['a browser', 'web', undefined],
    ['a bridge that is not native', 'web', { isNativePlatform: () => false }],
    ['a phone', 'capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' }],
  ])('%s runs the app on the %s platform', async (_where, name, bridge) => {
    if (bridge) vi.stubGlobal('Capacitor', bridge);
    expect((await choosePlatform()).name).toBe(name);
  });
});
