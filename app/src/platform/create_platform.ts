import type { AppConfig } from '../common/config';
import type { PlatformAdapters } from './platform';

/** What the entry hands the platform's variant. */
export interface PlatformNeeds {
  /** the build settings from app.config.ts */
  build: AppConfig;
  /** a one-time game socket ticket over the enciphered envelope (used where handshakes carry no headers) */
  socketTicket: () => Promise<string>;
}

/** The adapters to install and the build settings as they hold on this platform. */
export interface PlatformStart {
  adapters: PlatformAdapters;
  config: AppConfig;
}

export type CreatePlatform = (needs: PlatformNeeds) => Promise<PlatformStart>;

/**
 * Implemented by create_platform.native.ts, .web.ts and .node.ts. Metro picks the file by
 * platform and Jest maps this name to the Node one, so each bundle carries one adapter set.
 */
export declare const createPlatform: CreatePlatform;
