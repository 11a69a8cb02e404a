import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppConfig } from '../common/config';

export const REPO_ROOT = resolve(__dirname, '../../..');
const SETTINGS_MODULE = join(REPO_ROOT, 'scripts/settings.mjs');

/** A fresh temporary directory; remove it with removeTempDir. */
export function makeTempDir(prefix = 'lexbank-app-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeTempDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Makes the development settings in dataDir with the lead's settings module (run by Node
 * itself, as it is an ES module) and yields the app's public part.
 */
export function makeTestSettings(dataDir: string, env: Record<string, string> = {}): AppConfig {
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify('file://' + SETTINGS_MODULE)}); m.ensureDevSettings(process.argv[1]);`,
      dataDir,
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return JSON.parse(readFileSync(join(dataDir, 'app_settings.json'), 'utf8')) as AppConfig;
}
