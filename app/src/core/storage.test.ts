import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { answers, FakePlatform, fails } from '../platform/fake';
import { MissingKeyError } from '../platform/types';
import { password } from './credentials';
import { i18n } from './i18n';
import {
  användardatanyckel,
  loadStoredUser,
  localStorage_space,
  rensa_storage,
  store_user,
  uppgradera_data,
} from './storage';
import { defaultUser, replaceUser, user } from './user';

let fake: FakePlatform;
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00') });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = new FakePlatform();
  usePlatform(fake);
  replaceUser(defaultUser());
});

afterEach(() => {
  vi.useRealTimers();
  usePlatform(null);
});

const earlier = JSON.stringify({ account_type: 'cloud', username: 'a@b.dk', favoriter: ['loge-1'] });

describe('loading the stored record', () => {
  it('starts a new installation signed out with the defaults', async () => {
    await loadStoredUser();
    expect(user).toEqual(defaultUser());
    expect(user.favoriter).toEqual([0]);
  });

  it('uses the device store copy whole, without the defaults it lacks', async () => {
    fake.device_store.set('user', earlier);
    await loadStoredUser();
    expect(user).toEqual(JSON.parse(earlier));
  });

  it.each([
    [
      'favourites as a record',
      { favoriter: { 0: 'loge-1', 1: 7, 2: { x: 1 } } },
      { favoriter: ['loge-1', '7'] },
    ],
    ['favourites as a number', { favoriter: 12 }, { favoriter: [] }],
    ['a plan of texts', { planering: 'x' }, { planering: { tjänstgöring: [], besök: [] } }],
    [
      'a plan of loose ids',
      { planering: { tjänstgöring: 4, besök: ['5', 6, 'x', 2.5, null] } },
      { planering: { tjänstgöring: [], besök: [5, 6] } },
    ],
    [
      'settings that are no numbers',
      { radie: 'langt', min_grad: {}, antal_månader: '3', antal_favoritmöten: '' },
      { radie: 0, min_grad: 1, antal_månader: '3', antal_favoritmöten: 1 },
    ],
  ])('normalises a stored record with %s, so nothing malformed is synced', async (_, stored, expected) => {
    fake.device_store.set('user', JSON.stringify({ ...JSON.parse(earlier), ...stored }));
    await loadStoredUser();
    expect(user).toMatchObject({ username: 'a@b.dk', ...expected });
  });

  it.each([
    ['answers without a value', answers(null), true],
    ['reports the key as missing', fails(new MissingKeyError('user')), false],
  ])('moves a web store copy when the device store %s', async (_, outcome, webCopyStays) => {
    fake.web_store.set('user', earlier);
    fake.script('deviceStore.get', outcome);
    await loadStoredUser();
    expect(user.username).toBe('a@b.dk');
    await settle();
    expect(JSON.parse(fake.device_store.get('user')!)).toEqual(JSON.parse(earlier));
    expect(fake.web_store.has('user')).toBe(webCopyStays);
  });

  it('keeps the web store copy when the copy to the device store fails', async () => {
    fake.web_store.set('user', earlier);
    fake.script('deviceStore.get', fails(new MissingKeyError('user')));
    fake.script('deviceStore.set', fails(new Error('disk full')));
    await loadStoredUser();
    await settle();
    expect(user.username).toBe('a@b.dk');
    expect(fake.web_store.get('user')).toBe(earlier);
  });

  it.each([
    ['any other device store error', () => fake.script('deviceStore.get', fails(new Error('broken')))],
    ['an unreadable record', () => fake.device_store.set('user', '{not json')],
  ])('keeps the default record on %s', async (_, arrange) => {
    arrange();
    await loadStoredUser();
    expect(user).toEqual(defaultUser());
  });
});

describe('the password', () => {
  const storedEverywhere = () => [
    ...fake.device_store.values(),
    ...fake.web_store.values(),
    ...vi.mocked(console.log).mock.calls.flat().map(String),
  ];

  it('moves a password left in a stored record to the secure store and out of both stores', async () => {
    const old = JSON.stringify({ account_type: 'cloud', username: 'a@b.dk', password: 'hemligt-1' });
    fake.device_store.set('user', old);
    fake.web_store.set('user', old);
    await loadStoredUser();
    await settle();
    expect(password()).toBe('hemligt-1');
    expect(fake.secret).toBe('hemligt-1');
    expect('password' in user).toBe(false);
    expect(storedEverywhere().filter((text) => text.includes('hemligt-1'))).toEqual([]);
  });

  it('is never written or logged when a record that holds one is stored', async () => {
    Object.assign(user, { account_type: 'cloud', username: 'a@b.dk', password: 'hemligt-2' });
    store_user();
    uppgradera_data();
    await settle();
    expect(fake.device_store.get('user')).toContain('a@b.dk');
    expect(storedEverywhere().filter((text) => text.includes('hemligt-2'))).toEqual([]);
  });
});

