import { describe, expect, it } from 'vitest';
import { listMessages, MESSAGE_MAX_CHARACTERS } from '../src/account/inbox';
import { clearNotice, publishNotice } from '../src/account/notices';
import { APP_ID, addAccount, engines, MINUTE, NOW, PASSWORD, USER, useServices, withDb } from './harness';

const NATIONAL = 'blå røde æbler ÆØÅ';
const NATIONAL_USER = 'søren@orvanta.example';
const LONG_USER = 'lang@orvanta.example';
const LONG = `${'æøå-'.repeat(31)}ende`;
const encoded = (value: string) => `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;

describe.each(engines)('account service on %s', (engine) => {
  const suite = useServices(engine, async (db) => {
    await addAccount(db, USER, PASSWORD, { first_name: '', billing_first_name: 'Hans', last_name: 'Hansen' });
    await addAccount(db, NATIONAL_USER, NATIONAL);
    await addAccount(db, LONG_USER, LONG);
  });
  const signIn = (
    headers: Record<string, string>,
    user: Record<string, unknown> = {},
    name = headers.username,
  ) =>
    suite.services.post(`/api/v5/user/${encodeURIComponent(name ?? '')}/`, {
      headers: { UUID: APP_ID, ...headers },
      body: { user },
    });
  const sync = (user: Record<string, unknown>, password = PASSWORD) =>
    suite.services.post(`/api/v5/user/${encodeURIComponent(USER)}/`, {
      headers: { username: USER, password },
      body: { user },
    });
  const userOf = (reply: { json: Record<string, unknown> }) => reply.json.user as Record<string, unknown>;

  it('signs in with a good pair and keeps the account’s record over the signed-out one', async () => {
    await sync({ favoriter: ['ankeret-aarhus'], radie: 30 });
    const reply = await signIn(
      { username: USER, password: PASSWORD },
      { favoriter: [0], radie: 0, language: 'da' },
    );
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.json).sort()).toEqual(['av', 'om', 'user']);
    expect(reply.json.av).toContain('<h2>Brugervilkår</h2>');
    expect(userOf(reply)).toMatchObject({
      favoriter: ['ankeret-aarhus'],
      radie: 30,
      first_name: '',
      billing_first_name: 'Hans',
      last_name: 'Hansen',
      billing_last_name: '',
    });
  });

  it.each([
    ['a wrong password', { username: USER, password: 'korrekt hest 43' }],
    ['an unknown user', { username: 'ingen@orvanta.example', password: PASSWORD }],
    ['no password', { username: USER }],
  ])('refuses %s with 401 and the same JSON body', async (_case, headers) => {
    const reply = await signIn(headers, { language: 'sv' });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'unauthorized', message: 'Fel e-postadress eller lösenord.' });
  });

  it('refuses an unknown app id and a path that names another user', async () => {
    expect((await signIn({ UUID: 'se.annan.app', username: USER, password: PASSWORD })).status).toBe(403);
    expect((await signIn({ username: USER, password: PASSWORD }, {}, NATIONAL_USER)).status).toBe(401);
    const unnamed = await signIn({ username: USER, password: PASSWORD }, {}, '');
    expect(unnamed.status).toBe(400);
    expect(unnamed.json).toMatchObject({ error: 'bad_request', field: 'username' });
  });

  it('takes national letters in header values as UTF-8 in encoded words, plain ASCII as it stands', async () => {
    const good = await signIn(
      { username: encoded(NATIONAL_USER), password: encoded(NATIONAL) },
      {},
      NATIONAL_USER,
    );
    expect(good.status).toBe(200);
    expect(userOf(good).username).toBe(NATIONAL_USER);
    const truncated = await signIn(
      { username: encoded(NATIONAL_USER), password: encoded(NATIONAL.slice(0, -1)) },
      {},
      NATIONAL_USER,
    );
    expect(truncated.status).toBe(401);
    const data = await suite.services.post('/v5/ddfo/alla/', {
      headers: { UUID: APP_ID, username: encoded(NATIONAL_USER), password: encoded(NATIONAL) },
    });
    expect(data.status).toBe(200);
  });

  it('checks a long password whole', async () => {
    const headers = (password: string) => ({ username: LONG_USER, password: encoded(password) });
    expect([...LONG]).toHaveLength(128);
    expect((await signIn(headers(LONG))).status).toBe(200);
    expect((await signIn(headers(`${LONG.slice(0, -1)}E`))).status).toBe(401);
    await expect(
      withDb(suite.database.url, (db) => addAccount(db, 'for-lang@orvanta.example', `${LONG}x`)),
    ).rejects.toThrow('too long');
  });

  it('stores what a sync sends and answers the stored values', async () => {
    const reply = await sync({
      favoriter: ['ankeret-aarhus', 'broen-randers'],
      planering: { tjänstgöring: [1003], besök: [2001, 2002] },
      radie: '12,5',
      min_grad: '3',
      dölj_grader: true,
      antal_favoritmöten: 4,
      antal_månader: '6',
      first_name: 'Ikke mig',
    });
    expect(reply.status).toBe(200);
    expect(userOf(reply)).toMatchObject({
      favoriter: ['ankeret-aarhus', 'broen-randers'],
      planering: { tjänstgöring: [1003], besök: [2001, 2002] },
      radie: 12.5,
      min_grad: 3,
      dölj_grader: true,
      antal_favoritmöten: 4,
      antal_månader: 6,
      first_name: '',
      billing_first_name: 'Hans',
    });
  });

  it('empties a list or record that a sync leaves out, and keeps settings it leaves out', async () => {
    await sync({ favoriter: ['ankeret-aarhus'], planering: { besök: [2001] }, min_grad: 5 });
    const reply = await sync({ dölj_grader: 'false' });
    expect(userOf(reply)).toMatchObject({
      favoriter: [],
      planering: { tjänstgöring: [], besök: [] },
      min_grad: 5,
      dölj_grader: false,
    });
    const afterSignIn = await signIn({ username: USER, password: PASSWORD });
    expect(userOf(afterSignIn).favoriter).toEqual([]);
  });

  it('answers the current developer notice with a new identifier for each', async () => {
    const notice = async () => {
      const { notis, notis_id } = userOf(await sync({}));
      return { notis, notis_id };
    };
    expect(await notice()).toEqual({ notis: '', notis_id: '' });
    const first = await withDb(suite.database.url, (db) => publishNotice(db, 'Ny version på vej', NOW));
    expect(await notice()).toEqual(first);
    const second = await withDb(suite.database.url, (db) => publishNotice(db, 'Husk opdatering', NOW));
    expect(second.notis_id).not.toBe(first.notis_id);
    expect(await notice()).toEqual(second);
    await withDb(suite.database.url, (db) => clearNotice(db, NOW));
    expect(await notice()).toEqual({ notis: '', notis_id: '' });
  });

  it('stores a message once in the inbox, with its sender and device', async () => {
    const body =
      'user%5Bmeddelande%5D=Hej+der%0AEn+fejl&user%5Bfrom%5D=hans%40post.example&user%5BlocalStorage_space%5D=12%2C50+KB' +
      '&user%5Bdevice%5D%5Bmodel%5D=Pixel+8&user%5Bdevice%5D%5Bplatform%5D=Android&user%5Bapp_version%5D=2.1.0';
    const send = () =>
      suite.services.post(`/api/v5/user/${encodeURIComponent(USER)}/`, {
        headers: { username: USER, password: PASSWORD },
        body,
      });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    await sync({ meddelande: '' });
    const inbox = await withDb(suite.database.url, (db) => listMessages(db, true));
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({
      username: USER,
      from_address: 'hans@post.example',
      message: 'Hej der\nEn fejl',
      localstorage_space: '12,50 KB',
      app_version: '2.1.0',
      received_at: NOW,
      read_at: null,
    });
    expect(JSON.parse(inbox[0]?.device ?? '')).toEqual({ model: 'Pixel 8', platform: 'Android' });
  });

  it('caps a long message and the messages of an hour, and every sync still succeeds', async () => {
    suite.services.clock.advance(61 * MINUTE);
    const since = suite.services.clock.now();
    const long = `${'æ'.repeat(MESSAGE_MAX_CHARACTERS - 1)}😀${'x'.repeat(100)}`;
    expect((await sync({ meddelande: long })).status).toBe(200);
    for (let i = 1; i <= 12; i++) expect((await sync({ meddelande: `Besked ${i}` })).status).toBe(200);
    const inbox = async () =>
      (await withDb(suite.database.url, (db) => listMessages(db, true))).filter(
        (m) => m.received_at >= since,
      );
    const stored = await inbox();
    expect(stored.map((m) => m.message.slice(0, 8))).toEqual([
      'æ'.repeat(8),
      ...Array.from({ length: 9 }, (_, i) => `Besked ${i + 1}`),
    ]);
    expect([...(stored[0]?.message ?? '')]).toHaveLength(MESSAGE_MAX_CHARACTERS);
    expect(stored[0]?.message.endsWith('😀')).toBe(true);
    suite.services.clock.advance(61 * MINUTE);
    expect((await sync({ meddelande: 'Besked 13' })).status).toBe(200);
    expect((await inbox()).at(-1)?.message).toBe('Besked 13');
  });

  it.each([
    ['application/json', JSON.stringify({ user: { favoriter: ['x'] } })],
    ['text/plain', 'user[favoriter][]=x'],
  ])('refuses a %s body with 415 and stores nothing', async (type, body) => {
    await sync({ favoriter: ['ankeret-aarhus'] });
    const response = await fetch(`${suite.services.url}/api/v5/user/${encodeURIComponent(USER)}/`, {
      method: 'POST',
      headers: { username: USER, password: PASSWORD, 'content-type': type },
      body,
    });
    expect(response.status).toBe(415);
    expect(((await response.json()) as { error: string }).error).toBe('unsupported_media_type');
    expect(userOf(await sync({ favoriter: ['ankeret-aarhus'] })).favoriter).toEqual(['ankeret-aarhus']);
  });

  it.each([
    ['da', 'Om Orvanta', 'privatlivspolitik'],
    ['is', 'Um Orvanta', 'persónuverndarstefnu'],
    ['nb', 'Om Orvanta', 'personvernerklæring'],
    ['sv', 'Om Orvanta', 'integritetspolicy'],
    ['fr', 'Om Orvanta', 'privatlivspolitik'],
  ])('writes the terms and about texts in the user’s language (%s)', async (language, about, privacy) => {
    const reply = await sync({ language });
    expect(reply.json.om).toContain(about);
    expect(reply.json.av).toContain(privacy);
  });
});
