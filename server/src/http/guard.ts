import type { FastifyReply, FastifyRequest } from 'fastify';
import { t, tooManyAttempts } from '../account/texts';
import { language } from '../language';
import type { Context } from './context';
import { header } from './headers';
import { record, text } from './values';

/** The language of a request: the "language" header, else the body's `user[language]`. */
export function requestLanguage(request: FastifyRequest) {
  return language(header(request, 'language') ?? text(record(record(request.body).user).language));
}

export function knownApp(context: Context, request: FastifyRequest): boolean {
  const id = header(request, 'UUID');
  return id !== undefined && context.settings.appIds.includes(id);
}

/** The header a device's token travels in, to the services and back from the account service. */
export const DEVICE_HEADER = 'device-token';

export interface SignedIn {
  accountId: number;
  /** A good token of the account came with the request. */
  device: boolean;
}

/**
 * Checks the "username"/"password" pair and answers the failure itself; the account when it holds.
 */
export async function signedIn(
  context: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SignedIn | undefined> {
  const result = await context.credentials.check({
    username: header(request, 'username'),
    password: header(request, 'password'),
    address: request.ip,
    deviceToken: header(request, DEVICE_HEADER),
  });
  if (result.ok) return { accountId: result.accountId, device: result.device };
  const lang = requestLanguage(request);
  if (result.limited) {
    await reply
      .code(429)
      .header('retry-after', String(result.retryAfterSeconds))
      .send({ error: 'too_many_attempts', message: tooManyAttempts(lang, result.retryAfterSeconds) });
  } else {
    await reply.code(401).send({ error: 'unauthorized', message: t(lang, 'signinFailed') });
  }
  return undefined;
}

export async function unknownApp(reply: FastifyReply): Promise<void> {
  await reply.code(403).send({ error: 'unknown_app', message: 'Unknown app.' });
}

export async function notFound(reply: FastifyReply): Promise<void> {
  await reply.code(404).send({ error: 'not_found', message: 'Not found.' });
}
