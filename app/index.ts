import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import * as ScreenOrientation from 'expo-screen-orientation';
import { createElement, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { Api } from './src/api/api';
import { SOUND_MODULES } from './src/app_assets';
import { App } from './src/app_root';
import { appConfig, appConfigFromExtra, setAppConfig } from './src/common/config';
import { main } from './src/main';
import { installPlatform, type PlatformAdapters } from './src/platform/platform';

// The native side asks for the root component as soon as the bundle has run, so it is
// registered at once; it shows nothing until start-up has finished.
let started = false;
const startListeners = new Set<() => void>();
function startRoot(): void {
  started = true;
  for (const listener of [...startListeners]) listener();
}
function Root() {
  const show = useSyncExternalStore(
    (listener) => {
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
    () => started,
  );
  return show ? createElement(App) : null;
}
registerRootComponent(Root);

/** The browser's socket ticket: asked for over the enciphered envelope of the room API. */
async function socketTicket(): Promise<string> {
  const resp = await new Api(`${appConfig().roomApiBase}/room/socket-ticket`).send();
  if (resp.errcode !== 0) throw new Error(resp.errmsg || 'no socket ticket');
  const payload: unknown = JSON.parse(resp.decryptedData ?? '');
  const ticket = (payload as { ticket?: unknown } | null)?.ticket;
  if (typeof ticket !== 'string' || ticket === '') throw new Error('the socket ticket answer has no ticket');
  return ticket;
}

async function installAdapters(): Promise<PlatformAdapters> {
  const build = appConfigFromExtra(Constants.expoConfig?.extra);
  if (Platform.OS === 'web') {
    const { webAddresses } = require('./src/platform/web/web_config') as typeof import('./src/platform/web/web_config');
    const { createWebPlatform } = require('./src/platform/web/web_platform') as typeof import('./src/platform/web/web_platform');
    setAppConfig({ ...build, ...(await webAddresses(build)) });
    return createWebPlatform({ socketTicket });
  }
  const { createNativePlatform } = require('./src/platform/native/native_platform') as typeof import('./src/platform/native/native_platform');
  setAppConfig(build);
  return createNativePlatform({ sounds: SOUND_MODULES });
}

async function start(): Promise<void> {
  installPlatform(await installAdapters());
  await main({
    startApp: startRoot,
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  });
}

start().catch((error: unknown) => {
  // start-up neither catches nor retries; say why nothing is shown
  console.error('start-up failed:', error instanceof Error ? error.message : String(error));
});
