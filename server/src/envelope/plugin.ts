// The envelope as two Fastify plugins. `envelopeTransport`: raw text bodies and one error handler
// that answers every failure as {errcode, errmsg}. `envelopeRoutes`: the route decorators
// `postEnveloped` and `postForm`, which check the device and the player before a handler runs and
// type what it gets after its route options (an `auth: 'required'` route gets `userId: number`).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../errors';
import type { RateLimit } from '../net/rate_limiter';
import { CipherFailure, type AesKey, type RsaDecrypter } from './cipher';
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
  /** A token counts only on the device it was issued to. */
  userIdForToken(token: string, deviceSn: string): Promise<number | null>;
}

/** 'required': refuse without a valid token; 'optional': read it when present. */
export type RouteAuth = 'none' | 'optional' | 'required';
/** 'rsa': body under the server's public key, answer under the system key (activation only). */
export type RouteCipher = 'device' | 'rsa';

export interface EnvelopeRouteOptions<A extends RouteAuth = RouteAuth, C extends RouteCipher = RouteCipher> {
  cipher?: C;
  auth?: A;
  /** Requests per peer address, counted before the body is deciphered (an RSA block costs). */
  perAddress?: RateLimit;
}

/** The player a route sees: always one where it is required, maybe one where optional. */
export type UserIdOf<A extends RouteAuth> = A extends 'required'
  ? number
  : A extends 'optional'
    ? number | null
    : null;
/** The RSA activation has no device yet; every other route has one. */
export type DeviceOf<C extends RouteCipher> = C extends 'rsa' ? null : DeviceEntry;

export interface EnvelopeRequest<A extends RouteAuth = RouteAuth, C extends RouteCipher = RouteCipher> {
  fields: RequestFields;
  os: ClientOs;
  version: string;
  device: DeviceOf<C>;
  userId: UserIdOf<A>;
  request: FastifyRequest;
}

/** What a handler yields: the answer payload (undefined: an empty object; NO_PAYLOAD: an empty `data`). */
export type EnvelopeHandler<A extends RouteAuth = RouteAuth, C extends RouteCipher = RouteCipher> = (
  req: EnvelopeRequest<A, C>,
) => unknown | Promise<unknown>;

/** A multipart route: the device and the player are checked before the handler reads the form. */
export interface FormRequest<A extends RouteAuth = RouteAuth> {
  device: DeviceEntry;
  userId: UserIdOf<A>;
  request: FastifyRequest;
}

/** Its answer: these members beside errcode 0 at the top level, not enciphered. */
export type FormHandler<A extends RouteAuth = RouteAuth> = (
  req: FormRequest<A>,
) => Record<string, unknown> | Promise<Record<string, unknown>>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Registers a POST route whose body and answer go through the envelope. */
    postEnveloped<A extends RouteAuth = 'none', C extends RouteCipher = 'device'>(
      path: string,
      options: EnvelopeRouteOptions<A, C>,
      handler: EnvelopeHandler<A, C>,
    ): void;
    /** Registers a multipart POST route of an enrolled device. */
    postForm<A extends RouteAuth = 'none'>(
      path: string,
      options: { auth?: A },
      handler: FormHandler<A>,
    ): void;
  }
}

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
export async function requireDevice(deps: EnvelopeDeps, request: FastifyRequest): Promise<DeviceEntry> {
  const sn = headerText(request, 'sn');
  if (sn === null || sn.length > MAX_SN_LENGTH) throw new ApiError(ERR.unknown_device);
  const device = await deps.deviceKeys.lookup(sn);
  if (!device) throw new ApiError(ERR.unknown_device);
  return device;
}

