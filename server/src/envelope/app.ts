// A Fastify instance that speaks the envelope: raw text bodies, CORS for the web build, one error
// handler that answers every failure as {errcode, errmsg}, and postEnveloped for the routes.
import cors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { AesKey, CipherFailure, RsaDecrypter } from './cipher';
import type { DeviceEntry, DeviceKeys } from './device_keys';
import { ApiError, ERR, type ErrorEntry } from './errors';
import { RequestFields } from './fields';

export type ClientOs = 'android' | 'ios' | 'web';
const CLIENT_OS: readonly string[] = ['android', 'ios', 'web'];
const VERSION_TEXT = /^\d{1,4}(\.\d{1,4}){0,3}([-+][0-9A-Za-z.-]{1,20})?$/;
const MAX_TOKEN_LENGTH = 256;
const MAX_SN_LENGTH = 64;

export interface EnvelopeDeps {
  deviceKeys: DeviceKeys;
  rsa: RsaDecrypter;
  systemKey: AesKey;
  userIdForToken(token: string): number | null;
}

export interface EnvelopeRequest {
  fields: RequestFields;
  os: ClientOs;
  version: string;
  /** null for the RSA activation, whose device does not exist yet. */
  device: DeviceEntry | null;
  /** The signed-in player, when the route asks for one (or optionally has one). */
  userId: number | null;
  request: FastifyRequest;
}

export interface EnvelopeRouteOptions {
  /** 'rsa': body under the server's public key, answer under the system key (activation only). */
  cipher?: 'device' | 'rsa';
  /** 'required': refuse without a valid token; 'optional': read it when present. */
  auth?: 'none' | 'optional' | 'required';
}

/** What a handler yields: the answer payload (undefined: an empty object; NO_PAYLOAD: an empty `data`). */
export type EnvelopeHandler = (req: EnvelopeRequest) => unknown | Promise<unknown>;

/** Answers success with `data` "" (no payload at all), e.g. the joined room of a player in none. */
export const NO_PAYLOAD = Symbol('no payload');

export interface ErrorAnswer {
  errcode: number;
  errmsg: string;
}

export function errorAnswer(entry: ErrorEntry, errmsg: string = entry.msg): ErrorAnswer {
  return { errcode: entry.code, errmsg };
}

export function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  if (typeof value !== 'string' || value === '') return null;
  return value;
}

/** The device named by the `sn` header, or a refusal. */
export function requireDevice(deps: EnvelopeDeps, request: FastifyRequest): DeviceEntry {
  const sn = headerText(request, 'sn');
  if (sn === null || sn.length > MAX_SN_LENGTH) throw new ApiError(ERR.unknown_device);
  const device = deps.deviceKeys.lookup(sn);
  if (!device) throw new ApiError(ERR.unknown_device);
  return device;
}

/** The player of the `token` header: null when absent; a refusal when required and absent or expired. */
export function resolveUser(
  deps: EnvelopeDeps,
  request: FastifyRequest,
  auth: 'none' | 'optional' | 'required',
): number | null {
  if (auth === 'none') return null;
  const token = headerText(request, 'token');
  if (token === null) {
    if (auth === 'required') throw new ApiError(ERR.need_login);
    return null;
  }
  const userId = token.length <= MAX_TOKEN_LENGTH ? deps.userIdForToken(token) : null;
  if (userId === null && auth === 'required') throw new ApiError(ERR.login_expired);
  return userId;
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(ERR.bad_body);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(ERR.bad_body);
  return value as Record<string, unknown>;
}

function checkClient(values: Record<string, unknown>): { os: ClientOs; version: string } {
  const os = values._os;
  if (typeof os !== 'string' || !CLIENT_OS.includes(os)) throw new ApiError(ERR.bad_os);
  const version = values._version;
  if (typeof version !== 'string' || !VERSION_TEXT.test(version)) throw new ApiError(ERR.bad_version);
  return { os: os as ClientOs, version };
}

