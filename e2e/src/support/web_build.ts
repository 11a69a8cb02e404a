// The web export the server serves, built as `npm start` builds it when it is stale.
import { spawnSync } from 'node:child_process';
import { APP_DIR, WEB_EXPORT_ARGS, webBuildIsStale, writeServiceWorker } from '../../../scripts/web_build.mjs';

/** Builds the web export with the settings of dataDir when it is missing or older than its inputs. */
export function ensureWebBuild(dataDir: string): void {
  if (!webBuildIsStale(dataDir)) return;
  const r = spawnSync('npx', WEB_EXPORT_ARGS, {
    cwd: APP_DIR,
    env: { ...process.env, LEXBANK_DATA_DIR: dataDir, CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`the web export failed (${r.status}):\n${(r.stderr || r.stdout || '').slice(-4000)}`);
  }
  writeServiceWorker();
}
