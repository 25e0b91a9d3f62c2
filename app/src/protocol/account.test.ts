import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { deviceToken, forgetPassword } from '../core/credentials';
import { clearHooks, onHook } from '../core/hooks';
import { loadTables } from '../core/i18n';
import { defaultUser, replaceUser, user } from '../core/user';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { login, message_send, nollställ, save_userdata } from './account';
import { get_enhet } from './channel';
import { forgetDevice } from './device';
import { type Answer, json, stubFetch } from './fetchDouble';

const spinner = vi.hoisted(() => ({ spinner_show: vi.fn(), spinner_hide: vi.fn() }));
const screens = { signedIn: vi.fn(), accountTexts: vi.fn(), synced: vi.fn(), resetSent: vi.fn() };
vi.mock('../core/spinner', () => spinner);
vi.mock('../core/log', () => ({ log: () => {} }));

beforeAll(() => {
  clearHooks();
  for (const [name, reaction] of Object.entries(screens)) onHook(name as keyof typeof screens, reaction);
});

let fake: FakePlatform;
const flush = () => vi.advanceTimersByTimeAsync(0);
const decode = (body: string) => decodeURIComponent(body.replaceAll('+', ' ')).split('&');
const dialogs = () => fake.openDialogs.map(({ message, title, buttons }) => ({ message, title, buttons }));
const stored = () => JSON.parse(fake.device_store.get('user') ?? '{}');

const accountUser = (values: Record<string, unknown> = {}) => ({
  favoriter: ['loge-a'],
  radie: '25',
  first_name: 'Ole',
  last_name: 'Hansen',
  billing_first_name: 'O.',
  billing_last_name: 'H.',
  notis: 'Ny version',
  notis_id: 7,
  min_grad: '3',
  dölj_grader: 'true',
  antal_favoritmöten: '2',
  antal_månader: '4',
  ...values,
});
const accountReply = (values: Record<string, unknown> = {}) =>
  json({ user: accountUser(values), av: '<p>Villkor</p><script>x()</script>', om: '<b>Om</b>' });