/** The player of the `token` header: null when absent; a refusal when required and absent or expired. */
export async function resolveUser<A extends RouteAuth>(
  deps: EnvelopeDeps,
  request: FastifyRequest,
  auth: A,
  device: DeviceEntry | null,
): Promise<UserIdOf<A>> {
  if (auth === 'none') return null as UserIdOf<A>;
  const token = headerText(request, 'token');
  if (token === null) {
    if (auth === 'required') throw new ApiError(ERR.need_login);
    return null as UserIdOf<A>;
  }
  const userId = device && token.length <= MAX_TOKEN_LENGTH ? await deps.userIdForToken(token, device.sn) : null;
  if (userId === null && auth === 'required') throw new ApiError(ERR.login_expired);
  return userId as UserIdOf<A>;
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

/** The route behind `postEnveloped`, on `app` (the encapsulation context it is called in). */
function addEnvelopedRoute<A extends RouteAuth, C extends RouteCipher>(
  app: FastifyInstance,
  deps: EnvelopeDeps,
  path: string,
  options: EnvelopeRouteOptions<A, C>,
  handler: EnvelopeHandler<A, C>,
): void {
  const useRsa = options.cipher === 'rsa';
  const auth: RouteAuth = options.auth ?? 'none';
  app.post(path, async (request) => {
    if (options.perAddress && !(await options.perAddress.take(request.ip))) throw new ApiError(ERR.too_many_requests);
    const body = request.body;
    if (typeof body !== 'string' || body === '') throw new ApiError(ERR.bad_body);
    const device = useRsa ? null : await requireDevice(deps, request);
    let plain: string;
    try {
      plain = device ? device.key.decrypt(body.trim()) : deps.rsa.decrypt(body.trim());
    } catch (error) {
      if (error instanceof CipherFailure) throw new ApiError(ERR.bad_body);
      throw error;
    }
    const values = parseObject(plain);
    const { os, version } = checkClient(values);
    const userId = await resolveUser(deps, request, auth, device);
    // the route options decide both: `device` is null exactly for 'rsa', `userId` a number for 'required'
    const payload = await handler({
      fields: new RequestFields(values),
      os,
      version,
      device: device as DeviceOf<C>,
      userId: userId as UserIdOf<A>,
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
  if (error instanceof Refusal) return { entry: error.entry, errmsg: error.errmsg, unexpected: false };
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

export interface EnvelopeTransportOptions {
  bodyLimit: number;
  /** Renders errors of page routes (the API host's pages). */
  pageError?: PageErrorRenderer;
  /** Answers unknown routes; default: a 404 envelope. */
  notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown;
}

/** Requests whose failure is in the log already, in full: their one line is that one. */
export const loggedFailures = new WeakSet<FastifyRequest>();

export const envelopeTransport = fp<EnvelopeTransportOptions>(
  async (app, options) => {
    // The app posts Base64 text under a JSON content type: take every body as raw text.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: options.bodyLimit },
      (_request, body, done) => {
        done(null, body);
      },
    );
    app.setErrorHandler((error, request, reply) => {
      const { entry, errmsg, unexpected } = errorEntryOf(error);
      if (unexpected) {
        request.log.error({ err: error }, 'request failed');
        loggedFailures.add(request);
      }
      const isPage = (request.routeOptions.config as { page?: boolean } | undefined)?.page === true;
      if (isPage && options.pageError) return options.pageError(request, reply, unexpected ? 500 : 400);
      return reply.code(200).type('application/json; charset=utf-8').send(errorAnswer(entry, errmsg));
    });
    app.setNotFoundHandler(options.notFound ?? ((_request, reply) => notFoundAnswer(reply)));
  },
  { name: 'lexbank-envelope-transport', fastify: '5.x' },
);

export interface EnvelopeRoutesOptions {
  deps: EnvelopeDeps;
}

export const envelopeRoutes = fp<EnvelopeRoutesOptions>(
  async (app, { deps }) => {
    app.decorate('postEnveloped', function postEnveloped<
      A extends RouteAuth,
      C extends RouteCipher,
    >(this: FastifyInstance, path: string, options: EnvelopeRouteOptions<A, C>, handler: EnvelopeHandler<A, C>) {
      addEnvelopedRoute(this, deps, path, options, handler);
    });
    app.decorate('postForm', function postForm<
      A extends RouteAuth,
    >(this: FastifyInstance, path: string, options: { auth?: A }, handler: FormHandler<A>) {
      const auth = (options.auth ?? 'none') as A;
      this.post(path, async (request) => {
        const device = await requireDevice(deps, request);
        const userId = await resolveUser(deps, request, auth, device);
        return { errcode: 0, errmsg: '', ...(await handler({ device, userId, request })) };
      });
    });
  },
  { name: 'lexbank-envelope-routes', fastify: '5.x', dependencies: ['lexbank-envelope-transport'] },
);
