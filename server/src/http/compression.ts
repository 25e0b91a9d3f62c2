import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** Tells the length of a reply's decoded body, which `Content-Length` no longer does once it is compressed. */
export const DECODED_LENGTH = 'x-decoded-length';

/** Below this a reply goes as it is, compressed or not: it fits one packet either way. */
const SMALL_REPLY_BYTES = 1024;

/**
 * Replies made on the fly (a sign-in, a sync, one unit) are compressed at the fast levels, as their
 * compression runs at every request.
 */
const ON_THE_FLY = {
  threshold: SMALL_REPLY_BYTES,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: zlib.constants.Z_DEFAULT_COMPRESSION },
};

// A kept reply is compressed once per data version, so it gets a high level: 9 makes an order's 8 MB of
// units 10 % smaller than 4 does, in 45 ms of a pool thread; 11 takes seconds more for another 20 %.
function compressed(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'gzip') {
      zlib.gzip(bytes, { level: 9 }, done);
      return;
    }
    const params = {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    };
    zlib.brotliCompress(bytes, { params }, done);
  });
}

/**
 * A reply kept for many requests: its bytes, and each compressed form made off the event loop the first
 * time a request accepts it, then kept with it.
 */
export class KeptReply {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly bytes: Buffer,
    readonly type = 'application/json; charset=utf-8',
  ) {}

  static of(text: string, type?: string): KeptReply {
    return new KeptReply(Buffer.from(text), type);
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = compressed(this.bytes, encoding);
      this.forms.set(encoding, form);
      // A failed compression is tried again by the next request.
      form.catch(() => this.forms.delete(encoding));
    }
    return form;
  }
}

/** The encoding a request accepts, of those the services send; undefined for the bytes as they are. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  return negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip'), ENCODINGS) ?? undefined;
}

/** Sends a kept reply in the encoding the request accepts. Its route is registered with `KEPT`. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  const encoding = acceptedEncoding(request);
  reply.type(kept.type).header(DECODED_LENGTH, kept.bytes.length);
  if (!encoding || kept.bytes.length < SMALL_REPLY_BYTES) return reply.send(kept.bytes);
  const bytes = await kept.encoded(encoding);
  return reply.header('content-encoding', encoding).send(bytes);
}

/** The options of a route that sends kept replies: they are compressed already. */
export const KEPT = { compress: false } as const;

/** Compresses the replies of the scope's routes, each in the encoding its request accepts. */
export async function compressReplies(scope: FastifyInstance): Promise<void> {
  // Every reply of a route that could be compressed says so, also one that went as it is.
  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('vary', 'accept-encoding');
  });
  await scope.register(compress, { ...ON_THE_FLY, encodings: ENCODINGS });
}