describe('store_user on a full web store', () => {
  const snapshots = () => {
    fake.web_store.set('favoriter_enheter', 'x'.repeat(500));
    fake.web_store.set('samtliga_möten', 'y'.repeat(500));
  };

  it('wipes the snapshots, forces next_cleanup ahead and stores the record', async () => {
    snapshots();
    fake.webQuota = 1000;
    store_user();
    expect([...fake.web_store.keys()].sort()).toEqual(['next_cleanup', 'user']);
    expect(JSON.parse(fake.web_store.get('user')!)).toEqual(JSON.parse(JSON.stringify(user)));
    expect(console.log).toHaveBeenCalledWith('QUOTA_EXCEEDED_ERR i app.store_user()');
  });

  it('stops after the second refusal without a second clean-up', async () => {
    snapshots();
    fake.webQuota = 10;
    store_user();
    await settle();
    expect(
      vi.mocked(console.log).mock.calls.filter(([line]) => line === 'QUOTA_EXCEEDED_ERR i app.store_user()'),
    ).toHaveLength(1);
    expect(fake.callsOf('webStore.setItem').filter(([key]) => key === 'user')).toHaveLength(2);
    expect(fake.web_store.has('user')).toBe(false);
    expect(fake.device_store.has('user')).toBe(true);
  });
});

describe('rensa_storage', () => {
  const now = new Date('2024-03-01T10:00:00').getTime();
  const weekLater = String(new Date('2024-03-08T10:00:00').getTime());

  beforeEach(() => {
    fake.device_store.set('user', '{}');
    fake.web_store.set('user', '{}');
    fake.web_store.set('snapshot', 'z');
    fake.web_store.set('gammal_nyckel', 'z');
  });

  it.each([
    ['never cleaned', undefined, false, ['next_cleanup', 'user'], weekLater],
    ['unreadable date', 'snart', false, ['next_cleanup', 'user'], weekLater],
    ['date passed', String(now - 1), false, ['next_cleanup', 'user'], weekLater],
    [
      'date ahead',
      String(now + 1),
      false,
      ['gammal_nyckel', 'next_cleanup', 'snapshot', 'user'],
      String(now + 1),
    ],
    ['date ahead, forced', String(now + 1), true, ['next_cleanup', 'user'], weekLater],
  ])('with ["user"], %s', async (_, next, tvinga, keys, nextAfter) => {
    if (next !== undefined) fake.web_store.set('next_cleanup', next);
    await rensa_storage(['user'], tvinga);
    expect([...fake.web_store.keys()].sort()).toEqual(keys);
    expect(fake.web_store.get('next_cleanup')).toBe(nextAfter);
    expect(fake.device_store.has('user')).toBe(true);
  });

  it('keeps the user’s own data keys wherever it keeps the record, and removes them with it', async () => {
    fake.web_store.set(användardatanyckel('egen_data'), 'z');
    await rensa_storage(['user'], true);
    expect([...fake.web_store.keys()].sort()).toEqual(['egen_data', 'next_cleanup', 'user']);
    await rensa_storage('snapshot', true);
    expect(fake.web_store.has('egen_data')).toBe(false);
  });

  it('takes a single key as a list of one', async () => {
    await rensa_storage('snapshot', true);
    expect([...fake.web_store.keys()].sort()).toEqual(['next_cleanup', 'snapshot']);
  });

  it('with no exceptions removes the device store record and the clean-up date too, settling only after it', async () => {
    let removed = false;
    const done = rensa_storage([], true).then(() => {
      removed = !fake.device_store.has('user');
    });
    await done;
    expect(removed).toBe(true);
    expect([...fake.web_store.keys()]).toEqual([]);
  });
});

describe('localStorage_space', () => {
  it.each([
    [[], 'Empty (0 KB)'],
    [[0, 0], 'Empty (0 KB)'],
    [[1000, 24], '5,00 KB'],
    [[512], '4,00 KB'],
    [[2_000_000], '3\u00A0909,25 KB'],
  ])('values of lengths %j give %s', (lengths, expected) => {
    lengths.forEach((length, i) => {
      fake.web_store.set(`nyckel-${i}`, 'x'.repeat(length));
    });
    expect(localStorage_space()).toBe(expected);
  });
});

describe('uppgradera_data', () => {
  it('adds the fields a record of an earlier version lacks and keeps the ones it has', async () => {
    replaceUser({ account_type: 'cloud', antal_månader: 3, device: { model: 'Gammal' } });
    uppgradera_data();
    expect(user).toMatchObject({
      planering: { tjänstgöring: [], besök: [] },
      favoritmöten: 1,
      antal_månader: 3,
      device: fake.info,
    });
    expect('antal_favoritmöten' in user).toBe(false);
  });

  it('takes version, package and language from the platform and stores each', async () => {
    i18n.nb = { Sök: 'Søk' };
    document.body.innerHTML = '<span data-i18n="Sök"></span>';
    fake.language = 'nb-NO';
    replaceUser({ ...defaultUser(), account_type: 'cloud', language: 'sv' });
    uppgradera_data();
    await settle();
    expect(JSON.parse(fake.device_store.get('user')!)).toMatchObject({
      app_version: '1.0.0',
      app_package: 'dk.orvanta.test',
      language: 'nb',
      locale: 'nb-NO',
    });
    expect(document.body.textContent).toBe('Søk');
    delete i18n.nb;
  });

  it('leaves the language as it was when the platform cannot tell', async () => {
    fake.script('device.preferredLanguage', fails());
    replaceUser({ ...defaultUser(), language: 'sv', locale: 'sv-SE' });
    uppgradera_data();
    await settle();
    expect(user).toMatchObject({ language: 'sv', locale: 'sv-SE' });
  });
});
