// The real server in this process on ephemeral loopback ports, with the keys the web build was
// made with, serving the web export, and a dictionary for its content module.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigOverrides } from '@lexbank/server/src/config';
import { startTestServer, type TestServer } from '@lexbank/server/src/test_support/test_server';
import { ensureDevSettings } from '../../../scripts/settings.mjs';
import { WEB_DIR } from '../../../scripts/web_build.mjs';
import { SERVER_DIR } from './paths';

/** LEXBANK_DICTIONARY when set, else the content module's fixture, else the one `npm start` built. */
export function dictionaryFile(buildDataDir: string): string {
  const candidates = [
    ...(process.env.LEXBANK_DICTIONARY ? [process.env.LEXBANK_DICTIONARY] : []),
    join(SERVER_DIR, 'src/content/fixtures/dictionary_fixture.tsv'),
    join(buildDataDir, 'dictionary', 'dictionary.tsv'),
  ];
  const found = candidates.find(existsSync);
  if (!found) throw new Error(`no dictionary for the content module: looked at ${candidates.join(', ')}`);
  return found;
}

/** overrides: settings a test needs beyond these (shorter limits, say) */
export function startServer(buildDataDir: string, overrides: ConfigOverrides = {}): Promise<TestServer> {
  return startTestServer({
    // the bundle carries the public part of these keys
    settings: ensureDevSettings(buildDataDir),
    webDir: WEB_DIR,
    dictionaryPath: dictionaryFile(buildDataDir),
    // small packs, so the fixture dictionary can fill them quickly
    packSize: 3,
    ...overrides,
  });
}
