/*
 * Runs the password reset end to end against each entry of `engines`: a request through the API,
 * the link picked out of the mail, the page fetched and its form posted, then sign-ins to see
 * which password holds. The tests of one engine share the account and the outbox and must run in
 * the order written. The first counts every mail sent so far, and the last signs in with the
 * password that the one before it set.
 */
import { describe, expect, it } from 'vitest';
import { APP_ID, addAccount, engines, MINUTE, mails, nextMail, PASSWORD, USER, useServices } from './harness';

const NEW_PASSWORD = 'nyt kodeord på vej';

describe.each(engines)('password reset on %s', (engine) => {
  const suite = useServices(engine, (db) => addAccount(db));
  const requestReset = (email: string, language = 'da') =>
    suite.services.post(`/api/v5/user/reset-pass/${encodeURIComponent(email)}/`, {
      headers: { email, reset_pass: 'true', language },
      body: { email },
    });
  const signIn = (password: string) =>
    suite.services.post(`/api/v5/user/${encodeURIComponent(USER)}/`, {
      headers: { UUID: APP_ID, username: USER, password },
    });
  /** Asks for a reset and waits for its mail; the link in it. */
  const resetLink = async (language = 'da') => {
    // The outbox is read before the request, so that the mail from this reset can be told from
    // those of earlier tests.
    const before = await mails(suite.services.outbox);
    await requestReset(USER, language);
    const mail = await nextMail(suite.services.outbox, before);
    return { mail, link: new URL(/http:\/\/\S+token=[\w-]+/.exec(mail)?.[0] ?? '') };
  };
  const open = async (link: URL) => {
    const response = await fetch(link);
    return { status: response.status, html: await response.text(), headers: response.headers };
  };
  const submit = async (link: URL, password: string, repeat = password) => {
    const body = new URLSearchParams({
      token: link.searchParams.get('token') ?? '',
      password,
      password_repeat: repeat,
    });
    // Resolving './' drops the query and keeps the directory, so /x/y?token=t posts to /x/ and the
    // token travels only in the form body.
    const response = await fetch(new URL('./', link), { method: 'POST', body });
    return { status: response.status, html: await response.text() };
  };

  it('answers every well-formed address alike and mails only an existing account', async () => {
    const known = await requestReset(USER);
    const unknown = await requestReset('ingen@orvanta.example');
    expect(known.status).toBe(200);
    expect(known.json).toEqual(unknown.json);
    expect(known.json).toMatchObject({ success: true, title: 'Nulstil adgangskode' });
    expect(await nextMail(suite.services.outbox)).toContain(`To: ${USER}`);
    // The count covers the whole outbox, so a mail to the unknown address, or a test before this
    // one that sends mail, would break it.
    expect((await mails(suite.services.outbox)).size).toBe(1);
  });

  it.each(['ikke-en-adresse', 'to@@orvanta.example', ' '])('answers success false for %j', async (email) => {
    const reply = await requestReset(email, 'nb');
    expect(reply.json).toEqual({
      success: false,
      title: 'Ugyldig adresse',
      message: 'Skriv inn en gyldig e-postadresse.',
    });
  });

  it('sets a new password once through the link, in the language of the request, and lifts the sign-in limit', async () => {
    // Five wrong passwords use up the allowance; the sixth attempt gets 429 although its password
    // is right.
    for (let i = 0; i < 5; i++) expect((await signIn(`glemt ${i}`)).status).toBe(401);
    expect((await signIn(PASSWORD)).status).toBe(429);
    const { mail, link } = await resetLink('sv');
    expect(mail).toContain('ett nytt lösenord till ditt Orvanta-konto');
    const page = await open(link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('<html lang="sv">');
    expect(page.html).toContain(`name="token" value="${link.searchParams.get('token')}"`);
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");

    // Refused input must not spend the token: 'kort' has 4 characters and the next pair differs,
    // yet the same link still works for the third submit.
    expect((await submit(link, 'kort')).html).toContain('Lösenordet måste ha minst 8 tecken.');
    expect((await submit(link, NEW_PASSWORD, `${NEW_PASSWORD}!`)).html).toContain('Lösenorden är inte lika.');
    const done = await submit(link, NEW_PASSWORD);
    expect(done.status).toBe(200);
    expect(done.html).toContain('Ditt lösenord är ändrat.');

    // A 401 here instead of 429 shows two things: the limit is lifted and the old password no
    // longer works.
    expect((await signIn(PASSWORD)).status).toBe(401);
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
    const again = await submit(link, 'ett helt annat lösenord');
    expect(again.status).toBe(400);
    expect(again.html).toContain('Länken är ogiltig');
    expect((await open(link)).status).toBe(400);
  });

  it('refuses a link after an hour', async () => {
    const { link } = await resetLink();
    suite.services.clock.advance(61 * MINUTE);
    expect((await open(link)).html).toContain('Linket er ugyldigt');
    expect((await submit(link, 'endnu et kodeord')).status).toBe(400);
    // NEW_PASSWORD comes from the previous test; that it still signs in shows the expired link
    // changed nothing.
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
  });
});
