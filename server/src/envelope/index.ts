export { ERR, ApiError, fail, type ErrorEntry, type ErrorName } from './errors';
export { AesKey, RsaDecrypter, CipherFailure, systemKeyOf, decodeBase64Strict } from './cipher';
export { RequestFields, badField } from './fields';
export { DeviceKeys, type DeviceEntry } from './device_keys';
export {
  createHttpApp,
  postEnveloped,
  NO_PAYLOAD,
  requireDevice,
  resolveUser,
  headerText,
  errorAnswer,
  errorEntryOf,
  notFoundAnswer,
  loggerOptions,
  type ClientOs,
  type EnvelopeDeps,
  type EnvelopeRequest,
  type EnvelopeRouteOptions,
  type EnvelopeHandler,
  type ErrorAnswer,
  type HttpAppOptions,
} from './app';
