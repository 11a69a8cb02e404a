/** Build settings of the app: the public part of the development or production settings. */
export interface AppConfig {
  /** fixed text from which the system key is made */
  systemKeyText: string;
  /** the server's RSA public key (PEM), enciphered with the system key */
  publicKeyEnc: string;
  wxAppIdEnc: string;
  qqAppIdEnc: string;
  /** API host, e.g. http://127.0.0.1:8000 (no trailing "/") */
  apiBase: string;
  /** room API, port 8080 of the same host by default */
  roomApiBase: string;
  /** game socket address, ws://host:9502 */
  socketUrl: string;
  /** whether the chat-app and QQ SDK stand-ins report their apps as installed */
  sdkStandIns?: { weChatInstalled: boolean; qqInstalled: boolean };
  /** ad SDK ids; empty where no ad SDK is built in */
  pangleAppId?: string;
  pangleSplashSlotId?: string;
}

const REQUIRED: (keyof AppConfig)[] = [
  'systemKeyText',
  'publicKeyEnc',
  'wxAppIdEnc',
  'qqAppIdEnc',
  'apiBase',
  'roomApiBase',
  'socketUrl',
];

let current: AppConfig | null = null;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Sets the build settings once at start-up (tests set their own). */
export function setAppConfig(config: AppConfig): void {
  for (const name of REQUIRED) {
    if (typeof config[name] !== 'string' || config[name] === '') {
      throw new Error(`app setting ${name} is missing`);
    }
  }
  current = {
    ...config,
    apiBase: trimSlash(config.apiBase),
    roomApiBase: trimSlash(config.roomApiBase),
    socketUrl: trimSlash(config.socketUrl),
  };
}

export function appConfig(): AppConfig {
  if (!current) throw new Error('app settings are not set: call setAppConfig first');
  return current;
}

/** Reads the settings that app.config.ts put under extra.appSettings. */
export function appConfigFromExtra(extra: Record<string, unknown> | null | undefined): AppConfig {
  const settings = extra?.appSettings;
  if (typeof settings !== 'object' || settings === null) {
    throw new Error('the build carries no appSettings in expo extra');
  }
  return settings as AppConfig;
}