/** Registers a POST route whose body and answer go through the envelope. */
export function postEnveloped(
  app: FastifyInstance,
  deps: EnvelopeDeps,
  path: string,
  options: EnvelopeRouteOptions,
  handler: EnvelopeHandler,
): void {
  const useRsa = options.cipher === 'rsa';
  const auth = options.auth ?? 'none';
  app.post(path, async (request) => {
    const body = request.body;
    if (typeof body !== 'string' || body === '') throw new ApiError(ERR.bad_body);
    const device = useRsa ? null : requireDevice(deps, request);
    let plain: string;
    try {
      plain = device ? device.key.decrypt(body.trim()) : deps.rsa.decrypt(body.trim());
    } catch (error) {
      if (error instanceof CipherFailure) throw new ApiError(ERR.bad_body);
      throw error;
    }
    const values = parseObject(plain);
    const { os, version } = checkClient(values);
    const userId = resolveUser(deps, request, auth);
    const payload = await handler({
      fields: new RequestFields(values),
      os,
      version,
      device,
      userId,
      request,
    });
    if (payload === NO_PAYLOAD) return { errcode: 0, errmsg: '', data: '' };
    const answerKey = device ? device.key : deps.systemKey;
    return { errcode: 0, errmsg: '', data: answerKey.encrypt(JSON.stringify(payload ?? {})) };
  });
}

const FASTIFY_ERRORS: Record<string, ErrorEntry> = {
  FST_ERR_CTP_BODY_TOO_LARGE: ERR.body_too_large,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ERR.bad_content_type,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ERR.bad_body,
  FST_ERR_CTP_EMPTY_JSON_BODY: ERR.bad_body,
  FST_REQ_FILE_TOO_LARGE: ERR.avatar_too_large,
  FST_PARTS_LIMIT: ERR.bad_field,
  FST_FILES_LIMIT: ERR.bad_field,
  FST_FIELDS_LIMIT: ERR.bad_field,
  FST_PROTO_VIOLATION: ERR.bad_field,
  FST_INVALID_MULTIPART_CONTENT_TYPE: ERR.bad_content_type,
  FST_NO_FORM_DATA: ERR.bad_content_type,
};

/** Maps any error to the refusal it answers with; unexpected ones are server errors. */
export function errorEntryOf(error: unknown): { entry: ErrorEntry; errmsg: string; unexpected: boolean } {
  if (error instanceof ApiError)
    return { entry: { code: error.errcode, msg: error.errmsg }, errmsg: error.errmsg, unexpected: false };
  const code = (error as FastifyError | undefined)?.code;
  if (code && FASTIFY_ERRORS[code])
    return { entry: FASTIFY_ERRORS[code], errmsg: FASTIFY_ERRORS[code].msg, unexpected: false };
  const status = (error as FastifyError | undefined)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500)
    return { entry: ERR.bad_body, errmsg: ERR.bad_body.msg, unexpected: false };
  return { entry: ERR.server_error, errmsg: ERR.server_error.msg, unexpected: true };
}

export function notFoundAnswer(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send(errorAnswer(ERR.not_found));
}

/** Routes that answer HTML mark themselves with config: { page: true }; their errors render a page. */
export type PageErrorRenderer = (
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
) => FastifyReply;

export interface HttpAppOptions {
  name: string;
  logLevel: string;
  /** A shared pino logger (main's); its child, named after the listener, logs the requests. */
  logger?: FastifyBaseLogger;
  bodyLimit: number;
  /** Origins allowed to call cross-origin; a function is asked on every request. */
  corsOrigins: string[] | (() => string[]);
  /** Renders errors of page routes (the API host's pages). */
  pageError?: PageErrorRenderer;
  /** Answers unknown routes; default: a 404 envelope. */
  notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown;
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
    // a URL that is not valid percent-encoding never reaches a route
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .type('application/json; charset=utf-8')
        .send(errorAnswer(ERR.bad_body));
    },
    ...options.fastify,
  });
  // The app posts Base64 text under a JSON content type: take every body as raw text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: options.bodyLimit },
    (_request, body, done) => {
      done(null, body);
    },
  );
  await app.register(cors, {
    origin: (origin, done) => {
      const allowed = typeof options.corsOrigins === 'function' ? options.corsOrigins() : options.corsOrigins;
      done(null, origin !== undefined && allowed.includes(origin));
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'version', 'sn', 'token'],
    maxAge: 600,
  });
  app.setErrorHandler((error, request, reply) => {
    const { entry, errmsg, unexpected } = errorEntryOf(error);
    if (unexpected) request.log.error({ err: error }, 'request failed');
    const isPage = (request.routeOptions.config as { page?: boolean } | undefined)?.page === true;
    if (isPage && options.pageError) return options.pageError(request, reply, unexpected ? 500 : 400);
    return reply.code(200).type('application/json; charset=utf-8').send(errorAnswer(entry, errmsg));
  });
  app.setNotFoundHandler(options.notFound ?? ((_request, reply) => notFoundAnswer(reply)));
  return app;
}
