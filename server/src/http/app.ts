import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import pretty from 'pino-pretty';
import { accountRoutes } from '../account/routes';
import { dataRoutes } from '../data/routes';
import { ping } from '../db/migrations';
import { databaseUnavailable } from '../db/unavailable';
import type { Settings } from '../settings';
import { compressReplies, DECODED_LENGTH } from './compression';
import type { Context } from './context';
import { FORM_LIMITS, registerFormParser } from './form';
import { DEVICE_HEADER } from './guard';
import { pageHeaders } from './pageHeaders';

const CORS = {
  origin: '*',
  methods: ['POST'],
  allowedHeaders: [
    'UUID',
    'username',
    'password',
    'email',
    'reset_pass',
    'language',
    'content-type',
    DEVICE_HEADER,
  ],
  // The app runs from another origin on the phone and reads these from the replies.
  exposedHeaders: [DECODED_LENGTH, DEVICE_HEADER, 'retry-after'],
  maxAge: 600,
};

// A restarted database is back within seconds; a failover takes a little longer.
const RETRY_AFTER_SECONDS = 5;

const HSTS = 'max-age=31536000; includeSubDomains';

// Reset links carry their token in the query, calendar feed addresses in the path.
const loggedUrl = (request: FastifyRequest) =>
  request.url.replace(/token=[^&]*/g, 'token=[redacted]').replace(/(\/calendar\/)[^/?#]+/gi, '$1[redacted]');

// The one guard of the log against secrets: of a request only these are written, never its headers
// (which carry the password) nor its body.
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: loggedUrl(request), remoteAddress: request.ip };
}

function prettyStream(settings: Settings) {
  return pretty({
    destination: settings.logStream ?? 1,
    colorize: !settings.logStream && pretty.isColorSupported,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    sync: true,
  });
}

/** For a person at a terminal: one line per request, and no address line, which the start command prints. */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = `${request.method} ${loggedUrl(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
  override serverListening() {}
}

/** A hop count trusts the nearest that many proxies; the client is the address just beyond them. */
function trustedProxies(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export function createServer(settings: Settings): FastifyInstance {
  const readable = settings.logFormat === 'pretty';
  const stream = readable ? prettyStream(settings) : settings.logStream;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(stream && { stream }),
      serializers: { req: requestForLog },
    },
    ...(readable && { logController: new OneLinePerRequest() }),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: FORM_LIMITS.bodyBytes,
    trustProxy: trustedProxies(settings.trustProxy),
    // A stalled or trickling request is cut off, so idle connections cannot use up the process's files.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  registerFormParser(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Over plain http the header means nothing and would only mislead; https is told directly or by the trusted proxy.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (databaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({
        error: 'unavailable',
        message: 'The service is unavailable for a moment. Try again shortly.',
      });
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal', message: 'Internal error.' });
    }
    request.log.info({ reason: error.message }, 'request refused');
    const invalid = error.validation?.[0];
    if (invalid) {
      // A route's schema refused a parameter or query value: say which, as "limit must be integer".
      const field = invalid.instancePath.replace(/^\//, '') || String(invalid.params.missingProperty ?? '');
      return reply
        .code(400)
        .send({ error: 'bad_request', field, message: `${field} ${invalid.message ?? 'is not valid'}` });
    }
    if (status === 415)
      return reply.code(415).send({
        error: 'unsupported_media_type',
        message: 'Send the body as application/x-www-form-urlencoded.',
      });
    return reply.code(status).send({ error: 'bad_request', message: 'The request could not be read.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'not_found', message: 'Not found.' }),
  );
  return app;
}

/**
 * Files whose names carry a hash of their content never change and may be kept for a year; every
 * other file (the page, the service worker, the manifest, the icons) is checked again at each use,
 * so a new build is picked up at once.
 */
function cacheControlFor(file: string): string {
  return file.split(path.sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function serveApp(app: FastifyInstance, settings: Settings): void {
  const root = path.resolve(settings.staticDir);
  void app.register(async (scope) => {
    await pageHeaders(scope, settings);
    if (fs.existsSync(path.join(root, 'index.html'))) {
      await scope.register(fastifyStatic, {
        root,
        // The build writes Brotli and gzip copies beside each text file.
        preCompressed: true,
        // The copies are reached through Accept-Encoding only: asked for by name they would go out as bytes.
        allowedPath: (pathname) => !/\.(br|gz)$/i.test(pathname),
        cacheControl: false,
        setHeaders: (reply, file) =>
          reply.header('cache-control', cacheControlFor(path.relative(root, file))),
      });
      return;
    }
    scope.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet (no ${root}). Build it with: npm run build -w app\n`),
    );
  });
}

/** Mounts the services that the settings ask for, the health check and the built app. */
export function registerServices(app: FastifyInstance, context: Context): void {
  const { settings, db } = context;
  app.get('/health', async (_request, reply) => {
    try {
      await ping(db);
      return { status: 'ok', services: settings.services };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    }
  });
  const mount = (prefix: string, routes: (scope: FastifyInstance) => Promise<void>) =>
    app.register(
      async (scope) => {
        await scope.register(cors, CORS);
        await compressReplies(scope);
        await scope.register(routes);
      },
      { prefix },
    );
  if (settings.services !== 'account') void mount('/v5', dataRoutes(context));
  if (settings.services !== 'data') void mount('/api/v5', accountRoutes(context));
  serveApp(app, settings);
}
