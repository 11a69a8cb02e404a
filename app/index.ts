import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import * as ScreenOrientation from 'expo-screen-orientation';
import { createElement, useSyncExternalStore } from 'react';
import { fetchSocketTicket } from './src/api/room/socket_ticket_client';
import { App } from './src/app_root';
import { appConfigFromExtra, setAppConfig } from './src/common/config';
import { main } from './src/main';
// Metro takes create_platform.native.ts or .web.ts, so a bundle holds one adapter set
import { createPlatform } from './src/platform/create_platform';
import { installPlatform } from './src/platform/platform';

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

async function start(): Promise<void> {
  const { adapters, config } = await createPlatform({
    build: appConfigFromExtra(Constants.expoConfig?.extra),
    socketTicket: fetchSocketTicket,
  });
  setAppConfig(config);
  installPlatform(adapters);
  await main({
    startApp: startRoot,
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  });
}

start().catch((error: unknown) => {
  // start-up neither catches nor retries; say why nothing is shown
  console.error('start-up failed:', error instanceof Error ? error.message : String(error));
});
