// Runs the whole game locally: development settings and keys, the dictionary, the app's web
// export and the server (API host serving the export, room API, game socket). Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstall } from './ensure_install.mjs';
import { REPO_ROOT, defaultDataDir, ensureDevSettings } from './settings.mjs';
import { APP_DIR, WEB_DIR, WEB_EXPORT_ARGS, webBuildIsStale, writeServiceWorker } from './web_build.mjs';

// Comes first because the later steps run tools from node_modules.
ensureInstall();

const dataDir = defaultDataDir();
ensureDevSettings(dataDir);
/**
 * Shared by the build steps and the server, so they all work on the same data directory and mode.
 */
const env = {
  ...process.env,
  LEXBANK_DATA_DIR: dataDir,
  LEXBANK_MODE: process.env.LEXBANK_MODE || 'development',
};

/**
 * Blocks until the command ends and stops the whole start on failure, so no later step runs on a
 * half-made result.
 */
function run(label, cmd, args, cwd) {
  console.log(`${label} ...`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(r.status ?? 1);
  }
}

const dictionary = join(dataDir, 'dictionary');
// Only the folder's presence is tested; delete it to have the dictionary built again.
if (!existsSync(dictionary)) {
  run(
    'Building the dictionary (once)',
    'npm',
    ['run', 'content', '--', 'build-dictionary', '--data-dir', dataDir],
    join(REPO_ROOT, 'server'),
  );
}

if (webBuildIsStale(dataDir)) {
  run('Building the web app', 'npx', WEB_EXPORT_ARGS, APP_DIR);
  // Must follow the export, because it lists and hashes the exported files. A missing sw.js also
  // makes the next start rebuild.
  writeServiceWorker();
} else {
  console.log('The web app is up to date.');
}

/**
 * stdout is piped so the listening line can be picked out below; errors go straight to the
 * terminal.
 */
const server = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: join(REPO_ROOT, 'server'),
  env: { ...env, LEXBANK_WEB_DIR: WEB_DIR },
  stdio: ['ignore', 'pipe', 'inherit'],
});

server.stdout.on('data', (chunk) => {
  for (const line of chunk.toString().split('\n')) {
    if (!line) continue;
    // The rest of this line is JSON with the addresses under api, room and socket; other lines are
    // passed through.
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
    // Repeated signals are ignored while the server shuts down; its exit handler ends this
    // process.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping ...');
    server.kill('SIGTERM');
  });
}
// A requested stop counts as success whatever the server's code; otherwise its code is passed on,
// or 1 when a signal ended it.
server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)));
