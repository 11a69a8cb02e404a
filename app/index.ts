import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import * as ScreenOrientation from 'expo-screen-orientation';
import { createElement, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { fetchSocketTicket } from './src/api/room/socket_ticket_client';
import { SOUND_MODULES } from './src/app_assets';
import { App } from './src/app_root';
import { appConfigFromExtra, setAppConfig } from './src/common/config';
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

async function installAdapters(): Promise<PlatformAdapters> {
  const build = appConfigFromExtra(Constants.expoConfig?.extra);
  if (Platform.OS === 'web') {
    const { webAddresses } =
      require('./src/platform/web/web_config') as typeof import('./src/platform/web/web_config');
    const { createWebPlatform } =
      require('./src/platform/web/web_platform') as typeof import('./src/platform/web/web_platform');
    setAppConfig({ ...build, ...(await webAddresses(build)) });
    return createWebPlatform({ socketTicket: fetchSocketTicket });
  }
  const { createNativePlatform } =
    require('./src/platform/native/native_platform') as typeof import('./src/platform/native/native_platform');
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
