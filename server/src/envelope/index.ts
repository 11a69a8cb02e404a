export { ERR, ApiError, Refusal, type ErrorEntry, type ErrorName } from './errors';
export { AesKey, RsaDecrypter, CipherFailure, systemKeyOf, decodeBase64Strict } from './cipher';
export { RequestFields, badField } from './fields';
export { DeviceKeys, type DeviceEntry } from './device_keys';
export { createHttpApp, loggerOptions, type HttpAppOptions } from './app';
export {
  envelopeTransport,
  envelopeRoutes,
  NO_PAYLOAD,
  requireDevice,
  resolveUser,
  headerText,
  errorAnswer,
  errorEntryOf,
  notFoundAnswer,
  type ClientOs,
  type EnvelopeDeps,
  type EnvelopeRequest,
  type EnvelopeRouteOptions,
  type EnvelopeHandler,
  type ErrorAnswer,
  type FormHandler,
  type FormRequest,
  type PageErrorRenderer,
  type RouteAuth,
  type RouteCipher,
  type UserIdOf,
} from './plugin';
