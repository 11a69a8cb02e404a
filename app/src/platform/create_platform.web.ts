import type { CreatePlatform } from './create_platform';
import { registerServiceWorker } from './web/service_worker';
import { webAddresses } from './web/web_config';
import { createWebPlatform } from './web/web_platform';

/** The browser build: its adapters, and the server addresses of the host that serves the page. */
export const createPlatform: CreatePlatform = async ({ build, socketTicket }) => {
  registerServiceWorker();
  return {
    adapters: createWebPlatform({ socketTicket, ...build.sdkStandIns }),
    config: { ...build, ...(await webAddresses(build)) },
  };
};
