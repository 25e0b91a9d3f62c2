import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDeviceStore } from './deviceStore';
import { openFirstDatabases } from './firstDatabases';
import { webSecureStore } from './secureStore';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('databases opened by the first script', () => {
  it('are opened at once and taken by the first stores, which open nothing more; later stores open their own', async () => {
    const factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    const open = vi.spyOn(factory, 'open');
    openFirstDatabases();
    expect(open.mock.calls.map(([name]) => name)).toEqual(['orvanta-device', 'orvanta-secure']);

    const device = webDeviceStore();
    const secure = webSecureStore();
    await device.set('user', '{"language":"sv"}');
    await secure.set('lösen');
    expect(await device.get('user')).toBe('{"language":"sv"}');
    expect(await secure.get()).toBe('lösen');
    expect(open).toHaveBeenCalledTimes(2);

    expect(await webDeviceStore().get('user')).toBe('{"language":"sv"}');
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('leave a browser without IndexedDB to the stores, which report it when used', async () => {
    vi.stubGlobal('indexedDB', undefined);
    expect(() => openFirstDatabases()).not.toThrow();
    await expect(webDeviceStore().get('user')).rejects.toThrow();
  });
});