beforeEach(async () => {
  vi.useFakeTimers();
  await loadTables();
  replaceUser({ ...defaultUser(), language: 'sv', planering: { tjänstgöring: [3], besök: [4] } });
  fake = new FakePlatform();
  usePlatform(fake);
  for (const mock of [...Object.values(spinner), ...Object.values(screens)]) mock.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function signedIn() {
  Object.assign(user, { account_type: 'cloud', username: 'ole@x.dk', notis_id: 7, notis: '' });
}

describe('login', () => {
  it('sends the typed name and password in the headers only, and the record as body', async () => {
    const net = stubFetch(accountReply());
    login('ole+1@x.dk', 'Kodeord ø');
    await flush();
    const [sent] = net.sent;
    expect(sent?.url).toBe(`${config.user_backend}user/ole%2B1%40x.dk/`);
    expect(sent?.headers.slice(0, 3)).toEqual([
      ['UUID', config.UUID],
      ['username', 'ole+1@x.dk'],
      ['password', '=?UTF-8?B?S29kZW9yZCDDuA==?='],
    ]);
    expect(decode(sent?.body ?? '')).toContain('user[account_type]=');
    expect(sent?.body).not.toMatch(/password|Kodeord/);
    expect(spinner.spinner_show).toHaveBeenCalledWith('Laddar användardata…');
  });

  it('takes over the account, stores the password apart and shows the signed-in app', async () => {
    stubFetch(accountReply({ first_name: '', notis_id: '' }));
    user.notis_id = '';
    login('ole@x.dk', 'hemligt');
    await flush();
    expect(user).toMatchObject({
      account_type: 'cloud',
      username: 'ole@x.dk',
      favoriter: ['loge-a'],
      radie: '25',
      first_name: 'O.',
      last_name: 'Hansen',
      notis: 'Ny version',
      min_grad: '3',
      dölj_grader: 'true',
      antal_favoritmöten: '2',
      antal_månader: '4',
      planering: { tjänstgöring: [3], besök: [4] },
    });
    expect(fake.secret).toBe('hemligt');
    expect(stored()).toMatchObject({ account_type: 'cloud', favoriter: ['loge-a'] });
    expect(JSON.stringify(stored())).not.toContain('hemligt');
    expect(screens.accountTexts).toHaveBeenCalledWith({
      terms: '<p>Villkor</p><script>x()</script>',
      about: '<b>Om</b>',
    });
    expect(screens.accountTexts.mock.invocationCallOrder[0]).toBeLessThan(
      screens.signedIn.mock.invocationCallOrder[0] ?? 0,
    );
    expect(screens.signedIn).toHaveBeenCalledOnce();
    expect(spinner.spinner_hide).toHaveBeenCalledWith('Laddar användardata…', expect.any(Number));
  });

  it('takes both plans from the account at sign-in, while a sync keeps the device plan', async () => {
    const plan = { tjänstgöring: ['11'], besök: [12, 13] };
    replaceUser({ ...defaultUser(), language: 'sv' });
    stubFetch(accountReply({ planering: plan }));
    login('ole@x.dk', 'hemligt');
    await flush();
    expect(user.planering).toEqual({ tjänstgöring: [11], besök: [12, 13] });
    expect(stored().planering).toEqual({ tjänstgöring: [11], besök: [12, 13] });

    user.planering = { tjänstgöring: [], besök: [20] };
    stubFetch(accountReply({ planering: plan }));
    save_userdata();
    await flush();
    expect(user.planering).toEqual({ tjänstgöring: [], besök: [20] });
  });

  it('keeps the record signed out until the password is kept, so a reload in between is not left without one', async () => {
    stubFetch(accountReply());
    let kept = () => {};
    vi.spyOn(fake.secureStore, 'set').mockImplementation(
      () => new Promise<void>((resolve) => (kept = resolve)),
    );
    login('ole@x.dk', 'hemligt');
    await flush();
    expect(stored().account_type).not.toBe('cloud');
    expect(screens.signedIn).not.toHaveBeenCalled();
    kept();
    await flush();
    expect(stored()).toMatchObject({ account_type: 'cloud', username: 'ole@x.dk' });
    expect(screens.signedIn).toHaveBeenCalledOnce();
  });

  const WRONG = 'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.';
  const UNREACHABLE = 'Det gick inte att kontakta servern. Försök igen om en liten stund.';
  it.each<[string, Answer, string]>([
    ['a refused password', { status: 401, body: '{"error":"x"}' }, WRONG],
    ['no connection', 'offline', UNREACHABLE],
    ['a server fault', { status: 503 }, UNREACHABLE],
    ['a body that is not JSON', { status: 200, body: '<html>' }, UNREACHABLE],
    ['a reply without the account', json({ ok: true }), UNREACHABLE],
    [
      'too many attempts, with the wait',
      { status: 429, headers: { 'retry-after': '61' } },
      'För många inloggningsförsök. Försök igen om 2 min.',
    ],
    [
      'too many attempts, without a wait',
      { status: 429 },
      'För många inloggningsförsök. Försök igen senare.',
    ],
  ])('alerts on %s, telling the case, and leaves the record alone', async (_case, answer, message) => {
    stubFetch(answer);
    const before = structuredClone(user);
    login('ole@x.dk', 'fel');
    await flush();
    expect(dialogs()).toEqual([{ message, title: 'Inloggning misslyckades', buttons: ['OK'] }]);
    expect(user).toEqual(before);
    expect(fake.secret).toBeNull();
    expect(screens.signedIn).not.toHaveBeenCalled();
    expect(spinner.spinner_hide).toHaveBeenCalledOnce();
  });
});

describe('nollställ', () => {
  it('asks with the address, the reset flag and the language', async () => {
    const net = stubFetch(json({ success: true, message: 'm', title: 't' }));
    nollställ('ole@x.dk');
    await flush();
    expect(net.sent[0]?.url).toBe(`${config.user_backend}user/reset-pass/ole%40x.dk/`);
    expect(net.sent[0]?.headers.slice(0, 3)).toEqual([
      ['email', 'ole@x.dk'],
      ['reset_pass', 'true'],
      ['language', 'sv'],
    ]);
    expect(net.sent[0]?.body).toBe('email=ole%40x.dk');
  });

  it.each<[string, Answer, { message: string; title: string; buttons: string[] }[]]>([
    [
      'success',
      json({ success: true, message: 'Mail sendt', title: 'Nulstil' }),
      [{ message: 'Mail sendt', title: 'Nulstil', buttons: ['OK'] }],
    ],
    [
      'refusal',
      json({ success: false, message: 'Ukendt', title: 'Fejl' }),
      [{ message: 'Ukendt', title: 'Fejl', buttons: ['Avbryt'] }],
    ],
    ['another success value', json({ success: 'yes', message: 'x', title: 'y' }), []],
    [
      'failure',
      { status: 503 },
      [
        {
          message: 'Det gick inte att kontakta servern. Försök igen om en liten stund.',
          title: 'Fel',
          buttons: ['OK'],
        },
      ],
    ],
  ])(
    'shows the alert for a %s and releases the busy message while it is up',
    async (_case, answer, expected) => {
      stubFetch(answer);
      nollställ('ole@x.dk');
      await flush();
      expect(dialogs()).toEqual(expected);
      expect(spinner.spinner_hide).toHaveBeenCalledWith('Begär återställning…', expect.any(Number));
    },
  );

  it('hands back to the screens only once the success alert is dismissed', async () => {
    stubFetch(json({ success: true, message: 'm', title: 't' }));
    nollställ('ole@x.dk');
    await flush();
    expect(screens.resetSent).not.toHaveBeenCalled();
    fake.openDialogs[0]?.answer(1);
    await flush();
    expect(screens.resetSent).toHaveBeenCalledOnce();
  });

  it('stays on the password screen after a refusal', async () => {
    stubFetch(json({ success: false, message: 'm', title: 't' }));
    nollställ('ole@x.dk');
    await flush();
    fake.openDialogs[0]?.answer(1);
    await flush();
    expect(screens.resetSent).not.toHaveBeenCalled();
  });
});

describe('save_userdata', () => {
  beforeEach(signedIn);

  it('sends username and password without UUID, and the record without password', async () => {
    const net = stubFetch(accountReply());
    await fake.secureStore.set('x');
    save_userdata();
    await flush();
    expect(net.sent[0]?.url).toBe(`${config.user_backend}user/ole%40x.dk/`);
    expect(net.sent[0]?.headers.map(([name]) => name).slice(0, 2)).toEqual(['username', 'password']);
    expect(net.sent[0]?.headers.map(([name]) => name)).not.toContain('UUID');
    expect(spinner.spinner_show).toHaveBeenCalledWith('Sparar…');
  });

  it.each([
    ['xx', 'da'],
    ['d', 'da'],
    ['', 'da'],
    ['nb', 'nb'],
  ])('fixes the language %j to %j and stores it before sending', async (language, expected) => {
    const net = stubFetch();
    user.language = language;
    save_userdata();
    expect(stored().language).toBe(language === expected ? undefined : expected);
    await flush();
    expect(decode(net.sent[0]?.body ?? '')).toContain(`user[language]=${expected}`);
  });

  it.each([
    ['an empty first name falls back to the billing name', { first_name: '' }, { first_name: 'O.' }],
    ['a non-empty first name wins', { first_name: 'Ole', billing_first_name: 'B' }, { first_name: 'Ole' }],
    ['an empty last name falls back too', { last_name: '' }, { last_name: 'H.' }],
    [
      'the same notis_id leaves a dismissed notice alone',
      { notis_id: 7, notis: 'Gammal' },
      { notis: '', notis_id: 7 },
    ],
    [
      'the same notis_id as text counts as the same',
      { notis_id: '7', notis: 'Gammal' },
      { notis: '', notis_id: 7 },
    ],
    ['a new notis_id brings its notice', { notis_id: 8, notis: 'Ny' }, { notis: 'Ny', notis_id: 8 }],
    [
      'the account values are taken as they come',
      {},
      { favoriter: ['loge-a'], dölj_grader: 'true', antal_månader: '4' },
    ],
    ['favoriter may come as a text', { favoriter: '' }, { favoriter: '' }],
  ])('%s', async (_case, reply, expected) => {
    stubFetch(accountReply(reply));
    save_userdata();
    await flush();
    expect(user).toMatchObject(expected);
  });

  it('empties the delivered message, keeps the plan, stores, refreshes and answers true', async () => {
    stubFetch(accountReply());
    user.meddelande = 'Hej';
    const callback = vi.fn();
    save_userdata(callback);
    await flush();
    expect(user.meddelande).toBe('');
    expect(user.planering).toEqual({ tjänstgöring: [3], besök: [4] });
    expect(stored().meddelande).toBe('');
    expect(screens.accountTexts).toHaveBeenCalledWith({ terms: expect.any(String), about: '<b>Om</b>' });
    expect(screens.synced).toHaveBeenCalledOnce();
    expect(callback.mock.calls).toEqual([[true]]);
  });

  it('takes no account values for a record that is not signed in, yet empties the message', async () => {
    stubFetch(accountReply());
    Object.assign(user, { account_type: '', meddelande: 'x' });
    save_userdata();
    await flush();
    expect(user).toMatchObject({ radie: 0, favoriter: [0], meddelande: '' });
  });

  it('answers false on failure and keeps everything, the message included', async () => {
    stubFetch({ status: 500 });
    user.meddelande = 'Hej';
    const callback = vi.fn();
    save_userdata(callback);
    await flush();
    expect(callback.mock.calls).toEqual([[false]]);
    expect(user.meddelande).toBe('Hej');
    expect(screens.synced).not.toHaveBeenCalled();
    expect(fake.openDialogs).toHaveLength(0);
    expect(spinner.spinner_hide).toHaveBeenCalledWith('Sparar…', expect.any(Number));
  });
});

describe('overlapping syncs', () => {
  beforeEach(signedIn);

  it.each([
    ['the later answers first, the earlier is dropped', [1, 0], 1],
    ['the earlier answers first, it waits and the later alone is merged', [0, 1], 1],
  ])('%s; the latest values stay and every caller gets true', async (_case, order, merges) => {
    const net = stubFetch();
    const first = vi.fn();
    const second = vi.fn();
    save_userdata(first);
    save_userdata(second);
    await flush();
    const replies = [accountReply({ radie: '5' }), accountReply({ radie: '9' })];
    for (const index of order) {
      net.sent[index]?.answer(replies[index] as Answer);
      await flush();
    }
    expect(user.radie).toBe('9');
    expect(first.mock.calls).toEqual([[true]]);
    expect(second.mock.calls).toEqual([[true]]);
    expect(screens.synced).toHaveBeenCalledTimes(merges);
    expect(spinner.spinner_hide).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fails before the good reply comes', [1, 0]],
    ['fails after the good reply came', [0, 1]],
  ])(
    'merges a good reply when the later sync %s, and the delivered message is not sent again',
    async (_case, order) => {
      const net = stubFetch();
      user.radie = 10;
      user.meddelande = 'Hej';
      const first = vi.fn();
      save_userdata(first);
      save_userdata();
      await flush();
      const answers: Answer[] = [accountReply({ radie: '5' }), { status: 500 }];
      for (const index of order) {
        net.sent[index]?.answer(answers[index] as Answer);
        await flush();
      }
      expect(user.radie).toBe('5');
      expect(user.meddelande).toBe('');
      expect(screens.synced).toHaveBeenCalledOnce();
      expect(first.mock.calls).toEqual([[true]]);
    },
  );
});

describe('message_send', () => {
  beforeEach(signedIn);

  it('joins messages written while the service is unreachable and delivers them with the next sync', async () => {
    const net = stubFetch({ status: 503 }, { status: 503 });
    message_send('Første.');
    message_send('Anden.');
    await flush();
    expect(user.meddelande).toBe('Første.Anden.');
    expect(user.localStorage_space).toMatch(/KB\)?$/);
    net.script(accountReply());
    save_userdata();
    await flush();
    expect(decode(net.sent[2]?.body ?? '')).toContain('user[meddelande]=Første.Anden.');
    expect(user.meddelande).toBe('');
  });
});

describe('the device token', () => {
  const TOKEN = 'dGhlIGRldmljZSB0b2tlbiBvZiB0aGlzIHBob25lIQ';
  const withToken = (answer: Answer, token = TOKEN): Answer =>
    answer === 'offline' ? answer : { ...answer, headers: { 'device-token': token } };
  afterEach(() => forgetPassword());

  it('keeps what the sign-in gives and sends it last with every request to both services', async () => {
    const net = stubFetch(withToken(accountReply()));
    login('ole@x.dk', 'hemligt');
    await flush();
    expect(fake.deviceToken).toBe(TOKEN);
    net.script(accountReply(), json({ enheter: [] }));
    save_userdata();
    get_enhet('ddfo/alla', () => {});
    await flush();
    for (const sent of net.sent.slice(1)) expect(sent.headers.at(-3)).toEqual(['device-token', TOKEN]);
    expect(net.sent[1]?.headers.slice(0, 2)).toEqual([
      ['username', 'ole@x.dk'],
      ['password', 'hemligt'],
    ]);
  });

  it('takes a new one from a sync, but not from a reply that comes after sign-out', async () => {
    signedIn();
    const net = stubFetch(withToken(accountReply()));
    save_userdata();
    await flush();
    expect(fake.deviceToken).toBe(TOKEN);
    save_userdata();
    await flush();
    await forgetPassword();
    replaceUser(defaultUser());
    net.sent[1]?.answer(withToken(accountReply(), 'ZW4gYW5kZW4gbsO4Z2xlIHNvbSBrb21tZXIgZm9yIHNlbnQ'));
    await flush();
    expect(fake.deviceToken).toBeNull();
    expect(deviceToken()).toBe('');
  });

  it('asks the account service to end it at sign-out, with nothing but the token', async () => {
    const net = stubFetch(withToken(accountReply()));
    login('ole@x.dk', 'hemligt');
    await flush();
    forgetDevice();
    expect(net.sent[1]?.url).toBe(`${config.user_backend}signout/`);
    expect(net.sent[1]?.headers.filter(([name]) => !['Accept', 'Content-Type'].includes(name))).toEqual([
      ['device-token', TOKEN],
    ]);
    await forgetPassword();
    forgetDevice();
    expect(net.sent).toHaveLength(2);
  });
});
