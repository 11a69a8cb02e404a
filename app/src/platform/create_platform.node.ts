import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CreatePlatform } from './create_platform';
import { createNodePlatform } from './node/node_platform';

/**
 * Tools and tests: the Node adapters over LEXBANK_APP_DATA_DIR, or a fresh temporary folder,
 * and the build settings as they are.
 */
export const createPlatform: CreatePlatform = async ({ build }) => ({
  adapters: createNodePlatform({
    dataDir: process.env.LEXBANK_APP_DATA_DIR || mkdtempSync(join(tmpdir(), 'lexbank-app-')),
  }),
  config: build,
});
