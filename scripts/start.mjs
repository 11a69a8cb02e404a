// Runs the whole game locally: development settings and keys, the dictionary, the app's web
// export and the server (API host serving the export, room API, game socket). Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { REPO_ROOT, defaultDataDir, ensureDevSettings } from './settings.mjs';

ensureInstall();

const dataDir = defaultDataDir();
ensureDevSettings(dataDir);
const env = {
  ...process.env,
  LEXBANK_DATA_DIR: dataDir,
  LEXBANK_MODE: process.env.LEXBANK_MODE || 'development',
};

function run(label, cmd, args, cwd) {
  console.log(`${label} ...`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(r.status ?? 1);
  }
}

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

const dictionary = join(dataDir, 'dictionary');
if (!existsSync(dictionary)) {
  run(
    'Building the dictionary (once)',
    'npm',
    ['run', 'content', '--', 'build-dictionary', '--data-dir', dataDir],
    join(REPO_ROOT, 'server'),
  );
}

const appDir = join(REPO_ROOT, 'app');
const webDir = join(appDir, 'dist');
const webIndex = join(webDir, 'index.html');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'app.json', 'metro.config.js']
  .map((p) => join(appDir, p))
  .filter(existsSync);
const appSettings = join(dataDir, 'app_settings.json');
const stale =
  !existsSync(webIndex) ||
  Math.max(
    ...sources.map(newestMtime),
    statSync(appSettings).mtimeMs,
    newestMtime(join(REPO_ROOT, 'protocol', 'src')),
  ) > statSync(webIndex).mtimeMs;
// --clear: Metro's transform cache outlives the settings and would bake in the keys of an older set
if (stale)
  run(
    'Building the web app',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    appDir,
  );
else console.log('The web app is up to date.');

const server = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: join(REPO_ROOT, 'server'),
  env: { ...env, LEXBANK_WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

server.stdout.on('data', (chunk) => {
  for (const line of chunk.toString().split('\n')) {
    if (!line) continue;
    const m = /^LEXBANK_LISTENING (.*)$/.exec(line);
    if (m) {
      const addr = JSON.parse(m[1]);
      console.log(`\nThe game is running. Open ${addr.api}/ in a browser.`);
      console.log(
        `API host ${addr.api}, room API ${addr.room}, game socket ${addr.socket}. Ctrl-C stops it.\n`,
      );
    } else {
      console.log(line);
    }
  }
});

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping ...');
    server.kill('SIGTERM');
  });
}
server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)));
