// A Fastify instance that speaks the envelope: its logger, CORS for the web build and the
// envelope's transport plugin; a listener adds `envelopeRoutes` and its routes, then listens.
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { ERR } from './errors';
import { envelopeTransport, errorAnswer, loggedFailures, type EnvelopeTransportOptions } from './plugin';

export interface HttpAppOptions extends EnvelopeTransportOptions {
  name: string;
  logLevel: string;
  /** A shared pino logger (main's); its child, named after the listener, logs the requests. */
  logger?: FastifyBaseLogger;
  /** Origins allowed to call cross-origin; a function is asked on every request. */
  corsOrigins: string[] | (() => string[]);
  /** 'one-line': one log line per request, when it is answered; default: Fastify's two. */
  requestLog?: 'each' | 'one-line';
  /** Extra Fastify options (tests). */
  fastify?: Partial<FastifyServerOptions>;
}

export function loggerOptions(name: string, level: string) {
  return {
    level,
    name,
    redact: {
      paths: [
        'req.headers.token',
        'req.headers.sn',
        'req.headers.cookie',
        'req.headers.authorization',
        'req.body',
        'body',
        'password',
        'token',
        'code',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        // query strings may carry a mobile number (development outbox); the path is enough
        return { method: request.method, url: request.url.split('?')[0], ip: request.ip };
      },
    },
  };
}

/** A Fastify instance with the envelope's parser, CORS and error handling; add routes, then listen. */
export async function createHttpApp(options: HttpAppOptions): Promise<FastifyInstance> {
  const logging = options.logger
    ? { loggerInstance: options.logger.child({ listener: options.name }) }
    : { logger: loggerOptions(options.name, options.logLevel) };
  const app = Fastify({
    ...logging,
    bodyLimit: options.bodyLimit,
    trustProxy: false,
    ...(options.requestLog === 'one-line'
      ? { logController: new LogController({ disableRequestLogging: true }) }
      : {}),
    // a URL that is not valid percent-encoding never reaches a route
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .type('application/json; charset=utf-8')
        .send(errorAnswer(ERR.bad_body));
    },
    ...options.fastify,
  });
  await app.register(envelopeTransport, {
    bodyLimit: options.bodyLimit,
    pageError: options.pageError,
    notFound: options.notFound,
  });
  if (options.requestLog === 'one-line') {
    app.addHook('onResponse', async (request, reply) => {
      if (loggedFailures.has(request)) return;
      request.log.info(
        { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    });
  }
  await app.register(cors, {
    origin: (origin, done) => {
      const allowed = typeof options.corsOrigins === 'function' ? options.corsOrigins() : options.corsOrigins;
      done(null, origin !== undefined && allowed.includes(origin));
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'version', 'sn', 'token'],
    maxAge: 600,
  });
  return app;
}
