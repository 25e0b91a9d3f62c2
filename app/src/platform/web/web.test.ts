import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MissingKeyError, QuotaExceededError } from '../types';
import { webDevice } from './device';
import { webDeviceStore } from './deviceStore';
import { webDialogs } from './dialogs';
import { allowModalDialogs } from './dialogsTestkit';
import { webPosition } from './position';
import { webSecureStore } from './secureStore';
import { notificationsNotYetAvailable } from './unavailable';
import { webWebStore } from './webStore';

beforeAll(allowModalDialogs);

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('device store', () => {
  it('reports a key never written as missing, and a removed key again so', async () => {
    const store = webDeviceStore();
    await expect(store.get('user')).rejects.toBeInstanceOf(MissingKeyError);
    await store.set('user', '{"a":1}');
    expect(await store.get('user')).toBe('{"a":1}');
    await store.remove('user');
    await expect(store.get('user')).rejects.toBeInstanceOf(MissingKeyError);
  });
});

describe('web store', () => {
  it('enumerates its keys and turns a full write into QuotaExceededError', () => {
    const store = webWebStore();
    store.setItem('a', '1');
    store.setItem('b', '2');
    expect(store.keys().sort()).toEqual(['a', 'b']);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => store.setItem('c', '3')).toThrow(QuotaExceededError);
  });
});

describe('secure store', () => {
  it('keeps the password only in encrypted form under a key that cannot be exported', async () => {
    const store = webSecureStore();
    expect(await store.get()).toBeNull();
    await store.set('hemligt lösen');
    await store.setDeviceToken('enhedens-token');
    expect(await webSecureStore().get()).toBe('hemligt lösen');
    expect(await webSecureStore().getDeviceToken()).toBe('enhedens-token');

    const { createStore, entries } = await import('idb-keyval');
    const kept = await entries(createStore('orvanta-secure', 'sealed'));
    const key = kept.find(([name]) => name === 'key')?.[1] as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = kept.find(([name]) => name === 'password')?.[1] as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hemligt');
    const token = kept.find(([name]) => name === 'device-token')?.[1] as { data: ArrayBuffer };
    expect(new TextDecoder().decode(token.data)).not.toContain('enhedens');

    // The key goes with the password: nothing of the account is left to unseal.
    await store.clear();
    expect([await store.get(), await store.getDeviceToken()]).toEqual([null, null]);
    expect(await entries(createStore('orvanta-secure', 'sealed'))).toEqual([]);
    await store.set('nytt');
    expect(await webSecureStore().get()).toBe('nytt');
  });
});

describe('dialogs', () => {
  const shown = () => document.querySelector<HTMLDialogElement>('dialog.dialog');
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.dialog-knappar button')];
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows title, message and buttons in order, focuses the first and answers with its 1-based index', async () => {
    const answer = webDialogs().confirm('Vill du rensa?', 'Rensa data', ['Ja', 'Avbryt']);
    await tick();
    expect(shown()!.querySelector('.dialog-titel')!.textContent).toBe('Rensa data');
    expect(shown()!.querySelector('.dialog-text')!.textContent).toBe('Vill du rensa?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Ja', 'Avbryt']);
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[1]!.click();
    expect(await answer).toBe(2);
    expect(shown()).toBeNull();
  });

  it('answers 0 when dismissed with Escape', async () => {
    const answer = webDialogs().confirm('?', 'T', ['Ja']);
    await tick();
    shown()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await answer).toBe(0);
  });

  it('shows queued dialogs one after another', async () => {
    const dialogs = webDialogs();
    const first = dialogs.alert('Första', 'A', 'OK');
    const second = dialogs.prompt('Andra', 'B', ['Skicka', 'Avbryt'], 'a@b.dk');
    await tick();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    buttons()[0]!.click();
    await first;
    await tick();
    expect(shown()!.querySelector('.dialog-text')!.textContent).toBe('Andra');
    shown()!.querySelector('input')!.value = 'c@d.dk';
    buttons()[0]!.click();
    expect(await second).toEqual({ buttonIndex: 1, input: 'c@d.dk' });
  });
});

describe('device signals', () => {
  it('takes the language from navigator.languages', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['is-IS', 'en']);
    expect(await webDevice().preferredLanguage()).toBe('is-IS');
  });
});

describe('kinds not yet available in a browser', () => {
  it('notifications fail as unavailable', async () => {
    await expect(notificationsNotYetAvailable.scheduledIds()).rejects.toMatchObject({
      name: 'UnavailableError',
      kind: 'notifications',
    });
  });
});

describe('position', () => {
  const geolocation = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    ({ getCurrentPosition: answer }) as unknown as Geolocation;

  it('gives one fix as latitude and longitude', async () => {
    const position = webPosition(
      geolocation((ok) => ok({ coords: { latitude: 55.68, longitude: 12.57 } } as GeolocationPosition)),
    );
    expect(await position.current()).toEqual({ latitude: 55.68, longitude: 12.57 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('reports browser failure %i as %s', async (code, reason) => {
    const position = webPosition(geolocation((_ok, fail) => fail({ code } as GeolocationPositionError)));
    await expect(position.current()).rejects.toMatchObject({ name: 'PositionError', reason });
  });

  it('reports a browser without a position service as unavailable', async () => {
    await expect(webPosition(null).current()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});
