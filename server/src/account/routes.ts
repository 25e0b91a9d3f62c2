import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, KEPT, sendKept } from '../http/compression';
import type { Context } from '../http/context';
import { DEVICE_HEADER, knownApp, requestLanguage, type SignedIn, signedIn, unknownApp } from '../http/guard';
import { header } from '../http/headers';
import { record, text } from '../http/values';
import { DEFAULT_LANGUAGE, type Language } from '../language';
import { isEmailAddress } from './accounts';
import { usernameKey } from './credentials';
import { currentNotice } from './notices';
import { PASSWORD_LENGTH, passwordLengthProblem } from './passwords';
import { PAGE_HEADERS, type PageState, type Problem, resetPage } from './resetPage';
import { syncUser } from './sync';
import { t, termsAndAbout } from './texts';
import { replyUser } from './userValues';

type Params = Record<string, string>;

// The e-mail address, the feed's file and the reset token stay free texts: what is wrong with them has
// answers of its own (a reply that names a malformed address, a bare 404, the page for a spent link).
const NAMED = {
  params: { type: 'object', properties: { username: { type: 'string', minLength: 1, maxLength: 254 } } },
} as const;

/** Whether an If-None-Match names the tag, strong or weak. */
function sameEvents(ifNoneMatch: string | undefined, etag: string): boolean {
  return (ifNoneMatch ?? '').split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** The account service: sign-in, user sync, password reset and the page behind the reset link. */
export function accountRoutes(context: Context) {
  const { db, settings } = context;

  async function accountReply(accountId: number, lang: Language) {
    const account = await db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const user = replyUser(account, await currentNotice(db), settings.defaultRadiusKm);
    return { user, ...termsAndAbout(lang, settings.privacyUrl) };
  }

  /** The account of a request whose path names the user of its "username"/"password" pair. */
  async function namedAccount(
    request: FastifyRequest<{ Params: Params }>,
    reply: FastifyReply,
  ): Promise<SignedIn | undefined> {
    if (request.headers.uuid !== undefined && !knownApp(context, request)) {
      await unknownApp(reply);
      return undefined;
    }
    const named = request.params.username ?? '';
    if (usernameKey(named) !== usernameKey(header(request, 'username') ?? '')) {
      await reply
        .code(401)
        .send({ error: 'unauthorized', message: t(requestLanguage(request), 'signinFailed') });
      return undefined;
    }
    return signedIn(context, request, reply);
  }

  function page(reply: FastifyReply, lang: Language, state: PageState, status = 200) {
    return reply.code(status).headers(PAGE_HEADERS).send(resetPage(lang, state));
  }

  return async (app: FastifyInstance) => {
    // The replies hold the user's record; the calendar feed sets its own.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    app.post('/user/reset-pass/:email/', async (request: FastifyRequest<{ Params: Params }>) => {
      const lang = requestLanguage(request);
      const email = (
        header(request, 'email') ??
        text(record(request.body).email) ??
        request.params.email ??
        ''
      ).trim();
      if (!isEmailAddress(email)) {
        return { success: false, title: t(lang, 'malformedTitle'), message: t(lang, 'malformed') };
      }
      context.reset.request(email, lang);
      return { success: true, title: t(lang, 'resetTitle'), message: t(lang, 'resetSent') };
    });

    // With a "UUID" header this is the sign-in, without it the sync of the user record.
    app.post(
      '/user/:username/',
      { schema: NAMED },
      async (request: FastifyRequest<{ Params: Params }>, reply) => {
        const signIn = request.headers.uuid !== undefined;
        const account = await namedAccount(request, reply);
        if (account === undefined) return reply;
        // The sign-in carries the signed-out record of the phone, which must not replace the account's.
        if (!signIn)
          await syncUser(db, account.accountId, request.body, { now: settings.now(), log: request.log });
        // A device that signed in right without a good token gets one; a sync only when it says it can keep
        // one, so a client that never sends one (an older app) does not pile them up.
        const keeps = signIn || header(request, DEVICE_HEADER) !== undefined;
        if (!account.device && keeps)
          reply.header(DEVICE_HEADER, await context.devices.issue(account.accountId));
        return accountReply(account.accountId, requestLanguage(request));
      },
    );

    // Sign-out on a device: its token goes. Holding the token is the proof, and the answer is the same for any.
    app.post('/signout/', async (request) => {
      await context.devices.revoke(header(request, DEVICE_HEADER));
      // Checks remembered with the token would let it pass here a while longer; sign-outs are rare.
      context.credentials.forget();
      return { success: true };
    });

    app.post(
      '/user/:username/calendar/',
      { schema: NAMED },
      async (request: FastifyRequest<{ Params: Params }>, reply) => {
        const account = await namedAccount(request, reply);
        if (account === undefined) return reply;
        const renew = text(record(request.body).renew) === 'true';
        return {
          calendar: await context.calendar.address(account.accountId, renew, requestLanguage(request)),
        };
      },
    );

    // The token is the feed's one credential: whatever is wrong with it gets the same bare 404.
    app.get('/calendar/:file', KEPT, async (request: FastifyRequest<{ Params: Params }>, reply) => {
      const token = /^(.*)\.ics$/.exec(request.params.file ?? '')?.[1] ?? '';
      const feed = await context.calendar.feed(token);
      if (feed.kind === 'unknown') return reply.code(404).send();
      if (feed.kind === 'limited') {
        return reply.code(429).header('retry-after', String(feed.retryAfterSeconds)).send();
      }
      // A compressed feed is another form of the same events: its tag is the weak one of theirs.
      const etag = acceptedEncoding(request) ? `W/${feed.etag}` : feed.etag;
      reply.headers({ etag, 'cache-control': 'private, no-cache' });
      if (sameEvents(request.headers['if-none-match'], feed.etag)) return reply.code(304).send();
      return sendKept(request, reply, feed.body);
    });

    app.get(
      '/reset-password/',
      async (request: FastifyRequest<{ Querystring: { token?: unknown } }>, reply) => {
        const token = text(request.query.token) ?? '';
        const state = await context.reset.state(token);
        const lang = state.language ?? DEFAULT_LANGUAGE;
        return state.valid
          ? page(reply, lang, { kind: 'form', token })
          : page(reply, lang, { kind: 'invalid' }, 400);
      },
    );

    app.post('/reset-password/', async (request, reply) => {
      const form = record(request.body);
      const token = text(form.token) ?? '';
      const password = text(form.password) ?? '';
      const state = await context.reset.state(token);
      const lang = state.language ?? DEFAULT_LANGUAGE;
      if (!state.valid) return page(reply, lang, { kind: 'invalid' }, 400);
      const lengthProblem = passwordLengthProblem(password);
      const problem: Problem | undefined = lengthProblem
        ? { text: t(lang, lengthProblem, PASSWORD_LENGTH), field: 'password' }
        : password !== text(form.password_repeat)
          ? { text: t(lang, 'mismatch'), field: 'password_repeat' }
          : undefined;
      if (problem) return page(reply, lang, { kind: 'form', token, problem }, 400);
      const done = await context.reset.complete(token, password);
      return done ? page(reply, lang, { kind: 'done' }) : page(reply, lang, { kind: 'invalid' }, 400);
    });
  };
}
