import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, set } from 'idb-keyval';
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

  it('are read at once for what the start needs, which the first reads take unless a write came first', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    await set('user', '{"language":"da"}', createStore('orvanta-device', 'texts'));
    await webSecureStore().set('lösen');
    openFirstDatabases();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');

    const device = webDeviceStore();
    expect([await device.get('user'), await webSecureStore().get()]).toEqual(['{"language":"da"}', 'lösen']);
    expect(reads).not.toHaveBeenCalled();
    expect(await device.get('user')).toBe('{"language":"da"}');
    expect(reads).toHaveBeenCalledOnce();

    openFirstDatabases();
    const later = webDeviceStore();
    await later.set('user', '{"language":"sv"}');
    expect(await later.get('user')).toBe('{"language":"sv"}');
  });

  it('leave a browser without IndexedDB to the stores, which report it when used', async () => {
    vi.stubGlobal('indexedDB', undefined);
    expect(() => openFirstDatabases()).not.toThrow();
    await expect(webDeviceStore().get('user')).rejects.toThrow();
  });
});
