/**
 * Types the plain JavaScript settings module for TypeScript callers: Settings is the server's full
 * set, secrets included, and appSettingsFrom derives from it the part an app build carries.
 */
export interface Settings {
  systemKeyText: string;
  rsaPrivateKeyPem: string;
  rsaPublicKeyPem: string;
  wxAppId: string;
  wxAppSecret: string;
  qqAppId: string;
  qqAppKey: string;
}

export interface AppSettings {
  systemKeyText: string;
  publicKeyEnc: string;
  wxAppIdEnc: string;
  qqAppIdEnc: string;
  apiBase: string;
  roomApiBase: string;
  socketUrl: string;
  sdkStandIns: { weChatInstalled: boolean; qqInstalled: boolean };
}

export const REPO_ROOT: string;
export function defaultDataDir(): string;
export function publicAddresses(): Pick<AppSettings, 'apiBase' | 'roomApiBase' | 'socketUrl'>;
export function appSettingsFrom(
  settings: Settings,
  addresses?: Pick<AppSettings, 'apiBase' | 'roomApiBase' | 'socketUrl'>,
): AppSettings;
export function ensureDevSettings(dataDir?: string): Settings;
export function loadSettings(dataDir?: string): Settings;
/**
 * Makes the development set when app_settings.json is missing, so this read can write files;
 * loadSettings throws on a missing value instead.
 */
export function loadAppSettings(dataDir?: string): AppSettings;
