// The web export the server serves: built when missing or older than the app's sources or settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, REPO_ROOT, WEB_DIR } from './paths';

function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** True when app/dist is missing or older than anything it is built from. */
export function webBuildIsStale(dataDir: string): boolean {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'app.json', 'metro.config.js']
    .map((p) => join(APP_DIR, p))
    .filter(existsSync);
  sources.push(join(REPO_ROOT, 'protocol', 'src'), join(dataDir, 'app_settings.json'));
  return Math.max(...sources.filter(existsSync).map(newestMtime)) > statSync(index).mtimeMs;
}

/** Builds the web export with the settings of dataDir, as `npm start` does. */
export function ensureWebBuild(dataDir: string): void {
  if (!webBuildIsStale(dataDir)) return;
  // --clear: Metro's transform cache is shared across checkouts and would bake in another set of keys
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: APP_DIR,
    env: { ...process.env, LEXBANK_DATA_DIR: dataDir, CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`the web export failed (${r.status}):\n${(r.stderr || r.stdout || '').slice(-4000)}`);
  }
}
