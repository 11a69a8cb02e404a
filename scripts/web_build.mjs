// The app's web export that the API host serves, and when it must be built again.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './settings.mjs';

export const APP_DIR = join(REPO_ROOT, 'app');
export const WEB_DIR = join(APP_DIR, 'dist');
/**
 * What `npx` runs in APP_DIR to write the export into WEB_DIR. --clear: Metro's transform cache
 * outlives the settings and would bake in the keys of an older set.
 */
export const WEB_EXPORT_ARGS = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'];

// everything the bundle is made from, besides the build settings
const APP_INPUTS = ['src', 'assets', 'index.ts', 'app.config.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'package.json'];

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** True when the export is missing or older than the app, the wire package or dataDir's build settings. */
export function webBuildIsStale(dataDir) {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const inputs = [
    ...APP_INPUTS.map((p) => join(APP_DIR, p)),
    join(REPO_ROOT, 'protocol', 'src'),
    join(dataDir, 'app_settings.json'),
  ].filter(existsSync);
  return Math.max(...inputs.map(newestMtime)) > statSync(index).mtimeMs;
}
