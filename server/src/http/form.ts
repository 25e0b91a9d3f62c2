import type { FastifyInstance } from 'fastify';
import qs from 'qs';

// Generous for a user record with a few hundred favourites, small enough to refuse abuse early.
export const FORM_LIMITS = { bodyBytes: 256 * 1024, depth: 5, parameters: 2000, arrayLength: 1000 };

class FormError extends Error {
  readonly statusCode = 400;
}

function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, {
      depth: FORM_LIMITS.depth,
      strictDepth: true,
      parameterLimit: FORM_LIMITS.parameters,
      arrayLimit: FORM_LIMITS.arrayLength,
      throwOnLimitExceeded: true,
      allowPrototypes: false,
      charset: 'utf-8',
    });
  } catch (error) {
    throw new FormError(`Unreadable form body: ${(error as Error).message}`);
  }
}

/**
 * Form bodies in bracket notation (`user[device][model]`, `ordnar[]`), bounded in size, depth and count,
 * are the only bodies read: any other type, JSON too, is refused with 415, so no body escapes the bounds.
 */
export function registerFormParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMITS.bodyBytes },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
