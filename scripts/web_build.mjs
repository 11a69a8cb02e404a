// The app's web export that the API host serves, and when it must be built again.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { REPO_ROOT } from './settings.mjs';

export const APP_DIR = join(REPO_ROOT, 'app');
export const WEB_DIR = join(APP_DIR, 'dist');
/**
 * What `npx` runs in APP_DIR to write the export into WEB_DIR. --clear: Metro's transform cache
 * outlives the settings and would bake in the keys of an older set.
 */
export const WEB_EXPORT_ARGS = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'];

// everything the bundle is made from, besides the build settings
const APP_INPUTS = ['src', 'assets', 'public', 'web', 'index.ts', 'app.config.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'package.json'];

/** The newest modification time under path (itself when a file), leaving out installs, builds and dot files. */
export function newestMtime(path) {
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
  if (!existsSync(index) || !existsSync(join(WEB_DIR, 'sw.js'))) return true;
  const inputs = [
    ...APP_INPUTS.map((p) => join(APP_DIR, p)),
    join(REPO_ROOT, 'protocol', 'src'),
    join(dataDir, 'app_settings.json'),
  ].filter(existsSync);
  return Math.max(...inputs.map(newestMtime)) > statSync(index).mtimeMs;
}

// the export's files the worker does not keep: the shell is kept under '/', the rest is no page's
const NOT_PRECACHED = new Set(['index.html', 'sw.js', 'metadata.json']);

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/**
 * Writes the service worker into webDir after an export: the worker's source with the build's
 * file list and a version made of their names and contents, so each build has a cache of its own.
 */
export function writeServiceWorker(webDir = WEB_DIR) {
  const files = filesUnder(webDir)
    .map((path) => relative(webDir, path).split(sep).join('/'))
    .filter((path) => !NOT_PRECACHED.has(path) && !path.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const path of ['index.html', ...files]) {
    hash.update(path).update('\0').update(readFileSync(join(webDir, path))).update('\0');
  }
  const precache = { version: hash.digest('hex').slice(0, 20), files: files.map((path) => `/${encodeURI(path)}`) };
  const source = readFileSync(join(APP_DIR, 'web', 'service_worker.js'), 'utf8');
  writeFileSync(join(webDir, 'sw.js'), `const PRECACHE = ${JSON.stringify(precache)};\n${source}`);
  return precache;
}
