/*
 * Checks how a start goes on from the web store's copy of the user record while the device store's
 * answer is still out. The set-up holds that answer in a promise and `answer` releases it, so a
 * test can look at the stores and the network on both sides of that moment. A matching answer lets
 * the waiting write and request go, a differing, unreadable or failing one leads to a reload, and
 * an empty one has the copy written to the device store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, fails } from '../platform/fake';
import { stubFetch } from '../protocol/fetchDouble';

// Each run of the app is a fresh set of modules over the same stores, as a reload is.
async function run(fake: FakePlatform) {
  vi.resetModules();
  // Imported only after the reset, since a static import would stay bound to the modules of an
  // earlier run. `usePlatform` has to come from this same set, or the fake would be handed to a
  // module that this run's storage code does not use.
  const [{ usePlatform }, storage, { user }, { loadPassword }, channel, types] = await Promise.all([
    import('../platform'),
    import('./storage'),
    import('./user'),
    import('./credentials'),
    import('../protocol/channel'),
    import('../platform/types'),
  ]);
  usePlatform(fake);
  // `MissingKeyError` is handed out per run because a class loaded again is a new class:
  // `instanceof` would not match an error built from an earlier one.
  return { storage, user, loadPassword, channel, MissingKeyError: types.MissingKeyError };
}

const record = (fields: object) =>
  JSON.stringify({ account_type: 'cloud', username: 'a@b.dk', language: 'da', ...fields });
const mirror = record({ favoriter: ['loge-1'] });
let fake: FakePlatform;
let answer: (outcome: string | null | Error) => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = new FakePlatform();
  fake.web_store.set('user', mirror);
  fake.device_store.set('user', mirror);
  fake.secret = 'hemligt';
  const held = new Promise<string | null>((resolve, reject) => {
    answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  fake.script('deviceStore.get', { value: held });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a start from the web store’s mirror of the record', () => {
  it('takes the record at once and stores and sends nothing until the device store has confirmed it', async () => {
    const net = stubFetch();
    const { storage, user, loadPassword, channel } = await run(fake);
    let passwordArrives!: (password: string) => void;
    fake.script('secureStore.get', { value: new Promise((resolve) => (passwordArrives = resolve)) });
    void loadPassword();
    await storage.loadStoredUser();
    expect(user.favoriter).toEqual(['loge-1']);
    user.favoriter = ['loge-1', 'loge-2'];
    storage.store_user();
    // Two stores made while the answer is out end as a single device write, holding both
    // favourites.
    storage.store_user();
    channel.get_enhet('ddfo/alla', () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('deviceStore.set')).toEqual([]);
    expect(fake.web_store.get('user')).toBe(mirror);
    expect(net.sent).toEqual([]);

    answer(mirror);
    await vi.advanceTimersByTimeAsync(0);
    // The password is still on its way: the request waits for it too.
    expect(net.sent).toEqual([]);
    expect(fake.callsOf('deviceStore.set')).toHaveLength(1);
    expect(JSON.parse(fake.device_store.get('user')!).favoriter).toEqual(['loge-1', 'loge-2']);
    passwordArrives('hemligt');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0]?.headers).toContainEqual(['password', 'hemligt']);
  });

  it.each([
    ['another record', record({ favoriter: ['loge-9'] }), record({ favoriter: ['loge-9'] }), ['loge-9']],
    ['an unreadable record', '{not json', '{not json', [0]],
    ['an error', new Error('broken'), undefined, [0]],
  ])(
    'starts again from what the device store holds when it answers %s, having stored and sent nothing',
    async (_, outcome, mirrorAfter, favouritesAfter) => {
      const net = stubFetch();
      if (typeof outcome === 'string') fake.device_store.set('user', outcome);
      const first = await run(fake);
      await first.storage.loadStoredUser();
      first.storage.store_user();
      first.channel.get_enhet('ddfo/alla', () => {});
      answer(outcome instanceof Error ? outcome : outcome);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fake.callsOf('device.reload')).toHaveLength(1);
      expect(fake.callsOf('deviceStore.set')).toEqual([]);
      expect(net.sent).toEqual([]);
      expect(fake.web_store.get('user')).toBe(mirrorAfter);

      // The device store still holds the set-up's mirror in this case, so without a second failure
      // the new run would find `loge-1` rather than `[0]`.
      if (outcome instanceof Error) fake.script('deviceStore.get', fails(outcome));
      const second = await run(fake);
      await second.storage.loadStoredUser();
      expect(second.user.favoriter).toEqual(favouritesAfter);
    },
  );

  it.each([
    ['answers without a value', false, true],
    ['reports the key as missing', true, false],
  ])('copies the mirror to a device store that %s', async (_, missing, mirrorStays) => {
    // The set-up put the record here as well; left in place, it would satisfy the comparison below
    // without any copy having been made.
    fake.device_store.delete('user');
    const { storage, user, MissingKeyError } = await run(fake);
    await storage.loadStoredUser();
    answer(missing ? new MissingKeyError('user') : null);
    await vi.advanceTimersByTimeAsync(0);
    expect(user.favoriter).toEqual(['loge-1']);
    expect(JSON.parse(fake.device_store.get('user')!)).toEqual(JSON.parse(mirror));
    expect(fake.web_store.has('user')).toBe(mirrorStays);
    expect(storage.storesPending()).toBeNull();
  });
});
